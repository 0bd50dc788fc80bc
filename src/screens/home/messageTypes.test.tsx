/*
 * Pins down the category table, the unread rule and what a tap on a message does. The tap tests
 * build a record, replace the clipboard and the link opener with spies, await onMessagePress and
 * then compare the calls made and the alerts shown. The last group switches the platform to web,
 * where a link is judged by its text and alerts are read from a subscribed queue. Spies and the
 * platform are put back after each test, so each one sets up its own.
 */
import * as Clipboard from 'expo-clipboard';
import { Linking, Platform } from 'react-native';

import { dismissWebAlert, subscribeWebAlerts, type AlertRequest } from '@/components/alert/alert';

import type { MessageRecord } from '@/services/types';
import { captureAlerts } from '@/test/alerts';

import {
  MESSAGE_TYPES,
  getMessageTypeName,
  isMessageUnread,
  isSameCategory,
  onMessagePress,
} from './messageTypes';

/**
 * The defaults describe a message whose tap does nothing, since order_no and url are both empty; a
 * test adds just the field it is about. The given fields are spread last, so an explicit undefined
 * also replaces its default.
 */
function messageRecord(fields: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id: 1,
    type: '1',
    message: '您有新的订单邀请',
    add_time: '2025-02-03 09:05:00',
    is_read: '0',
    order_no: '',
    url: '',
    ...fields,
  };
}

/** The clipboard and the link opener, answering as a phone would. */
function fakeDevice({ canOpen = true }: { canOpen?: boolean | Error } = {}) {
  const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  // The mock is async, so throwing the given Error becomes a rejected promise rather than an
  // exception at the call.
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockImplementation(async () => {
    if (canOpen instanceof Error) throw canOpen;
    return canOpen;
  });
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  return { copy, canOpenURL, openURL };
}

// onMessagePress warns when the clipboard or the opener fails, and the failure tests below provoke
// that on purpose.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => {
  // The preset's Linking is a mock of its own; its calls must not carry over.
  jest.clearAllMocks();
  // This also undoes jest.replaceProperty, so the web platform of the last group does not reach
  // other tests.
  jest.restoreAllMocks();
});

// The order is not numeric: 99 comes first and there is no 4. Sorting the table by code would fail
// here.
test('the five categories stand in the order of the message centre', () => {
  expect(MESSAGE_TYPES.map(({ type, name }) => [type, name])).toEqual([
    ['99', '系统通知消息'],
    ['1', '订单助教邀请消息'],
    ['2', '助教暂停/恢复消息'],
    ['3', '订单助教结束消息'],
    ['5', '助教余额结算消息'],
  ]);
});

test.each<[string, unknown, string | undefined]>([
  ['a known code', '99', '系统通知消息'],
  ['another known code', '5', '助教余额结算消息'],
  ['the code sent as a JSON number', 99, undefined],
  ['a code that the table lacks', '4', undefined],
  ['a code with blanks around it', ' 1', undefined],
  ['no code at all', undefined, undefined],
])('getMessageTypeName of %s', (_case, code, name) => {
  expect(getMessageTypeName(code)).toBe(name);
  // The same input is compared with "99" as well. The number 99 must give false, which a loose ==
  // would turn into true.
  expect(isSameCategory(code, '99')).toBe(code === '99');
});

// A non-zero number means read, even with blanks around it as in " 2 ". All the other values end
// as unread, whether they read as zero or as no number.
test.each<[unknown, boolean]>([
  ['1', false],
  [1, false],
  [' 2 ', false],
  [true, false],
  ['0', true],
  [0, true],
  ['', true],
  [null, true],
  [false, true],
  [undefined, true],
  ['read', true],
])('is_read %p reads as unread: %p', (flag, unread) => {
  expect(isMessageUnread(messageRecord({ is_read: flag }))).toBe(unread);
});

test('a missing is_read field counts as unread', () => {
  // The rest pattern removes the key itself, whereas the undefined row in the table above keeps
  // the key with no value.
  const { is_read: _flag, ...record } = messageRecord();
  expect(isMessageUnread(record)).toBe(true);
});

