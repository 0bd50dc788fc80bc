import { newestRecordTimes } from '../db/newestRecord';
import type { Db } from '../db/schema';
import { formatDateTime, parseMinute } from './time';

/**
 * The start-up warning when the clock stands before the newest record: the
 * clock was set back (or the file comes from a machine ahead of this one).
 * Waits and sessions are measured on a monotonic clock and the latest lists
 * go by insertion, but new records will carry times before older ones. A
 * stored local time counts to its minute, so that seconds never warn.
 */
export function clockBehindWarning(db: Db, now: number): string | null {
  const { ms, localTimes } = newestRecordTimes(db);
  const minutes = localTimes.map((text) => parseMinute(text.slice(0, 16))?.getTime() ?? -Infinity);
  const newest = Math.max(...ms, ...minutes);
  if (!Number.isFinite(newest) || now >= newest) return null;
  return `警告：系统时间 ${formatDateTime(now)} 早于数据库中最新的记录（${formatDateTime(newest)}），时钟可能被调回；新记录的时间将早于已有记录。`;
}
