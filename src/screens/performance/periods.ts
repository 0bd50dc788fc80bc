import { formatDay, monthBounds, weekBounds, type Bounds } from '@/services/dates';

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

function periodOfBounds({ start, end }: Bounds): Period {
  return { startTime: formatDay(start), endTime: formatDay(end) };
}

/** The period of a time choice, from the device clock at the moment of asking. */
export function periodOf(choice: TimeChoice, now: Date = new Date()): Period {
  if (choice === CURRENT_MONTH) return periodOfBounds(monthBounds(now));
  if (choice === CURRENT_WEEK) return periodOfBounds(weekBounds(now));
  return { startTime: '', endTime: '' };
}
