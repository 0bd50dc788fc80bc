/*
 * Drives `useListEnd` without a list: the tests call its handlers with made-up measures and count
 * the calls of `onEndReached`. The hook keeps its measures in refs, so one test's calls build on
 * each other and their order matters. A layout and a content size are both needed before the end
 * can be judged, while one scroll event brings all three measures at once. Rerenders play the
 * owner's part, changing the wait, the row count and the failure.
 */
import { renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useListEnd } from './useListEnd';

/**
 * Half of this is 350, the distance up to which the end counts as reached in these tests.
 */
const VISIBLE = 700;

const scrolledTo = (offset: number, content: number) =>
  ({
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      layoutMeasurement: { width: 390, height: VISIBLE },
      contentSize: { width: 390, height: content },
    },
  }) as NativeSyntheticEvent<NativeScrollEvent>;

const laidOut = (height: number, width = 390) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }) as LayoutChangeEvent;

/**
 * `list` is a function so that each call takes the handlers of the latest render, also after a
 * rerender.
 */
function setUp(waiting = false) {
  const onEndReached = jest.fn();
  const hook = renderHook(
    ({ busy, rows, failed }: { busy: boolean; rows: number; failed?: boolean }) =>
      useListEnd(onEndReached, busy, rows, failed),
    {
      initialProps: { busy: waiting, rows: 100 } as {
        busy: boolean;
        rows: number;
        failed?: boolean;
      },
    },
  );
  return { onEndReached, hook, list: () => hook.result.current };
}

test('an empty list gives the signal once it is laid out and has measured its content', () => {
  const { onEndReached, list } = setUp();
  list().onLayout(laidOut(VISIBLE));
  expect(onEndReached).not.toHaveBeenCalled();
  list().onContentSizeChange(390, 30);
  // The same length again adds nothing: 30 is already the signalled length.
  list().onContentSizeChange(390, 30);
  expect(onEndReached).toHaveBeenCalledTimes(1);
});

test('a fling that lands on the end gives the signal, whether or not the last rows are drawn', () => {
  const { onEndReached, list } = setUp();
  // 12,000 - 2000 - 700 leaves 9300 to go, far over 350; the next event leaves 0.
  list().onScroll(scrolledTo(2000, 12_000));
  expect(onEndReached).not.toHaveBeenCalled();
  list().onScroll(scrolledTo(12_000 - VISIBLE, 12_000));
  list().onScroll(scrolledTo(12_000 - VISIBLE, 12_000));
  expect(onEndReached).toHaveBeenCalledTimes(1);
});

// The rows leave 340 and 360 to go, one on each side of the limit of 350.
test.each([
  ['within half a visible height of the end', 12_000 - VISIBLE - 340, 1],
  ['further than half a visible height from the end', 12_000 - VISIBLE - 360, 0],
])('a list scrolled %s signals %s time(s)', (_case, offset, times) => {
  const { onEndReached, list } = setUp();
  list().onScroll(scrolledTo(offset, 12_000));
  expect(onEndReached).toHaveBeenCalledTimes(times);
});

test('scrolling away and back, or rows added, give it again', () => {
  const { onEndReached, list } = setUp();
  list().onScroll(scrolledTo(5300, 6000));
  // Leaving 4300 to go clears the signalled length, so the same 6000 may signal again.
  list().onScroll(scrolledTo(1000, 6000));
  list().onScroll(scrolledTo(5300, 6000));
  expect(onEndReached).toHaveBeenCalledTimes(2);
  // With the offset still 5300, the new length leaves 200 to go: near enough, and not signalled
  // yet.
  list().onContentSizeChange(390, 6200);
  expect(onEndReached).toHaveBeenCalledTimes(3);
});

test("after the control's own signal for this length, reaching the end adds nothing", () => {
  const { onEndReached, list } = setUp();
  list().onScroll(scrolledTo(3000, 6000));
  // Called at 2300 from the end, this still passes and notes 6000 as signalled, which keeps the
  // scroll after it quiet.
  list().onEndReached();
  list().onScroll(scrolledTo(5300, 6000));
  expect(onEndReached).toHaveBeenCalledTimes(1);
});

test('when a wait in which the end was reached ends with the end still in view, it is looked at once more', () => {
  const { onEndReached, list, hook } = setUp(true);
  list().onScroll(scrolledTo(5300, 6000));
  expect(onEndReached).toHaveBeenCalledTimes(1);
  // The rows measured last (100) are the rows held now, so the end is looked at again although
  // 6000 was already signalled.
  hook.rerender({ busy: false, rows: 100 });
  expect(onEndReached).toHaveBeenCalledTimes(2);
  // The second signal came after the wait had ended, so it does not count as one given during a
  // wait.
  hook.rerender({ busy: true, rows: 100 });
  hook.rerender({ busy: true, rows: 100 });
  expect(onEndReached).toHaveBeenCalledTimes(2);
});

