/** Milliseconds since the epoch; injected so that tests can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "YYYY-MM-DD HH:mm:ss" in the server's local time, the form in which times are stored. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** "YYYYMMDD" in local time, used in order numbers. */
export function compactDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10).replaceAll('-', '');
}

export function startOfMonth(ms: number, monthsBack = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth() - monthsBack, 1).getTime();
}

/** Sunday 00:00 of the week that holds the given moment. */
export function startOfWeek(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - d.getDay()).getTime();
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
