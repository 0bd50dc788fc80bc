/*
 * Runs the countdown hook on fake timers and compares the shown seconds with the number of timers
 * still pending. The timer count reveals a leftover or doubled tick that the seconds alone could
 * miss.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSmsCountdown } from './useSmsCountdown';

/**
 * Takes one sample after each second, so 5000 ms gives five. Wrapping the step in act lets the
 * tick's state update render before it is read.
 */
function secondsOver(hook: { result: { current: { seconds: number } } }, ms: number): number[] {
  const seen: number[] = [];
  for (let t = 0; t < ms; t += 1000) {
    act(() => jest.advanceTimersByTime(1000));
    seen.push(hook.result.current.seconds);
  }
  return seen;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('counts down once a second from the start value and then stops', () => {
  const hook = renderHook(() => useSmsCountdown());
  act(() => hook.result.current.start(3));

  expect(hook.result.current.seconds).toBe(3);
  // Ticks at 1, 2 and 3 s show 2, 1 and 0; the one at 4 s finds zero and sets no further timer.
  expect(secondsOver(hook, 5000)).toEqual([2, 1, 0, 0, 0]);
  expect(jest.getTimerCount()).toBe(0);
});

test('a new start replaces the pending tick', () => {
  const hook = renderHook(() => useSmsCountdown());
  act(() => hook.result.current.start(10));
  // Leaves the first tick 500 ms short of firing when the second start comes.
  act(() => jest.advanceTimersByTime(500));
  act(() => hook.result.current.start(10));

  expect(jest.getTimerCount()).toBe(1);
  // One second after the second start, not 500 ms: the first tick is gone.
  expect(secondsOver(hook, 3000)).toEqual([9, 8, 7]);
});

test('the countdown ends with its screen', () => {
  const hook = renderHook(() => useSmsCountdown());
  act(() => hook.result.current.start(60));
  expect(jest.getTimerCount()).toBe(1);

  // Unmounting runs the hook's effect cleanup, which clears the pending tick.
  hook.unmount();
  expect(jest.getTimerCount()).toBe(0);
});
