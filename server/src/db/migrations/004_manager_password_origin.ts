import type { Migration } from './migration';

/**
 * Where the stored manager password came from: an ADMIN_PASSWORD
 * ('configured') or the first start ('generated'), so that a start without
 * the setting can say which password stands. A database of before has no
 * row: its password's origin is not known.
 */
export const managerPasswordOrigin: Migration = {
  version: 4,
  name: 'where the manager password came from',
  up(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS manager_password_origin (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        origin TEXT NOT NULL CHECK (origin IN ('configured', 'generated'))
      );
    `);
  },
};
