/*
 * Checks when a screen's load shows its indicators and what reaches its callbacks. setUp renders
 * the hook with an instant answer and recording callbacks, which a test may override. Fake timers
 * hold the hide delay still, so a test first awaits the load inside act and then moves the clock
 * by hand.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoad, type LoadOptions } from './useLoad';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp(overrides: Partial<LoadOptions<string>> = {}) {
  const onResult = jest.fn();
  const onFailure = jest.fn();
  const hook = renderHook(() =>
    useLoad({
      request: async () => 'answer',
      onResult,
      onFailure,
      withOverlay: true,
      ...overrides,
    }),
  );
  return { hook, onResult, onFailure, state: () => hook.result.current };
}

/**
 * The promise is made on call, so a rejection arises only when load is there to catch it.
 */
const succeeds = (): Promise<string> => Promise.resolve('answer');
const fails = (): Promise<string> => Promise.reject(new Error('down'));

test.each([
  ['a success', succeeds, 'onResult'],
  ['a failure', fails, 'onFailure'],
] as const)(
  'after %s the indicator and the overlay stay until 1000 ms after it settled',
  async (_case, request, called) => {
    const { state, onResult, onFailure } = setUp({ request });
    await act(() => state().load());
    expect((called === 'onResult' ? onResult : onFailure).mock.calls).toHaveLength(1);
    expect(state()).toMatchObject({ refreshing: true, overlayVisible: true });
    // Together with the single millisecond below, this pins the delay to exactly 1000 ms.
    act(() => jest.advanceTimersByTime(999));
    expect(state()).toMatchObject({ refreshing: true, overlayVisible: true });
    act(() => jest.advanceTimersByTime(1));
    expect(state()).toMatchObject({ refreshing: false, overlayVisible: false });
  },
);

test('a screen without an overlay shows only the pull indicator', async () => {
  const { state } = setUp({ withOverlay: false });
  await act(() => state().load());
  expect(state()).toMatchObject({ refreshing: true, overlayVisible: false });
});

test('an answer that comes after the screen has closed is dropped', async () => {
  // Filled in when the request runs, so the test decides when the answer arrives.
  let answer: (value: string) => void = () => {};
  const { hook, state, onResult } = setUp({
    request: () => new Promise<string>((resolve) => (answer = resolve)),
  });
  let pending: Promise<void> = Promise.resolve();
  act(() => {
    pending = state().load();
  });
  // Closing comes before the answer. Awaiting `pending` afterwards lets load run to its end, so
  // the check below cannot pass merely by being early.
  hook.unmount();
  await act(async () => {
    answer('late');
    await pending;
  });
  expect(onResult).not.toHaveBeenCalled();
});
