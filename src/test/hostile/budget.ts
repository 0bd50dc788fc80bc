// How many generated answers a run of the tests meets: at least 10,000 in
// all. The screens' share is held by each screen file's minimum; the API
// client on loopback, where an answer costs least, makes up the rest.

/** A screen's run goes on until it has met this many answers (or a step limit). */
export const ANSWERS_PER_RUN = 10;
export const RUNS_PER_SCREEN = 20;
/** Below this part of its planned answers a screen file fails: its steps no longer reach the server. */
const SCREEN_SHARE = 0.35;
const SCREENS = 10;
const ANSWERS_IN_ALL = 10_000;

export function screenMinimum(screens: number): number {
  return Math.floor(screens * RUNS_PER_SCREEN * ANSWERS_PER_RUN * SCREEN_SHARE);
}

export const CLIENT_RUNS = ANSWERS_IN_ALL - screenMinimum(SCREENS);
