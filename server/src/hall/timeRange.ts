import { HallRefusal } from './hallRefusal';
import {
  formatDateTime,
  formatDay,
  monthBounds,
  parseMinute,
  weekBounds,
  type Bounds,
} from './time';

/** Inclusive bounds on stored "YYYY-MM-DD HH:mm:ss" texts; text order is time order. */
export interface TimeRange {
  from: string;
  to: string;
}

const UNLIMITED: TimeRange = { from: '0000-00-00 00:00:00', to: '9999-12-31 23:59:59' };

/** Whether the range is all time, both sides open. */
export function isAllTime(range: TimeRange): boolean {
  return range.from === UNLIMITED.from && range.to === UNLIMITED.to;
}

const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A bound given as "YYYY-MM-DD" covers that whole day, one given as
 * "YYYY-MM-DD HH:mm" that whole minute; both ends are inclusive.
 */
function bound(value: string, edge: 'from' | 'to', label: string): string {
  const isDay = DAY_FORM.test(value);
  if (parseMinute(isDay ? `${value} 00:00` : value) === undefined) {
    throw new HallRefusal(`${label}格式错误，应为 YYYY-MM-DD 或 YYYY-MM-DD HH:mm`);
  }
  if (isDay) return `${value} ${edge === 'from' ? '00:00:00' : '23:59:59'}`;
  return `${value}:${edge === 'from' ? '00' : '59'}`;
}

/** The range from a start to an end as given; an empty one leaves that side open. */
export function timeRangeOf(start: string, end: string): TimeRange {
  return {
    from: start === '' ? UNLIMITED.from : bound(start, 'from', '开始时间'),
    to: end === '' ? UNLIMITED.to : bound(end, 'to', '结束时间'),
  };
}

/**
 * The calendar month ("2025-06") or the Sunday-to-Saturday week (by its
 * Sunday, "2025-06-15") whose first and last second the range is, as the
 * app's own month and week give them; none for any other range.
 */
export function calendarPeriodOf({ from, to }: TimeRange): string | undefined {
  // A text without an offset reads on the local clock, as stored times are.
  const start = new Date(from.replace(' ', 'T'));
  if (Number.isNaN(start.getTime())) return undefined;
  const spans = (bounds: Bounds) =>
    formatDateTime(bounds.start) === from && formatDateTime(bounds.end) === to;
  if (spans(weekBounds(start))) return formatDay(start);
  if (spans(monthBounds(start))) return formatDay(start).slice(0, 7);
  return undefined;
}
