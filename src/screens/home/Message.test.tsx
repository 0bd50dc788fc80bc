/*
 * Renders the message centre against a mocked `api.get` and checks the cards, badges, alerts and
 * loading signs a user would meet. A case first queues its answers with `summaryServer`, then
 * mounts the screen, because gaining focus already sends the first request. Time is faked:
 * `settle` delivers pending answers and moves the clock on request, so the 1000 ms tail of a load
 * can be checked to the millisecond. Later requests come from `pull` or from navigating back, and
 * take the next queued answer.
 */
import { act, screen, within } from '@testing-library/react-native';

import { api, ApiFailure } from '@/services/api';
import type { MessageRecord } from '@/services/types';
import { captureAlerts } from '@/test/alerts';
import { renderScreen } from '@/test/renderScreen';

import { Message } from './Message';
import { PATHS } from '@/services/hallPaths';

const CARD_NAMES = [
  '系统通知消息',
  '订单助教邀请消息',
  '助教暂停/恢复消息',
  '订单助教结束消息',
  '助教余额结算消息',
];
/**
 * Stands in for a missing record and for a null or undefined message. An empty string is a message
 * of its own and stays empty.
 */
const FALLBACK = '暂无最新未读消息！';
const INVITATIONS = '订单助教邀请消息';
const TEXT = '您有新的订单邀请';

/**
 * Type '1' lands on the `INVITATIONS` card. The overrides are spread last, so an explicit `count:
 * undefined` erases the default 3 instead of falling back to it.
 */
function summaryRecord(fields: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id: 1,
    type: '1',
    message: TEXT,
    add_time: '2026-05-01 10:00:00',
    is_read: 0,
    count: 3,
    ...fields,
  };
}

/** Answers each summary request with the next of `answers` (the last one repeats). */
function summaryServer(...answers: (unknown[] | null | Error | { data: unknown })[]) {
  let call = 0;
  return jest.spyOn(api, 'get').mockImplementation(async () => {
    // The index is clamped to the last answer: with two answers, calls 0, 1 and 2 read entries 0,
    // 1 and 1.
    const answer = answers[Math.min(call, answers.length - 1)];
    call += 1;
    // Thrown inside an async function, the error reaches the caller as a rejected promise, as a
    // failed request would.
    if (answer instanceof Error) throw answer;
    // The `{ data }` form passes its value through untouched, which lets a case send undefined or
    // an object where a list belongs.
    if (answer !== null && !Array.isArray(answer)) return { errCode: 0, data: answer.data };
    return { errCode: 0, data: answer };
  });
}

/**
 * The empty act comes first so that an answer can arrive and start its timers; moving the clock
 * before that would miss them.
 */
