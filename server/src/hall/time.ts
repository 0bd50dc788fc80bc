import { monthBounds, weekBounds } from '../../../src/services/dates';

// The app's date module: times are stored as "YYYY-MM-DD HH:mm:ss" in the
// server's local time, and order numbers carry the day as "YYYYMMDD".
export {
  formatCompactDay as compactDate,
  formatSecond as formatDateTime,
  formatDay,
  monthBounds,
  parseMinute,
  startOfDay,
  weekBounds,
  type Bounds,
} from '../../../src/services/dates';

/** Milliseconds since the epoch; injected so that tests can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/**
 * Milliseconds on a clock that only moves forward (from an arbitrary start):
 * what intervals within a run are measured on, so that a wall clock set back
 * or forward neither stretches nor cuts a wait. Injected beside Clock.
 */
export type Monotonic = () => number;

export const systemMonotonic: Monotonic = () => performance.now();

/**
 * Where a stored wall-clock time falls on the monotonic clock: as far back as
 * the wall clock says, and never ahead of now, since a stored time ahead of
 * the wall clock (set back since) tells nothing but that it has passed.
 */
export function placedOnMonotonic(storedAt: number, now: number, monotonicNow: number): number {
  return monotonicNow - Math.max(0, now - storedAt);
}

/** 00:00 of the first day of the month that holds the moment, or of a month before it. */
export const startOfMonth = (ms: number, monthsBack = 0): number =>
  monthBounds(ms, monthsBack).start.getTime();

/** Sunday 00:00 of the week that holds the given moment. */
export const startOfWeek = (ms: number): number => weekBounds(ms).start.getTime();

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
