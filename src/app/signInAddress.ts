import type { NavigationAction, Router, StackNavigationState } from '@react-navigation/native';

import type { RootStackParamList } from './navigationTypes';

type StackState = StackNavigationState<RootStackParamList>;

const SIGN_IN_ROUTE = 'Login';

/**
 * The browser's history entries of the stack: one per screen up to the one
 * shown, but none for the sign-in screen. The browser integration compares
 * their count before and after a change to push, go back or replace an
 * address, so the sign-in screen replaces the address of the screen it covers
 * (back from it goes where the visitor came from, not to a screen that would
 * ask for the sign-in again), and closing it after a sign-in replaces its own
 * address by the covered screen's (no back leads to the sign-in form again).
 */
type AnyStackState = {
  routes: readonly { name: string; key?: string }[];
  index?: number;
};

export function withAddressEntries<State extends AnyStackState>(
  state: State,
): State & { history?: unknown[] } {
  if (!state || !Array.isArray(state.routes)) return state;
  const history = state.routes
    .slice(0, (state.index ?? state.routes.length - 1) + 1)
    .filter((route) => route.name !== SIGN_IN_ROUTE)
    .map((route) => ({ type: 'route', key: route.key }));
  return { ...state, history };
}

const keepEntries = <Args extends unknown[], Result extends AnyStackState>(
  step: (...args: Args) => Result | null,
) =>
  function (...args: Args): Result | null {
    const next = step(...args);
    return next ? withAddressEntries(next) : next;
  };

/** The stack's router, with the history entries above on every state it makes. */
export function signInReplacesAddress<Action extends NavigationAction>(
  original: Router<StackState, Action>,
): Partial<Router<StackState, Action>> {
  return {
    getInitialState: (options) => withAddressEntries(original.getInitialState(options)),
    getRehydratedState: (state, options) =>
      withAddressEntries(original.getRehydratedState(state, options)),
    getStateForRouteNamesChange: (state, options) =>
      withAddressEntries(original.getStateForRouteNamesChange(state, options)),
    getStateForRouteFocus: (state, key) =>
      withAddressEntries(original.getStateForRouteFocus(state, key)),
    getStateForAction: keepEntries(original.getStateForAction.bind(original)),
  };
}
