/*
 * Drives the hook without a list: each test plays the list's part, passing made-up viewable rows
 * or the control's own signal and counting the calls of one mock. The calls of a test share the
 * hook's memory of the length last signalled, so their order decides the count.
 */
import { renderHook } from '@testing-library/react-native';
import type { ViewToken } from 'react-native';

import { useEndReached } from './useEndReached';

const inView = (...indexes: number[]) => ({
  viewableItems: indexes.map(
    (index) => ({ index, item: { id: index }, key: String(index), isViewable: true }) as ViewToken,
  ),
});

/**
 * `list` reads the hook's result at each call, so after a rerender it hands out the handlers of
 * the latest render.
 */
function setUp(rowCount = 100) {
  const onEndReached = jest.fn();
  const hook = renderHook(({ count }: { count: number }) => useEndReached(count, onEndReached), {
    initialProps: { count: rowCount },
  });
  return { onEndReached, hook, list: () => hook.result.current };
}

test('the last row drawn into view gives the signal once while it stays in view', () => {
  const { onEndReached, list } = setUp();
  // With 100 rows the last index is 99, so this report signals and stores 100; the next still
  // holds 99 and is stopped by that stored count.
  list().onViewableItemsChanged(inView(95, 96, 97, 98, 99));
  list().onViewableItemsChanged(inView(96, 97, 98, 99));
  expect(onEndReached).toHaveBeenCalledTimes(1);
});

test('rows short of the last give no signal', () => {
  const { onEndReached, list } = setUp();
  list().onViewableItemsChanged(inView(90, 91, 92, 98));
  expect(onEndReached).not.toHaveBeenCalled();
});

test('after the control signalled for this length, the last row coming into view adds nothing', () => {
  const { onEndReached, list } = setUp();
  list().onEndReached();
  list().onViewableItemsChanged(inView(98, 99));
  expect(onEndReached).toHaveBeenCalledTimes(1);
});

test('the control signal always passes, as the control gives it once per visit', () => {
  const { onEndReached, list } = setUp();
  list().onEndReached();
  list().onEndReached();
  expect(onEndReached).toHaveBeenCalledTimes(2);
});

test('scrolling away and back, or rows added, give it again', () => {
  const { onEndReached, list, hook } = setUp();
  list().onViewableItemsChanged(inView(99));
  // Without row 99 in the report the stored count goes back to -1, which lets its return signal.
  list().onViewableItemsChanged(inView(50, 51));
  list().onViewableItemsChanged(inView(99));
  expect(onEndReached).toHaveBeenCalledTimes(2);

  hook.rerender({ count: 200 });
  list().onViewableItemsChanged(inView(199));
  expect(onEndReached).toHaveBeenCalledTimes(3);
});

test('the handlers stay the same across renders, as the list requires', () => {
  const { list, hook } = setUp();
  const first = list();
  hook.rerender({ count: 200 });
  expect(list().onViewableItemsChanged).toBe(first.onViewableItemsChanged);
  expect(list().onEndReached).toBe(first.onEndReached);
});
