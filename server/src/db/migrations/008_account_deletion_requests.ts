import type { Migration } from './migration';

/**
 * A coach's request, from the app, that the hall delete his account and his
 * personal data: open until the manager carries it out in the back office.
 * A coach has at most one open request; a request carried out stays, with its
 * times, as the hall's record that it was done, and names no one.
 */
export const accountDeletionRequests: Migration = {
  version: 8,
  name: 'the coaches’ requests to delete their accounts',
  up(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS deletion_requests (
        id INTEGER PRIMARY KEY,
        coach_id INTEGER NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
        requested_at INTEGER NOT NULL,
        carried_out_at INTEGER
      );
      CREATE UNIQUE INDEX IF NOT EXISTS deletion_requests_open
        ON deletion_requests (coach_id) WHERE carried_out_at IS NULL;
    `);
  },
};
