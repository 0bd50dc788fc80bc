/*
 * Opens the consent dialog through the handle of a small owner, then tries its buttons, the back
 * key, the backdrop and its links. After a choice the tests look at whether the dialog is still
 * there and whether `isFirstOpen` still answers true, which turns false once consent is stored.
 * Spies and the replaced `Platform.OS` are undone after each test.
 */
import { act, screen, within } from '@testing-library/react-native';
import React, { useRef } from 'react';
import { BackHandler, Modal, Platform, Pressable, Text } from 'react-native';

import { isFirstOpen } from '@/services/store';
import { renderScreen } from '@/test/renderScreen';

import { PrivacyConsentModal, type PrivacyConsentModalHandle } from './PrivacyConsentModal';

/** An owner like the login screen: one dialog, reached through its handle. */
function Owner() {
  const consent = useRef<PrivacyConsentModalHandle>(null);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="显示"
        onPress={() => consent.current?.show()}
      >
        <Text>显示</Text>
      </Pressable>
      <PrivacyConsentModal ref={consent} />
    </>
  );
}

function dialog() {
  // A query, not a get, so that a closed dialog gives null and its absence can be asserted.
  return screen.queryByTestId('privacy-consent');
}

function dialogButton(name: '同意' | '不同意') {
  return within(screen.getByTestId('privacy-consent')).getByRole('button', { name });
}

/** Mounts the owner and calls `show` the given number of times. */
async function renderShown(times = 1) {
  const rendered = renderScreen('Login', Owner);
  for (let i = 0; i < times; i += 1) {
    // From the second round on, `show` is called while the dialog is already open.
    await rendered.user.press(screen.getByRole('button', { name: '显示' }));
  }
  return rendered;
}

afterEach(() => jest.restoreAllMocks());

test('hidden until shown, the dialog then asks for consent to both documents', async () => {
  renderScreen('Login', Owner);
  expect(dialog()).toBeNull();

  // This mounts a second owner; `screen` follows the latest render, so the checks below read that
  // one.
  await renderShown();
  const box = within(dialog()!);
  expect(box.getByRole('header', { name: '隐私政策' })).toBeOnTheScreen();
  expect(
    box.getByText(
      '欢迎使用“乐杆助教”，我们非常重视您的个人信息和隐私保护。在您使用“乐杆助教”服务之前，请仔细阅读' +
        '《用户隐私政策》和《用户会员协议》我们将按照您同意的条款使用您的个人信息，以便为您提供服务。',
    ),
  ).toBeOnTheScreen();
  expect(
    box.getByText(
      '如您同意此政策，请点击“同意”并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。',
    ),
  ).toBeOnTheScreen();
  // The order matters as well as the number: "不同意" comes first. The document links have the role
  // link and are not counted.
  expect(box.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
    '不同意',
    '同意',
  ]);
});

test('two calls of show give one dialog, and one "同意" hides it and stores the consent', async () => {
  const { user } = await renderShown(2);
  expect(screen.getAllByTestId('privacy-consent')).toHaveLength(1);
  // Showing the dialog must not store anything by itself.
  expect(await isFirstOpen()).toBe(true);

  await user.press(dialogButton('同意'));

  expect(dialog()).toBeNull();
  expect(await isFirstOpen()).toBe(false);
});

test('neither the back key nor a tap on the backdrop closes the dialog', async () => {
  const { user } = await renderShown();
  // Android's back key arrives as the Modal's `onRequestClose`, so calling that prop stands for
  // the key.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  await user.press(screen.getByTestId('privacy-consent'));

  expect(dialog()).toBeOnTheScreen();
  expect(await isFirstOpen()).toBe(true);
});

// Each phone platform in its own run; the browser's branch rides in the iOS run.
const platformRows =
  Platform.OS === 'android'
    ? [['android', true, false]]
    : [
        ['ios', false, false],
        ['web', false, true],
      ];

test.each(platformRows as [string, boolean, boolean][])(
  '"不同意" on %s stores nothing (the app closes: %p; the page is to be closed: %p)',
  async (os, exits, asksToClose) => {
    // Replaced before the owner mounts, so code that reads the platform while rendering or on a
    // press sees this value.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    // The stub leaves the app running, so the dialog is expected to stay on Android too.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { user } = await renderShown();

    await user.press(dialogButton('不同意'));

    expect(exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
    // Where the app cannot be closed, the dialog simply stays.
    expect(dialog()).toBeOnTheScreen();
    expect(screen.queryByText('请关闭此页面') !== null).toBe(asksToClose);
    expect(await isFirstOpen()).toBe(true);
  },
);

test.each([
  ['《用户隐私政策》', 'PrivacyPolicy'],
  ['《用户会员协议》', 'UserAgreement'],
])('the link %s opens %s; the dialog is there again on coming back', async (link, route) => {
  const { user, navigation } = await renderShown();

  await user.press(within(dialog()!).getByRole('link', { name: link }));
  expect(await screen.findByTestId(`route-${route}`)).toBeOnTheScreen();
  expect(dialog()).toBeNull();

  act(() => navigation.goBack());
  // `show` is not called again: the dialog returns with its screen, and reading a document has not
  // counted as consent.
  expect(await screen.findByTestId('privacy-consent')).toBeOnTheScreen();
  expect(await isFirstOpen()).toBe(true);
});
