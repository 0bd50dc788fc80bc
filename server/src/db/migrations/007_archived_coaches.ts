import type { Migration } from './migration';

/**
 * A coach who leaves the hall is archived, not forgotten: `archived_at` marks
 * him, his orders, trades, settlements and messages stay, and his phone moves
 * to `archived_phone`, so that the phone is free for a new coach and a
 * sign-in with it can be told that the hall removed it. Coaches whose phone
 * an earlier version removed are archived now. Archiving or bringing back a
 * coach moves the ranking, which leaves out the archived.
 */
export const archivedCoaches: Migration = {
  version: 7,
  name: 'archived coaches',
  up(db) {
    db.exec(`
      ALTER TABLE coaches ADD COLUMN archived_at INTEGER;
      ALTER TABLE coaches ADD COLUMN archived_phone TEXT;
      CREATE INDEX coaches_by_archived_phone ON coaches (archived_phone)
        WHERE archived_phone IS NOT NULL;
      CREATE TRIGGER coach_archive_moves_ranking AFTER UPDATE OF archived_at ON coaches BEGIN
        UPDATE ranking_changes SET n = n + 1;
      END;
    `);
    db.prepare('UPDATE coaches SET archived_at = ? WHERE phone IS NULL').run(Date.now());
  },
};
