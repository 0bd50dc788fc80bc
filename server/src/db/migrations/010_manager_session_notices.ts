import type { Migration } from './migration';

/**
 * The one-shot notice that a manager's next page shows (what a form just
 * did) is kept in the manager's session row, so that it survives a restart
 * between the form's redirect and its page and goes with the session. A file
 * whose version was lost may have the columns already.
 */
export const managerSessionNotices: Migration = {
  version: 10,
  name: 'one-shot notices in the manager’s session',
  up(db) {
    const columns = db
      .prepare<[], string>("SELECT name FROM pragma_table_info('manager_sessions')")
      .pluck()
      .all();
    if (!columns.includes('notice_kind')) {
      db.exec('ALTER TABLE manager_sessions ADD COLUMN notice_kind TEXT');
    }
    if (!columns.includes('notice_text')) {
      db.exec('ALTER TABLE manager_sessions ADD COLUMN notice_text TEXT');
    }
  },
};
