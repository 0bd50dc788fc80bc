/** The time choices of the ranking, in the order of their buttons. */
export const TIME_CHOICES = [
  { value: 0, label: '不限' },
  { value: 1, label: '最近一月' },
  { value: 2, label: '最近一周' },
] as const;

export type TimeChoice = (typeof TIME_CHOICES)[number]['value'];

export const UNLIMITED_TIME: TimeChoice = 0;
export const CURRENT_MONTH: TimeChoice = 1;
export const CURRENT_WEEK: TimeChoice = 2;

/** A period as the server takes it: two local dates, or two empty texts for all time. */
export type Period = { startTime: string; endTime: string };

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A local date as "YYYY-MM-DD". */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The calendar month that holds `now`, first to last day. */
export function monthPeriod(now: Date): Period {
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  // Day 0 of the next month is the last day of this one.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  return { startTime: formatDay(first), endTime: formatDay(last) };
}

/** The week that holds `now`, Sunday to Saturday. */
export function weekPeriod(now: Date): Period {
  // Built from calendar fields rather than milliseconds, so a daylight-saving
  // change inside the week cannot shift a day.
  const sunday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
  const saturday = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + 6);
  return { startTime: formatDay(sunday), endTime: formatDay(saturday) };
}

/** The period of a time choice, from the device clock at the moment of asking. */
export function periodOf(choice: TimeChoice, now: Date = new Date()): Period {
  if (choice === CURRENT_MONTH) return monthPeriod(now);
  if (choice === CURRENT_WEEK) return weekPeriod(now);
  return { startTime: '', endTime: '' };
}
