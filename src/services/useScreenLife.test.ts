/*
 * On a fake clock, checks that a delayed action runs while the hook is mounted, and that
 * unmounting clears a waiting timer and keeps new ones from being set.
 */
import { renderHook } from '@testing-library/react-native';

import { useScreenLife } from './useScreenLife';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('timers run while the owner is open and are cleared when it closes', () => {
  const { result, unmount } = renderHook(() => useScreenLife());
  const ran: string[] = [];
  result.current.later(1000, () => ran.push('first'));
  jest.advanceTimersByTime(1000);
  expect(ran).toEqual(['first']);

  result.current.later(1000, () => ran.push('second'));
  // One timer pending here proves that the 0 after unmounting comes from clearing it.
  expect(jest.getTimerCount()).toBe(1);
  unmount();
  expect(jest.getTimerCount()).toBe(0);
  expect(result.current.isOpen()).toBe(false);

  result.current.later(1000, () => ran.push('after closing'));
  jest.advanceTimersByTime(5000);
  expect(ran).toEqual(['first']);
  expect(jest.getTimerCount()).toBe(0);
});
