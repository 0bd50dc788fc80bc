/*
 * Drives the order and trade search dialogs through their ref handle and pins when they close,
 * what filter they hand to `onSearch`, and when. Time is simulated throughout: a test presses a
 * button, advances the clock to just before or exactly at the hand-over delay, and checks both
 * sides of that moment. Reopening the same mounted dialog is how the tests see which values it
 * kept.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { cancelPicker, confirmPicker } from '@/test/dateTimeDialogs';
import { setupUser } from '@/test/renderScreen';

import {
  OrderSearchModal,
  SEARCH_HANDOVER_DELAY_MS,
  TradeSearchModal,
  type RecordSearchHandle,
  type RecordSearchProps,
} from './RecordSearchModal';

// `pickTime` sets the system time and `wait` advances the timers, and both need Jest's fake clock
// to be installed first.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Returns `open` so that a test can show the same instance again; a second render would start with
 * fresh state and prove nothing about kept values.
 */
function renderDialog(Dialog: React.ComponentType<RecordSearchProps> = OrderSearchModal) {
  const dialog = createRef<RecordSearchHandle>();
  const onSearch = jest.fn();
  render(<Dialog ref={dialog} onSearch={onSearch} />);
  const open = () => act(() => dialog.current!.show());
  open();
  return { open, onSearch, user: setupUser() };
}

/**
 * A query, not a get: it yields null for a closed dialog instead of throwing, so both states can
 * be asserted.
 */
const isOpen = () => screen.queryByTestId('record-search') !== null;
const orderNoField = () => screen.getByPlaceholderText('筛选订单编号');

async function wait(ms: number) {
  // The async `act` also lets promises and state updates started by the timers settle before the
  // next assertion.
  await act(async () => jest.advanceTimersByTime(ms));
}

/** Opens the picker from a time field and confirms it on the current clock. */
async function pickTime(user: ReturnType<typeof setupUser>, field: string, at: Date) {
  // Set before the press, because the picker opens on the current time and is confirmed unchanged;
  // `at` thus becomes the chosen value.
  jest.setSystemTime(at);
  await user.press(screen.getByRole('button', { name: field }));
  await confirmPicker(user);
  await wait(1000); // the picker's closing animation
}

