import type { Migration } from './migration';

/**
 * A coach who leaves the hall is archived, not forgotten: `archived_at` marks
 * him, his orders, trades, settlements and messages stay, and his phone moves
 * to `archived_phone`, so that the phone is free for a new coach and a
 * sign-in with it can be told that the hall removed it. Coaches whose phone
 * an earlier version removed are archived now. Archiving or bringing back a
 * coach moves the ranking, which leaves out the archived. Each step may find
 * itself done already (a file whose version was lost).
 */
export const archivedCoaches: Migration = {
  version: 7,
  name: 'archived coaches',
  up(db) {
    const columns = db
      .prepare<[], string>("SELECT name FROM pragma_table_info('coaches')")
      .pluck()
      .all();
    if (!columns.includes('archived_at')) {
      db.exec('ALTER TABLE coaches ADD COLUMN archived_at INTEGER');
    }
    if (!columns.includes('archived_phone')) {
      db.exec('ALTER TABLE coaches ADD COLUMN archived_phone TEXT');
    }
    db.prepare(
      'UPDATE coaches SET archived_at = ? WHERE phone IS NULL AND archived_at IS NULL',
    ).run(Date.now());
    db.exec(`
      CREATE INDEX IF NOT EXISTS coaches_by_archived_phone ON coaches (archived_phone)
        WHERE archived_phone IS NOT NULL;
      CREATE TRIGGER IF NOT EXISTS coach_archive_moves_ranking
      AFTER UPDATE OF archived_at ON coaches BEGIN
        UPDATE ranking_changes SET n = n + 1;
      END;
    `);
  },
};
