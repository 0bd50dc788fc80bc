/*
 * Pins which ranges count as one calendar period: a whole month yields its year and month, a
 * Sunday-to-Saturday week its first day, and the other ranges tried yield undefined.
 */
import { calendarPeriodOf } from '../src/hall/timeRange';

const range = (from: string, to: string) => ({ from, to });

// Both ends must fit to the second: an end of 23:58:59 on 30 June spoils the month. A range open
// at one side names no period, even where its other end fits.
test.each([
  ['a month', range('2025-06-01 00:00:00', '2025-06-30 23:59:59'), '2025-06'],
  ['February of a leap year', range('2024-02-01 00:00:00', '2024-02-29 23:59:59'), '2024-02'],
  ['February of another year', range('2025-02-01 00:00:00', '2025-02-28 23:59:59'), '2025-02'],
  ['a week, Sunday to Saturday', range('2025-06-15 00:00:00', '2025-06-21 23:59:59'), '2025-06-15'],
  ['a week across two months', range('2025-06-29 00:00:00', '2025-07-05 23:59:59'), '2025-06-29'],
  ['a week from Monday', range('2025-06-16 00:00:00', '2025-06-22 23:59:59'), undefined],
  ['a month and a day', range('2025-06-01 00:00:00', '2025-07-01 23:59:59'), undefined],
  ['a month short of a day', range('2025-06-01 00:00:00', '2025-06-29 23:59:59'), undefined],
  ['a month to the minute', range('2025-06-01 00:00:00', '2025-06-30 23:58:59'), undefined],
  ['a week from noon', range('2025-06-15 12:00:00', '2025-06-21 23:59:59'), undefined],
  ['open at the start', range('0000-00-00 00:00:00', '2025-06-30 23:59:59'), undefined],
  ['open at the end', range('2025-06-01 00:00:00', '9999-12-31 23:59:59'), undefined],
])('%s', (_case, given, period) => {
  expect(calendarPeriodOf(given)).toBe(period);
});
