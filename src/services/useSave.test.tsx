/*
 * Mounts the save hook around a promise that the test settles by hand, so the time between
 * starting a save and its outcome can be observed. Both tests keep the promise of `save` and
 * settle the request later, the first while the hook is mounted, the second after it has
 * unmounted.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSave } from './useSave';

function setUp(request: () => Promise<string>) {
  const onResult = jest.fn();
  const onFailure = jest.fn();
  const hook = renderHook(() => useSave({ request, onResult, onFailure }));
  return { hook, onResult, onFailure };
}

/** A request that settles when the test says so. */
function deferred() {
  // The promise executor runs synchronously, so this no-op is replaced before `deferred` returns.
  let settle: (outcome: { value: string } | { error: Error }) => void = () => {};
  const promise = new Promise<string>((resolve, reject) => {
    settle = (outcome) => ('value' in outcome ? resolve(outcome.value) : reject(outcome.error));
  });
  return { request: () => promise, settle };
}

const failure = new Error('down');

test.each([
  ['a success', { value: 'saved' }, 'onResult', 'saved'],
  ['a failure', { error: failure }, 'onFailure', failure],
] as const)(
  'the overlay covers %s until it settles, then goes at once, with no wait',
  async (_case, outcome, called, argument) => {
    const { request, settle } = deferred();
    const { hook, onResult, onFailure } = setUp(request);
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      // Kept, not awaited: it cannot resolve before `settle` is called, so awaiting it here would
      // hang.
      pending = hook.result.current.save();
    });
    expect(hook.result.current.overlayVisible).toBe(true);
    // No clock is moved on, so an overlay hidden by a delay would still be visible at the check
    // below.
    await act(async () => {
      settle(outcome);
      await pending;
    });
    expect(hook.result.current.overlayVisible).toBe(false);
    // For 'a success', `called` is 'onResult', so `onFailure` must stay silent.
    const [answered, silent] =
      called === 'onResult' ? [onResult, onFailure] : [onFailure, onResult];
    expect(answered).toHaveBeenCalledWith(argument);
    expect(silent).not.toHaveBeenCalled();
  },
);

test.each([
  ['an answer', { value: 'late' }],
  ['a failure', { error: failure }],
] as const)('%s that comes after the screen has closed is dropped', async (_case, outcome) => {
  const { request, settle } = deferred();
  const { hook, onResult, onFailure } = setUp(request);
  let pending: Promise<void> = Promise.resolve();
  act(() => {
    pending = hook.result.current.save();
  });
  // Must come before `settle`: the unmount cleanup marks the screen closed, which `save` checks
  // once the request settles. `pending` still resolves, even for the failure.
  hook.unmount();
  await act(async () => {
    settle(outcome);
    await pending;
  });
  expect(onResult).not.toHaveBeenCalled();
  expect(onFailure).not.toHaveBeenCalled();
});