test('rows that came during the wait are left to their own measuring', () => {
  const { onEndReached, list, hook } = setUp(true);
  list().onScroll(scrolledTo(5300, 6000));
  // The last measure was taken with 100 rows, so with 200 the old position says nothing about the
  // new end.
  hook.rerender({ busy: false, rows: 200 });
  expect(onEndReached).toHaveBeenCalledTimes(1);
  // Now 6000 are left below the visible part, so the measuring finds no end either.
  list().onContentSizeChange(390, 12_000);
  expect(onEndReached).toHaveBeenCalledTimes(1);
});

test('a wait without an end signal in it asks for nothing more when it ends (a failed page is not retried on its own)', () => {
  const { onEndReached, list, hook } = setUp(false);
  // This signal comes before the wait starts, so nothing is marked for a second look.
  list().onScroll(scrolledTo(5300, 6000));
  hook.rerender({ busy: true, rows: 100 });
  hook.rerender({ busy: false, rows: 100 });
  expect(onEndReached).toHaveBeenCalledTimes(1);
});

test('a wait in which the end was reached asks for nothing more when it ends in a failure', () => {
  const { onEndReached, list, hook } = setUp(true);
  list().onScroll(scrolledTo(5300, 6000));
  hook.rerender({ busy: true, rows: 100, failed: true });
  hook.rerender({ busy: false, rows: 100, failed: true });
  expect(onEndReached).toHaveBeenCalledTimes(1);
});

/**
 * A list hidden under another screen and shown again, measured as the
 * browser measures it: a width of 0 while hidden. The control's own signal
 * comes after each measure, as the control gives it.
 */
function hideAndShow(list: () => ReturnType<typeof useListEnd>, content: number, offset: number) {
  // The width of 0 sets the signalled length aside; the control's signals that follow are dropped
  // while hidden.
  list().onLayout(laidOut(0, 0));
  list().onEndReached();
  list().onContentSizeChange(0, 0);
  list().onEndReached();
  // The content still counts as hidden here, so the end is not looked at until its own measure
  // comes.
  list().onLayout(laidOut(VISIBLE));
  list().onContentSizeChange(390, content);
  // The length equals the one set aside, so this signal is dropped and the note is cleared.
  list().onEndReached();
  list().onScroll(scrolledTo(offset, content));
}

// The first row signals on its content size (80 is less than 700), the second only on the scroll,
// as 5300 are left before it.
test.each([
  ['an empty list', 80, 0],
  ['a list scrolled to its end', 6000, 6000 - VISIBLE],
])('%s hidden and shown again gives no signal', (_case, content, offset) => {
  const { onEndReached, list } = setUp();
  list().onLayout(laidOut(VISIBLE));
  list().onContentSizeChange(390, content);
  list().onScroll(scrolledTo(offset, content));
  expect(onEndReached).toHaveBeenCalledTimes(1);

  hideAndShow(list, content, offset);
  // The first round used up the length set aside, so a second one shows that hiding notes it anew.
  hideAndShow(list, content, offset);
  expect(onEndReached).toHaveBeenCalledTimes(1);
});

test('a list shown again with more content, or scrolled away and back, gives the signal again', () => {
  const { onEndReached, list } = setUp();
  list().onLayout(laidOut(VISIBLE));
  list().onContentSizeChange(390, 6000);
  list().onScroll(scrolledTo(5300, 6000));
  list().onLayout(laidOut(0, 0));
  list().onContentSizeChange(0, 0);
  list().onLayout(laidOut(VISIBLE));
  // The offset of 5300 was kept while hidden, so 200 are left at a length not signalled yet.
  list().onContentSizeChange(390, 6200);
  expect(onEndReached).toHaveBeenCalledTimes(2);
  list().onScroll(scrolledTo(1000, 6200));
  list().onScroll(scrolledTo(5500, 6200));
  expect(onEndReached).toHaveBeenCalledTimes(3);
});

test('a wait that ends away from the end asks for nothing', () => {
  const { onEndReached, list, hook } = setUp(true);
  list().onScroll(scrolledTo(100, 6000));
  hook.rerender({ busy: false, rows: 100 });
  expect(onEndReached).not.toHaveBeenCalled();
});

// New values reach the handlers through refs, so a changed wait or row count needs no new
// functions.
test('the handlers stay the same across renders, as the list requires', () => {
  const { list, hook } = setUp();
  const first = list();
  hook.rerender({ busy: true, rows: 200 });
  expect(list().onScroll).toBe(first.onScroll);
  expect(list().onEndReached).toBe(first.onEndReached);
});
