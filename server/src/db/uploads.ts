import type { Db } from './schema';

// The uploaded pictures as stored: a record a picture (its path and coach),
// and a log of uploads against each coach's daily quota.

/** Uploads and their bytes that the coach stored after the moment. */
export function uploadsSince(db: Db, coachId: number, since: number) {
  const used = db
    .prepare<[number, number], { uploads: number; bytes: number | null }>(
      `SELECT COUNT(*) AS uploads, SUM(bytes) AS bytes FROM upload_log
       WHERE coach_id = ? AND uploaded_at > ?`,
    )
    .get(coachId, since)!;
  return { uploads: used.uploads, bytes: used.bytes ?? 0 };
}

/** Records a stored picture for its coach and against the coach's quota, in one transaction. */
export function insertUpload(
  db: Db,
  upload: { path: string; coachId: number; bytes: number; now: number },
): void {
  db.transaction(() => {
    db.prepare('INSERT INTO uploads (path, coach_id, created_at) VALUES (?, ?, ?)').run(
      upload.path,
      upload.coachId,
      upload.now,
    );
    db.prepare('INSERT INTO upload_log (coach_id, bytes, uploaded_at) VALUES (?, ?, ?)').run(
      upload.coachId,
      upload.bytes,
      upload.now,
    );
  })();
}

/** Whether a coach shows the picture. */
export const isShown = (db: Db, picturePath: string) =>
  db.prepare('SELECT 1 FROM coaches WHERE pic_url = ? LIMIT 1').get(picturePath) !== undefined;

/** Whether the picture was uploaded by the coach. */
export const isUploadOfCoach = (db: Db, picturePath: string, coachId: number) =>
  db.prepare('SELECT 1 FROM uploads WHERE path = ? AND coach_id = ?').get(picturePath, coachId) !==
  undefined;

export function deleteUpload(db: Db, picturePath: string): void {
  db.prepare('DELETE FROM uploads WHERE path = ?').run(picturePath);
}

/** Pictures uploaded before the moment that no coach shows. */
export function unshownUploadsBefore(db: Db, cutoff: number): string[] {
  return db
    .prepare<[number], { path: string }>(
      `SELECT path FROM uploads u WHERE created_at < ?
       AND NOT EXISTS (SELECT 1 FROM coaches c WHERE c.pic_url = u.path)`,
    )
    .all(cutoff)
    .map((row) => row.path);
}

/** A test of whether a picture has a record, prepared once for a sweep over many files. */
export function uploadRecordTest(db: Db): (picturePath: string) => boolean {
  const known = db.prepare<[string], { path: string }>('SELECT path FROM uploads WHERE path = ?');
  return (picturePath) => known.get(picturePath) !== undefined;
}

export function deleteQuotaEntriesUpTo(db: Db, until: number): void {
  db.prepare('DELETE FROM upload_log WHERE uploaded_at <= ?').run(until);
}
