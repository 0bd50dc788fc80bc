import type { Db } from './schema';

/** Reads a coach's counter of record changes (record_changes): the version of the coach's lists. */
export function recordVersionReader(db: Db): (coachId: number) => number {
  const read = db.prepare<[number], { n: number }>(
    'SELECT n FROM record_changes WHERE coach_id = ?',
  );
  return (coachId) => read.get(coachId)?.n ?? 0;
}
