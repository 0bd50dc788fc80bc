import type { Db } from '../schema';
import { isUnversionedHall, landedSchema, takeUpUnversioned } from './001_landed_schema';
import { keptFiguresFromOneTable } from './002_kept_figures_from_one_table';
import { pushTokens } from './003_push_tokens';
import { managerPasswordOrigin } from './004_manager_password_origin';
import { messagesNewestById } from './005_messages_newest_by_id';
import { listCoveringIndexes } from './006_list_covering_indexes';
import { archivedCoaches } from './007_archived_coaches';
import { accountDeletionRequests } from './008_account_deletion_requests';
import { backOfficeRecords } from './009_back_office_records';
import { managerSessionNotices } from './010_manager_session_notices';
import type { Migration } from './migration';

export type { Migration } from './migration';

/** Every version of the schema in order; a new one goes at the end and is never changed after. */
export const MIGRATIONS: readonly Migration[] = [
  landedSchema,
  keptFiguresFromOneTable,
  pushTokens,
  managerPasswordOrigin,
  messagesNewestById,
  listCoveringIndexes,
  archivedCoaches,
  accountDeletionRequests,
  backOfficeRecords,
  managerSessionNotices,
];

export const schemaVersion = (db: Db) => db.pragma('user_version', { simple: true }) as number;

const hasTables = (db: Db) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1").get() !== undefined;

/**
 * Runs in a write transaction of its own, for a step that starts from
 * version `from`; another process may have run it meanwhile, so the version
 * is read again once the lock is held.
 */
function step(db: Db, from: number, to: number, change: () => void): void {
  db.transaction(() => {
    if (schemaVersion(db) !== from) return;
    change();
    db.pragma(`user_version = ${to}`);
  }).immediate();
}

/**
 * Throws, touching nothing, for a database these migrations cannot bring to
 * their version: one of a newer server, or a file with tables but no hall.
 */
export function refuseForeignSchema(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  const found = schemaVersion(db);
  if (found > migrations.length) {
    throw new Error(
      `its schema is version ${found}, made by a newer server (this one knows up to ${migrations.length})`,
    );
  }
  if (found === 0 && hasTables(db) && !isUnversionedHall(db)) {
    throw new Error('it holds tables but no hall database (no schema version, no coaches table)');
  }
}

/**
 * Brings the database to the latest version, one migration at a time, each in
 * a transaction with the version it reaches (`PRAGMA user_version`), so that a
 * database is always at one version whatever stops the process. A database
 * made before versions (no version, the hall's tables) is taken up at
 * version 1, the schema it has.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(
        `migration "${migration.name}" is numbered ${migration.version}, not ${index + 1}`,
      );
    }
  });
  refuseForeignSchema(db, migrations);
  if (schemaVersion(db) === 0 && hasTables(db)) step(db, 0, 1, () => takeUpUnversioned(db));
  for (const migration of migrations.slice(schemaVersion(db))) {
    step(db, migration.version - 1, migration.version, () => migration.up(db));
  }
}