async function settle(ms = 0) {
  await act(async () => {});
  if (ms === 0) return;
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Delivers the answer to the first request but leaves the clock still, so the indicator and the
 * overlay are still showing on return.
 */
async function openCentre() {
  const utils = renderScreen('Message', Message);
  await settle();
  return utils;
}

// A card reads its category first, then its unread count and latest message.
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}(，|$)`) });
/** The number on a card's badge, or null when the card has none. */
function badgeText(name: string): string | null {
  const badge = within(card(name)).queryByTestId('message-badge');
  // The badge's child is a number in the tree, so it is turned into text before the cases compare
  // it. A missing badge short-circuits to null.
  return badge && String(within(badge).getByText(/./).props.children);
}
const indicatorOn = (): boolean =>
  screen.getByTestId('message-centre').props.refreshControl.props.refreshing;

/**
 * Calls the handler directly, since no gesture runs here. The async act also lets the answer
 * arrive, without moving the clock.
 */
async function pull() {
  const { refreshControl } = screen.getByTestId('message-centre').props;
  await act(async () => {
    refreshControl.props.onRefresh();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the heading and the five cards in table order, whatever the summary holds', async () => {
  // The records come in the reverse of the card order, and type '4' belongs to no card, so neither
  // the order nor the number of cards can come from the answer.
  const get = summaryServer([
    summaryRecord({ type: '5', message: '结算完成' }),
    summaryRecord({ type: '4', message: '没有这一类' }),
    summaryRecord({ type: '99', message: '系统维护' }),
  ]);
  await openCentre();
  expect(get).toHaveBeenCalledWith(PATHS.messageHome, {});
  expect(screen.getByText('消息中心')).toBeOnTheScreen();
  const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
  // Visible parts are joined with ",", and the spoken count follows after "，". A card without a
  // record drops its badge and time parts instead of leaving empty gaps.
  expect(names).toEqual([
    '系统通知消息,3,2026-05-01 10:00:00,系统维护，3条未读',
    '订单助教邀请消息,暂无最新未读消息！',
    '助教暂停/恢复消息,暂无最新未读消息！',
    '订单助教结束消息,暂无最新未读消息！',
    '助教余额结算消息,3,2026-05-01 10:00:00,结算完成，3条未读',
  ]);
  expect(within(card('系统通知消息')).getByText('系统维护')).toBeOnTheScreen();
  expect(within(card('助教余额结算消息')).getByText('结算完成')).toBeOnTheScreen();
  expect(screen.queryByText('没有这一类')).toBeNull();
});

/**
 * A null `badge` means that no badge is drawn at all, not that it is blank.
 */
type CardCase = {
  case: string;
  fields: Partial<MessageRecord>;
  badge: string | null;
  text: string;
};

// Counts above 99 are capped, so 150 reads 99, and ' 12 ' is read as 12. Zero, absent and
// non-numeric counts draw no badge. The message cases keep the default count, hence their badge of
// 3.
test.each<CardCase>([
  { case: 'a count of 150', fields: { count: 150 }, badge: '99', text: TEXT },
  { case: 'a count of 99', fields: { count: 99 }, badge: '99', text: TEXT },
  { case: 'a count of 1', fields: { count: 1 }, badge: '1', text: TEXT },
  {
    case: 'a count as a text of digits',
    fields: { count: ' 12 ' },
    badge: '12',
    text: TEXT,
  },
  { case: 'a count of 0', fields: { count: 0 }, badge: null, text: TEXT },
  { case: 'a missing count', fields: { count: undefined }, badge: null, text: TEXT },
  { case: 'a null count', fields: { count: null }, badge: null, text: TEXT },
  {
    case: 'a count that is no number',
    fields: { count: 'many' },
    badge: null,
    text: TEXT,
  },
  { case: 'a null message', fields: { message: null }, badge: '3', text: FALLBACK },
  { case: 'a missing message', fields: { message: undefined }, badge: '3', text: FALLBACK },
  { case: 'an empty message', fields: { message: '' }, badge: '3', text: '' },
])('$case: badge $badge, text "$text"', async ({ fields, badge, text }) => {
  summaryServer([summaryRecord(fields)]);
  await openCentre();
  expect(badgeText(INVITATIONS)).toBe(badge);
  expect(within(card(INVITATIONS)).getByTestId('message-text')).toHaveTextContent(text);
  expect(within(card(INVITATIONS)).getByText('2026-05-01 10:00:00')).toBeOnTheScreen();
});

test('a category without a record shows its name, no time, no badge and the fallback', async () => {
  // The type is the number 1 here, not the text '1'. The two do not match, so even the invitation
  // card stays without a record.
  summaryServer([summaryRecord({ type: 1, count: 5 })]);
  await openCentre();
  for (const name of CARD_NAMES) {
    expect(badgeText(name)).toBeNull();
    expect(within(card(name)).getByTestId('message-text')).toHaveTextContent(FALLBACK);
    expect(within(card(name)).getByText(name)).toBeOnTheScreen();
  }
  expect(screen.queryByText('2026-05-01 10:00:00')).toBeNull();
});

test('of two records of one category the first fills the card', async () => {
  summaryServer([
    summaryRecord({ message: '较新的邀请', count: 2 }),
    summaryRecord({ message: '较旧的邀请', count: 7 }),
  ]);
  await openCentre();
  expect(within(card(INVITATIONS)).getByText('较新的邀请')).toBeOnTheScreen();
  expect(badgeText(INVITATIONS)).toBe('2');
  expect(screen.queryByText('较旧的邀请')).toBeNull();
});

// The clock stops at 999 ms and then takes one more step, which pins the end of both signs to
// exactly 1000 ms.
test('a focus shows the indicator and the overlay until 1000 ms after the answer', async () => {
  summaryServer([summaryRecord()]);
  await openCentre();
  expect(indicatorOn()).toBe(true);
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  await settle(999);
  expect(indicatorOn()).toBe(true);
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  await settle(1);
  expect(indicatorOn()).toBe(false);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('a pull asks again and shows the new summary with the same rhythm', async () => {
  const get = summaryServer([summaryRecord({ count: 8 })], [summaryRecord({ count: 2 })]);
  await openCentre();
  await settle(1000);
  expect(badgeText(INVITATIONS)).toBe('8');

  await pull();
  expect(get).toHaveBeenCalledTimes(2);
  // The new count shows as soon as the answer arrives; the indicator and overlay outlast it by
  // 1000 ms.
  expect(badgeText(INVITATIONS)).toBe('2');
  expect(indicatorOn()).toBe(true);
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  await settle(1000);
  expect(indicatorOn()).toBe(false);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('a card opens its list; coming back refreshes the cards', async () => {
  // The second answer is an empty list, so the return visit has to clear the badge of 16, not
  // merely repeat the request.
  const get = summaryServer([summaryRecord({ count: 16 })], []);
  const { user, navigation } = await openCentre();
  await settle(1000);

  await user.press(card(INVITATIONS));
  expect(screen.getByTestId('route-MessageList')).toBeOnTheScreen();
  expect(navigation.getCurrentRoute()?.params).toEqual({ type: '1', title: INVITATIONS });

  await act(async () => navigation.goBack());
  await settle();
  expect(get).toHaveBeenCalledTimes(2);
  expect(badgeText(INVITATIONS)).toBeNull();
  expect(within(card(INVITATIONS)).getByTestId('message-text')).toHaveTextContent(FALLBACK);
});

// A failure that carries no text raises no alert, so its expected list is empty.
test.each([
  ['with a text', new ApiFailure('服务器开小差了'), [{ title: '错误', message: '服务器开小差了' }]],
  ['without a text', new ApiFailure(), []],
])('a failure %s keeps the cards as they were', async (_case, failure, shownAlerts) => {
  const alerts = captureAlerts();
  summaryServer([summaryRecord({ count: 4 })], failure);
  await openCentre();
  await settle(1000);
  await pull();
  expect(alerts.shown).toMatchObject(shownAlerts);
  // The button check applies to the first case alone; the second has no alert to look at.
  if (alerts.shown.length > 0) {
    expect(alerts.last()?.buttons?.map((button) => button.text)).toEqual(['确定']);
  }
  expect(badgeText(INVITATIONS)).toBe('4');
  await settle(1000);
  expect(indicatorOn()).toBe(false);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

// Null counts as an empty summary and clears the badge of 4, while undefined or an object is no
// summary and leaves it.
test.each([
  ['a data of null empties the cards', { data: null }, null],
  ['a data that is no list keeps the cards', { data: { count: 1 } }, '4'],
  ['a missing data keeps the cards', { data: undefined }, '4'],
])('%s', async (_case, answer, badge) => {
  summaryServer([summaryRecord({ count: 4 })], answer);
  await openCentre();
  await settle(1000);
  await pull();
  expect(badgeText(INVITATIONS)).toBe(badge);
});

test('a long message is cut after two lines', async () => {
  // Five characters repeated 40 times make 200. Nothing is laid out in a test, so the cut is
  // checked through the props that ask for it.
  summaryServer([summaryRecord({ message: '很长的消息'.repeat(40) })]);
  await openCentre();
  const text = within(card(INVITATIONS)).getByTestId('message-text');
  expect(text.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
});

test('a summary whose message and time are objects shows empty lines, never "[object Object]"', async () => {
  summaryServer([
    summaryRecord({ message: JSON.parse('{"toString":1}'), add_time: { at: 1 } }),
    summaryRecord({ type: '99', message: ['A', 'B'] }),
  ]);
  await openCentre();
  expect(within(card(INVITATIONS)).getByTestId('message-text')).toHaveTextContent('');
  expect(screen.queryByText(/object Object|A,B/)).toBeNull();
});
