// Each function from its own module: the bundler keeps whatever a module
// brings, so the package's index would bring all of date-fns. The light
// formatter knows digits only, which is all these formats need, and brings
// no locale.
import { endOfMonth } from 'date-fns/endOfMonth';
import { endOfWeek } from 'date-fns/endOfWeek';
import { lightFormat as format } from 'date-fns/lightFormat';
import { parseISO } from 'date-fns/parseISO';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { startOfWeek } from 'date-fns/startOfWeek';
import { subMonths } from 'date-fns/subMonths';

// Dates on the local clock, for the app and the hall server alike. Relative
// imports only: the server imports this module without the app's path alias.

/** A moment: a date or milliseconds since the epoch. */
type Moment = Date | number;

/** "YYYY-MM-DD", the form of a day in the ranking's periods. */
export const formatDay = (moment: Moment): string => format(moment, 'yyyy-MM-dd');

/** "YYYY-MM-DD HH:mm", the date-time picker's answer; seconds are cut off, never rounded. */
export const formatMinute = (moment: Moment): string => format(moment, 'yyyy-MM-dd HH:mm');

/** "YYYY-MM-DD HH:mm:ss", the form in which the server stores and sends times. */
export const formatSecond = (moment: Moment): string => format(moment, 'yyyy-MM-dd HH:mm:ss');

/** "YYYYMMDD", the day in an order number. */
export const formatCompactDay = (moment: Moment): string => format(moment, 'yyyyMMdd');

/** "YYYY-MM-DDTHH:mm", the value of a browser's "datetime-local" field. */
export const formatInputMinute = (moment: Moment): string => format(moment, "yyyy-MM-dd'T'HH:mm");

// Every part with its full count of digits, no year 0 and no hour 24, which
// ISO 8601 would take as the next day's 00:00.
const MINUTE_FORM = /^(?!0000)\d{4}-\d{2}-\d{2} (?:[01]\d|2[0-3]):\d{2}$/;

/**
 * The moment a "YYYY-MM-DD HH:mm" text names on the local clock; undefined
 * for any other text and for a day or time that does not exist (31 February,
 * 24:00). The ISO reader rather than date-fns' `parse`, whose format tokens
 * bring every parser and the English locale into the app's bundle.
 */
export function parseMinute(text: string): Date | undefined {
  if (!MINUTE_FORM.test(text)) return undefined;
  const moment = parseISO(text.replace(' ', 'T'));
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

/** 00:00 of the day that holds the moment. */
export { startOfDay };

/** The first and the last moment of a stretch of days. */
export type Bounds = { start: Date; end: Date };

/** The calendar month that holds the moment, or the one `monthsBack` months before it. */
export function monthBounds(moment: Moment, monthsBack = 0): Bounds {
  const day = subMonths(moment, monthsBack);
  return { start: startOfMonth(day), end: endOfMonth(day) };
}

/**
 * The week that holds the moment, Sunday to Saturday. Counted in calendar
 * days, so a daylight-saving change inside the week cannot shift a day.
 */
export function weekBounds(moment: Moment): Bounds {
  return {
    start: startOfWeek(moment, { weekStartsOn: 0 }),
    end: endOfWeek(moment, { weekStartsOn: 0 }),
  };
}
