import type { Locator, Page } from '@playwright/test';

import {
  expect,
  FINGER_PHONE,
  JOURNEY_PHONE,
  readSmsCode,
  sessionToken,
  signIn,
  test,
} from './fixtures';
import { pressAt, pressByHand, typeByHand, type Hand } from './hands';
import { PATHS } from '../src/services/hallPaths';

const DEMO_HALL = '乐杆台球（旗舰店）';
const TOP_MESSAGES = PATHS.topMessages;

type TopMessage = {
  id: number;
  message: string;
  add_time: string;
  is_read: number;
  order_no: string;
};

const loginScreen = (page: Page) => page.getByText('欢迎登录乐杆助教 (测试)', { exact: true });
const agreementBox = (page: Page) => page.getByRole('checkbox', { name: '我已阅读并同意' });
const consentDialog = (page: Page) => page.getByText('隐私政策', { exact: true });
const alertWith = (page: Page, text: string) =>
  page.getByRole('alertdialog').filter({ has: page.getByText(text, { exact: true }) });

/** Confirms the alert that shows `text` with its "确定", pressed by `hand`. */
async function confirmAlert(page: Page, text: string, hand: Hand = 'mouse') {
  const alert = alertWith(page, text);
  await expect(alert).toBeVisible();
  await pressByHand(page, alert.getByRole('button', { name: '确定' }), hand);
  await expect(alert).toBeHidden();
}

/**
 * The first open of the app through to the home tab, every press and every
 * key by a person's own hand: a pointer or a finger on the fields, links,
 * box and buttons, and the keys typed one by one.
 */
async function firstOpenJourney(page: Page, hand: Hand, phone: string) {
  const press = (control: Locator) => pressByHand(page, control, hand);
  const phoneField = page.getByPlaceholder('请输入登录手机号');
  const codeField = page.getByPlaceholder('请输入验证码');
  await page.clock.install();
  await page.goto('/');

  // Without a sign-in the home request answers 401, which opens the login screen.
  await expect(loginScreen(page)).toBeVisible();
  await expect(consentDialog(page)).toBeVisible();
  await expect(agreementBox(page)).not.toBeChecked();
  await press(page.getByRole('button', { name: '同意', exact: true }));
  await expect(consentDialog(page)).toBeHidden();
  await expect(agreementBox(page)).not.toBeChecked();

  await typeByHand(page, phoneField, phone, { hand });
  await expect(phoneField).toHaveValue(phone);
  await typeByHand(page, codeField, '0000', { hand });
  await expect(codeField).toHaveValue('0000');
  // A press on an empty part of the screen puts the keyboard away.
  const area = await page.getByTestId('login-page').boundingBox();
  if (!area) throw new Error('the login page is not drawn');
  await pressAt(page, area.x + area.width / 2, area.y + area.height - 30, hand);
  await expect(codeField).not.toBeFocused();
  await press(page.getByRole('button', { name: '登录' }));
  await confirmAlert(page, '请先阅读并同意《用户隐私政策》和《用户会员协议》', hand);

  await press(page.getByRole('link', { name: '获取验证码' }));
  await confirmAlert(page, '验证码已发送，请注意查收', hand);
  await expect(page.getByText(/^(60|59|58)秒后重新获取$/)).toBeVisible();
  await expect(page.getByRole('link', { name: '获取验证码' })).toHaveCount(0);
  await page.clock.runFor(60_000);
  await expect(page.getByRole('link', { name: '获取验证码' })).toBeVisible();

  const code = readSmsCode(phone);
  expect(code).toMatch(/^\d{4}$/);
  // The wrong code typed before goes key by key, as a person takes it back.
  await typeByHand(page, codeField, code!, { hand, erase: 4 });
  await expect(codeField).toHaveValue(code!);
  await press(agreementBox(page));
  await expect(agreementBox(page)).toBeChecked();
  await press(page.getByRole('button', { name: '登录' }));
  await confirmAlert(page, '登录成功', hand);

  await expect(loginScreen(page)).toBeHidden();
  await expect(page.getByTestId('shop-name').first()).toHaveText(DEMO_HALL);
  await expect(page.getByText('最新消息', { exact: true })).toBeVisible();
}

test.describe('with a mouse at a desk', () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });

  test('a first open signs the coach in through the login screen, and later openings skip the consent', async ({
    page,
  }) => {
    await firstOpenJourney(page, 'mouse', JOURNEY_PHONE);

    // Signed out on the device (the token gone, the consent kept): a reload
    // meets the 401 again and shows the login screen without the dialog.
    await page.evaluate(() => window.localStorage.removeItem('LOGIN_USER_TOKEN'));
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    await expect(agreementBox(page)).toBeChecked();
    await expect(consentDialog(page)).toHaveCount(0);
  });
});

test('with a finger on a phone, a first open signs the coach in through the login screen', async ({
  page,
}) => {
  await firstOpenJourney(page, 'finger', FINGER_PHONE);
});

test('the home tab shows the hall and the latest messages; a message with an order number copies it', async ({
  page,
  request,
}) => {
  await signIn(page);
  const items = page.getByTestId('latest-message');
  await expect(page.getByTestId('shop-name').first()).toHaveText(DEMO_HALL);
  await expect(items.first()).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toBeHidden();

  // Other tests may mark messages read meanwhile, never unread: every message
  // that is unread now was unread when the screen loaded, so it has the dot.
  const answer = await request.get(TOP_MESSAGES, {
    headers: { Token: sessionToken(), Platform: 'APP' },
  });
  const { data } = (await answer.json()) as { data: TopMessage[] };
  await expect(items).toHaveCount(data.length);
  for (const [index, record] of data.entries()) {
    const item = items.nth(index);
    await expect(item).toContainText(record.add_time);
    if (record.is_read === 0) await expect(item.getByTestId('unread-dot')).toBeVisible();
  }
  expect(data.some((record) => record.is_read === 0)).toBe(true);

  const withOrder = data.findIndex((record) => record.order_no !== '');
  expect(withOrder).toBeGreaterThanOrEqual(0);
  const orderNo = data[withOrder].order_no;
  await items.nth(withOrder).click();
  await expect(alertWith(page, '订单号已复制')).toContainText(orderNo);
  // The alert names no button of its own: the browser's speaks Chinese too.
  await expect(alertWith(page, '订单号已复制').getByRole('button')).toHaveText(['确定']);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo);
});
