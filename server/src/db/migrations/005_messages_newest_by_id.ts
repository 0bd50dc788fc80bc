import type { Migration } from './migration';

/**
 * A coach's latest messages, and a category's latest unread one, are the
 * last inserted: read by id, which a wall clock set back cannot reorder as
 * it does add_time. The indexes by add_time that served them go.
 */
export const messagesNewestById: Migration = {
  version: 5,
  name: 'the latest messages read by id',
  up(db) {
    db.exec(`
      CREATE INDEX IF NOT EXISTS messages_newest ON messages (coach_id, id);
      CREATE INDEX IF NOT EXISTS messages_unread ON messages (coach_id, type, is_read, id);
      DROP INDEX IF EXISTS messages_latest;
      DROP INDEX IF EXISTS messages_by_coach;
    `);
  },
};
