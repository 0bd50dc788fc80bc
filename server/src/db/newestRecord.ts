import type { Db } from './schema';

/**
 * The times of the newest records, as stored: the last inserted of the
 * sessions and the codes sent (ms), of the messages and the trades (local
 * "YYYY-MM-DD HH:mm:ss"); a table without rows gives none. Each is read by
 * its rowid, so this costs no scan.
 */
export function newestRecordTimes(db: Db): { ms: number[]; localTimes: string[] } {
  const ms = db
    .prepare<[], number | null>(
      `SELECT (SELECT created_at FROM sessions ORDER BY id DESC LIMIT 1)
       UNION ALL SELECT (SELECT sent_at FROM sms_sends ORDER BY rowid DESC LIMIT 1)`,
    )
    .pluck()
    .all();
  const localTimes = db
    .prepare<[], string | null>(
      `SELECT (SELECT add_time FROM messages ORDER BY id DESC LIMIT 1)
       UNION ALL SELECT (SELECT add_time FROM trades ORDER BY id DESC LIMIT 1)`,
    )
    .pluck()
    .all();
  return {
    ms: ms.filter((at): at is number => at !== null),
    localTimes: localTimes.filter((at): at is string => at !== null),
  };
}