describe('onMessagePress', () => {
  // The order number wins: onMessagePress returns after the copy and never looks at the url.
  test('an order number is copied and shown, and a link of the same record is ignored', async () => {
    const alerts = captureAlerts();
    const device = fakeDevice();
    await onMessagePress(
      messageRecord({ order_no: 'NO20250203001', url: 'https://www.example.com/a' }),
    );

    expect(device.copy).toHaveBeenCalledWith('NO20250203001');
    expect(alerts.shown).toEqual([{ title: '订单号已复制', message: 'NO20250203001' }]);
    expect(device.canOpenURL).not.toHaveBeenCalled();
    expect(device.openURL).not.toHaveBeenCalled();
  });

  // The number 20250203 fails the text check just as an empty string does, so it is not copied and
  // the link gets its turn.
  test.each<[string, Partial<MessageRecord>]>([
    ['an empty order number', { order_no: '' }],
    ['no order number field', { order_no: undefined }],
    ['an order number that is no text', { order_no: 20250203 }],
  ])('with %s, a link that can be opened is opened and nothing is shown', async (_case, fields) => {
    const alerts = captureAlerts();
    const device = fakeDevice({ canOpen: true });
    await onMessagePress(messageRecord({ ...fields, url: 'https://www.example.com/notes' }));

    expect(device.copy).not.toHaveBeenCalled();
    expect(device.canOpenURL).toHaveBeenCalledWith('https://www.example.com/notes');
    expect(device.openURL).toHaveBeenCalledWith('https://www.example.com/notes');
    expect(alerts.shown).toEqual([]);
  });

  test('a link that cannot be opened shows "无法打开链接"', async () => {
    const alerts = captureAlerts();
    const device = fakeDevice({ canOpen: false });
    await onMessagePress(messageRecord({ url: 'weixin://dl/chat' }));

    expect(device.openURL).not.toHaveBeenCalled();
    expect(alerts.shown).toEqual([
      { title: '无法打开链接', message: '该链接无法在外部浏览器中打开。' },
    ]);
  });

  // The last column tells whether openURL is reached. A rejected canOpenURL ends the attempt
  // before it; in the second case the answer is yes and the opening itself fails.
  test.each([
    ['the opener cannot answer', { canOpen: new Error('no answer') }, false],
    ['the opener fails to open the link', { canOpen: true }, true],
  ])('when %s, nothing is shown', async (_case, answer, opens) => {
    const alerts = captureAlerts();
    const device = fakeDevice(answer);
    device.openURL.mockRejectedValue(new Error('cannot open'));
    // The row calls onMessagePress with void and no catch, so a rejection here would go unhandled.
    // Both failures must therefore end in a normal return.
    await expect(onMessagePress(messageRecord({ url: 'https://www.example.com/' }))).resolves.toBe(
      undefined,
    );

    expect(device.openURL).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(alerts.shown).toEqual([]);
  });

  test.each<[string, Partial<MessageRecord>]>([
    ['neither an order number nor a link', { order_no: '', url: '' }],
    ['fields missing altogether', { order_no: undefined, url: undefined }],
    ['a link that is no text', { url: 42 }],
  ])('a record with %s does nothing', async (_case, fields) => {
    const alerts = captureAlerts();
    const device = fakeDevice();
    await onMessagePress(messageRecord(fields));

    expect(device.copy).not.toHaveBeenCalled();
    expect(device.canOpenURL).not.toHaveBeenCalled();
    expect(alerts.shown).toEqual([]);
  });

  // The alert comes only after the awaited copy, so a rejected copy returns before it.
  test('a clipboard that refuses the copy shows no "订单号已复制"', async () => {
    const alerts = captureAlerts();
    const device = fakeDevice();
    device.copy.mockRejectedValue(new Error('clipboard unavailable'));
    await onMessagePress(messageRecord({ order_no: 'NO1' }));

    expect(alerts.shown).toEqual([]);
  });
});

describe('links in the browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  // Collects the alerts of the web platform. Each notification replaces the whole queue, so
  // titles() tells what was last handed over, not a history.
  function webAlerts() {
    let queue: readonly AlertRequest[] = [];
    const stop = subscribeWebAlerts((next) => (queue = next));
    return {
      titles: () => queue.map((alert) => alert.title),
      stop: () => {
        // Alerts still open are dismissed before unsubscribing, so none is left for the next test.
        // forEach keeps walking the array it started with, even if a dismissal makes the
        // subscriber replace queue.
        queue.forEach(dismissWebAlert);
        stop();
      },
    };
  }

  let alerts: ReturnType<typeof webAlerts>;
  beforeEach(() => (alerts = webAlerts()));
  // Hooks of an inner describe run before the outer afterEach, so the alerts are dismissed while
  // the platform is still web.
  afterEach(() => alerts.stop());

  // http and https need two slashes and a host, which may be an IP address with a port; mailto:
  // and tel: need no slashes.
  test.each([
    'https://www.example.com/notes?id=1',
    'http://127.0.0.1:8080/',
    'mailto:hall@example.com',
    'tel:+862012345678',
  ])('%s is opened', async (url) => {
    const device = fakeDevice({ canOpen: true });
    await onMessagePress(messageRecord({ url }));
    expect(device.openURL).toHaveBeenCalledWith(url);
    expect(alerts.titles()).toEqual([]);
  });

  test.each([
    '12.5',
    'www.example.com',
    '/coach/index',
    'javascript:alert(1)',
    'http://',
    'https:example.com',
    'data:text/html,<b>x</b>',
    'weixin://dl/chat',
  ])('%s counts as a link that cannot be opened, whatever the browser answers', async (url) => {
    // The opener is set to answer yes, so a refusal can come only from the check of the text.
    const device = fakeDevice({ canOpen: true });
    await onMessagePress(messageRecord({ url }));
    expect(device.openURL).not.toHaveBeenCalled();
    expect(alerts.titles()).toContain('无法打开链接');
  });
});