test('the order dialog shows its three rows and two buttons; the trade dialog has no order number', () => {
  renderDialog(OrderSearchModal);
  for (const text of ['订单编号', '开始时间', '结束时间']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(orderNoField().props.keyboardType).toBe('numeric');
  expect(orderNoField().props.maxLength).toBeUndefined();
  expect(screen.getByRole('button', { name: '选择订单开始时间' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '选择订单结束时间' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '重置' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '搜索' })).toBeOnTheScreen();

  // Without this the order dialog would still be on screen, and the checks for a missing order
  // number would find its field.
  screen.unmount();
  renderDialog(TradeSearchModal);
  expect(screen.queryByText('订单编号')).toBeNull();
  expect(screen.queryByPlaceholderText('筛选订单编号')).toBeNull();
  expect(screen.getByText('开始时间')).toBeOnTheScreen();
});

test.each([
  ['order', OrderSearchModal, { start_time: '', end_time: '', order_no: '' }],
  ['trade', TradeSearchModal, { start_time: '', end_time: '' }],
])(
  '"搜索" with nothing entered closes at once and hands the %s filter of empty texts 500 ms later',
  async (_, Dialog, filter) => {
    const { onSearch, user } = renderDialog(Dialog);
    await user.press(screen.getByRole('button', { name: '搜索' }));
    expect(isOpen()).toBe(false);
    await wait(SEARCH_HANDOVER_DELAY_MS - 1);
    expect(onSearch).not.toHaveBeenCalled();
    await wait(1);
    expect(onSearch).toHaveBeenCalledTimes(1);
    // Strict equality over the whole argument list: a trade filter carrying `order_no: undefined`
    // would fail here, though `toEqual` would accept it.
    expect(onSearch.mock.calls[0]).toStrictEqual([filter]);
  },
);

test('"搜索" hands what was typed and picked, a start after the end unchanged; reopening shows it', async () => {
  const { open, onSearch, user } = renderDialog();
  await user.type(orderNoField(), '0%_12');
  // Months count from 0, so 1 is February; the 59 seconds are dropped, not rounded up, giving
  // 09:05.
  await pickTime(user, '选择订单开始时间', new Date(2025, 1, 3, 9, 5, 59));
  await pickTime(user, '选择订单结束时间', new Date(2025, 0, 1, 0, 0));
  await user.press(screen.getByRole('button', { name: '搜索' }));
  await wait(SEARCH_HANDOVER_DELAY_MS);
  expect(onSearch).toHaveBeenCalledWith({
    start_time: '2025-02-03 09:05',
    end_time: '2025-01-01 00:00',
    order_no: '0%_12',
  });

  open();
  expect(orderNoField().props.value).toBe('0%_12');
  expect(screen.getByRole('button', { name: '开始时间，2025-02-03 09:05' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '结束时间，2025-01-01 00:00' })).toBeOnTheScreen();
});

test('cancelling the picker keeps the time already chosen', async () => {
  const { user } = renderDialog();
  await pickTime(user, '选择订单开始时间', new Date(2025, 1, 3, 9, 5));
  // Once a time is chosen the button's name holds the value, so the field can no longer be found
  // by its first name.
  await user.press(screen.getByRole('button', { name: '开始时间，2025-02-03 09:05' }));
  await cancelPicker(user);
  await wait(1000);
  expect(screen.getByRole('button', { name: '开始时间，2025-02-03 09:05' })).toBeOnTheScreen();
});

test('"重置" empties the fields at once, stays open 500 ms, then closes and hands no filter', async () => {
  const { open, onSearch, user } = renderDialog();
  await user.type(orderNoField(), '2025');
  await pickTime(user, '选择订单开始时间', new Date(2025, 1, 3, 9, 5));
  await user.press(screen.getByRole('button', { name: '重置' }));
  // Checked before the clock moves, so the clearing cannot be waiting for the delayed hand-over.
  expect(orderNoField().props.value).toBe('');
  expect(screen.getByRole('button', { name: '选择订单开始时间' })).toBeOnTheScreen();
  await wait(SEARCH_HANDOVER_DELAY_MS - 1);
  expect(isOpen()).toBe(true);
  await wait(1);
  expect(isOpen()).toBe(false);
  expect(onSearch).toHaveBeenCalledTimes(1);
  // Undefined, not a filter of empty texts, is what tells a reset from an empty search.
  expect(onSearch.mock.calls[0]).toEqual([undefined]);

  open();
  expect(orderNoField().props.value).toBe('');
});

test('two presses of "重置" within 500 ms hand over twice; no timer is cancelled', async () => {
  const { onSearch, user } = renderDialog();
  await user.press(screen.getByRole('button', { name: '重置' }));
  await wait(200);
  await user.press(screen.getByRole('button', { name: '重置' }));
  // Counted from the first press this is 500 ms, so only its timer has run; the second press came
  // at 200 and is due at 700.
  await wait(300);
  expect(onSearch).toHaveBeenCalledTimes(1);
  await wait(200);
  expect(onSearch).toHaveBeenCalledTimes(2);
});

test('an edit in a dialog reopened within the 500 ms does not reach that hand-over, which closes it again', async () => {
  const { open, onSearch, user } = renderDialog();
  await user.type(orderNoField(), '11');
  await user.press(screen.getByRole('button', { name: '搜索' }));
  await wait(100);
  open();
  await user.type(orderNoField(), '22');
  // Completes the 500 ms since the press: the filter still says "11", as it was taken then, while
  // the field already holds "1122".
  await wait(SEARCH_HANDOVER_DELAY_MS - 100);
  expect(onSearch).toHaveBeenCalledWith({ start_time: '', end_time: '', order_no: '11' });
  expect(isOpen()).toBe(false);

  open();
  expect(orderNoField().props.value).toBe('1122');
});

// The closing actions are functions because the elements they look up exist only after the test
// has rendered the dialog.
test.each([
  ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('search-backdrop'))],
  ['the back request', () => fireEvent(screen.getByTestId('record-search'), 'requestClose')],
])('%s closes without a search and keeps the values', async (_, close) => {
  const { open, onSearch, user } = renderDialog();
  await user.type(orderNoField(), '7');
  act(close);
  expect(isOpen()).toBe(false);
  // Twice the hand-over delay, so a search wrongly started by closing would have shown up by now.
  await wait(1000);
  expect(onSearch).not.toHaveBeenCalled();
  open();
  expect(orderNoField().props.value).toBe('7');
});

test('a hand-over still pending when the dialog goes away does nothing', async () => {
  const { onSearch, user } = renderDialog();
  await user.press(screen.getByRole('button', { name: '搜索' }));
  screen.unmount();
  await wait(SEARCH_HANDOVER_DELAY_MS);
  expect(onSearch).not.toHaveBeenCalled();
});
