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

/** 00:00 of the first day of the month that holds the moment, or of a month before it. */
export const startOfMonth = (ms: number, monthsBack = 0): number =>
  monthBounds(ms, monthsBack).start.getTime();

/** Sunday 00:00 of the week that holds the given moment. */
export const startOfWeek = (ms: number): number => weekBounds(ms).start.getTime();

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
