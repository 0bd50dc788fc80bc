/*
 * Checks which first and last day each time choice gives, at the edges of weeks, months and years.
 * Most cases pass a fixed date to periodOf; the last group leaves it out and moves a fake clock
 * instead.
 */
import { CURRENT_MONTH, CURRENT_WEEK, periodOf, UNLIMITED_TIME } from './periods';

/** A local time of the device clock. */
function at(day: string, time = '12:00'): Date {
  // Built from local parts, because a date-only text given to Date is read as UTC and could land
  // on the day before. Months count from 0, so 05 becomes 4.
  const [year, month, date] = day.split('-').map(Number);
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(year, month - 1, date, hours, minutes);
}

// A week may leave the month or year of its day: 2026-12-31 gives 2026-12-27 to 2027-01-02. The
// times close to midnight show that the hour does not move the day.
describe.each([
  // day, clock time, month, week (Sunday to Saturday)
  [
    'a Wednesday',
    '2026-05-13',
    '09:15',
    ['2026-05-01', '2026-05-31'],
    ['2026-05-10', '2026-05-16'],
  ],
  ['a Sunday', '2026-05-10', '00:05', ['2026-05-01', '2026-05-31'], ['2026-05-10', '2026-05-16']],
  ['a Saturday', '2026-05-16', '23:55', ['2026-05-01', '2026-05-31'], ['2026-05-10', '2026-05-16']],
  [
    'the last day of a month',
    '2026-05-31',
    '23:59',
    ['2026-05-01', '2026-05-31'],
    ['2026-05-31', '2026-06-06'],
  ],
  [
    'the last day of a year',
    '2026-12-31',
    '18:00',
    ['2026-12-01', '2026-12-31'],
    ['2026-12-27', '2027-01-02'],
  ],
  [
    'the first day of a year',
    '2026-01-01',
    '00:00',
    ['2026-01-01', '2026-01-31'],
    ['2025-12-28', '2026-01-03'],
  ],
  [
    '29 February',
    '2028-02-29',
    '12:00',
    ['2028-02-01', '2028-02-29'],
    ['2028-02-27', '2028-03-04'],
  ],
])('on %s (%s %s)', (_name, day, time, month, week) => {
  test('最近一月 is the calendar month that holds the day', () => {
    expect(periodOf(CURRENT_MONTH, at(day, time))).toEqual({
      startTime: month[0],
      endTime: month[1],
    });
  });

  test('最近一周 runs from its Sunday to its Saturday', () => {
    expect(periodOf(CURRENT_WEEK, at(day, time))).toEqual({ startTime: week[0], endTime: week[1] });
  });
});

test('不限 has two empty dates', () => {
  expect(periodOf(UNLIMITED_TIME, at('2026-05-13'))).toEqual({ startTime: '', endTime: '' });
});

describe('without a date, the device clock at the moment of asking', () => {
  // The fake timers replace Date as well, so setSystemTime decides what periodOf takes as now.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a month asked for after midnight is the new month', () => {
    jest.setSystemTime(at('2026-05-31', '23:59'));
    expect(periodOf(CURRENT_MONTH)).toEqual({ startTime: '2026-05-01', endTime: '2026-05-31' });
    jest.setSystemTime(at('2026-06-01', '00:01'));
    expect(periodOf(CURRENT_MONTH)).toEqual({ startTime: '2026-06-01', endTime: '2026-06-30' });
  });
});
