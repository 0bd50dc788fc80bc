/*
 * Pins the formatters, the month and week bounds and the minute parser to literal results. Moments
 * are built from local parts and read back on the same clock, so the expectations hold in whatever
 * time zone the tests run. The bounds are compared through `formatSecond`, so a fault in that
 * formatter fails their tests too.
 */
import {
  formatCompactDay,
  formatDay,
  formatInputMinute,
  formatMinute,
  formatSecond,
  monthBounds,
  parseMinute,
  weekBounds,
} from './dates';

/**
 * Months count from 0, so this is 3 February. The single digits show the padding, and 7.999
 * seconds must print as 07, not 08.
 */
const moment = new Date(2025, 1, 3, 9, 5, 7, 999);

test.each([
  ['a day', formatDay, '2025-02-03'],
  ["the picker's answer", formatMinute, '2025-02-03 09:05'],
  ['a stored time', formatSecond, '2025-02-03 09:05:07'],
  ['the day of an order number', formatCompactDay, '20250203'],
  ["a browser's date-time field", formatInputMinute, '2025-02-03T09:05'],
])('%s on the local clock', (_name, format, text) => {
  expect(format(moment)).toBe(text);
  expect(format(moment.getTime())).toBe(text);
});

test('a year of fewer than four digits is padded', () => {
  const early = new Date(2000, 0, 1);
  early.setFullYear(987);
  expect(formatDay(early)).toBe('0987-01-01');
});

test.each([
  ['this month', 0, '2026-03-01 00:00:00', '2026-03-31 23:59:59'],
  ['the month before, shorter', 1, '2026-02-01 00:00:00', '2026-02-28 23:59:59'],
  ['across the turn of the year', 3, '2025-12-01 00:00:00', '2025-12-31 23:59:59'],
])('month bounds: %s', (_name, monthsBack, start, end) => {
  // The 31st is the hard case: February has none, so one month back must settle on the 28th rather
  // than spill over into March.
  const bounds = monthBounds(new Date(2026, 2, 31, 18, 0), monthsBack);
  expect([formatSecond(bounds.start), formatSecond(bounds.end)]).toEqual([start, end]);
});

test('a week runs from Sunday 00:00 to Saturday 23:59:59, across a month', () => {
  // 1 April 2026 is a Wednesday, so its week starts three days earlier, in March.
  const bounds = weekBounds(new Date(2026, 3, 1, 12, 0));
  expect([formatSecond(bounds.start), formatSecond(bounds.end)]).toEqual([
    '2026-03-29 00:00:00',
    '2026-04-04 23:59:59',
  ]);
});

describe('parseMinute', () => {
  test.each([
    ['2025-02-03 09:05', new Date(2025, 1, 3, 9, 5)],
    ['2024-02-29 23:59', new Date(2024, 1, 29, 23, 59)],
    ['2025-12-31 00:00', new Date(2025, 11, 31, 0, 0)],
  ])('%s is that minute on the local clock', (text, moment) => {
    expect(parseMinute(text)).toEqual(moment);
  });

  test('a year of fewer than four digits reads as written, not as 19xx', () => {
    // The Date constructor would take a year of 50 as 1950.
    expect(parseMinute('0050-06-01 10:00')?.getFullYear()).toBe(50);
  });

  // The pattern lets 29 February 2025, month 13 and minute 60 through, and the ISO reader finds
  // them invalid; the other rows already fail the pattern.
  test.each([
    ['a day that does not exist', '2025-02-29 10:00'],
    ['a month that does not exist', '2025-13-01 10:00'],
    ['the hour 24', '2025-02-03 24:00'],
    ['the minute 60', '2025-02-03 10:60'],
    ['the year 0', '0000-01-01 00:00'],
    ['parts without their leading zeros', '2025-2-3 9:05'],
    ['seconds', '2025-02-03 09:05:00'],
    ['the "T" of a date-time field', '2025-02-03T09:05'],
    ['a day alone', '2025-02-03'],
    ['blanks around it', ' 2025-02-03 09:05'],
    ['an empty text', ''],
  ])('%s reads as nothing', (_name, text) => {
    expect(parseMinute(text)).toBeUndefined();
  });
});
