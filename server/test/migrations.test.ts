/*
 * Checks that a database of any earlier version reaches the latest schema with its rows intact,
 * and that the totals kept beside the records still agree with them. A test makes a database at a
 * chosen version, from the frozen SQL file or by running the first few migrations, and fills it
 * with fillHall. It then migrates and compares rows, schema and figures with the helpers below.
 * Other tests check that a database is left as it was when it is refused or when a migration
 * fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS, migrate, schemaVersion, type Migration } from '../src/db/migrations';
import { openDatabase, type Db } from '../src/db/schema';
import { PATHS } from '../src/http/paths';
import type { PageResult } from '../src/http/query';
import type { CoachRankRecord } from '../src/routes/performance';
import { createSession } from '../src/hall/sessions';
import { insertCoach, insertMessage, insertOrder, insertShop, insertTrade } from './fixtures';
import { dataOf, get, sessionFor, startHall, type Query } from './helpers';

/** The schema as the code before versions made it, frozen: every statement that code ran. */
const LANDED_SCHEMA = fs.readFileSync(path.join(__dirname, 'landedSchema.sql'), 'utf8');

let dir: string;
beforeEach(() => {
  // A directory for each test, so they can all use the same file names.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-migrations-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A hall's rows in every kind of table, written as any version's code writes them. */
function fillHall(db: Db): void {
  // Shops come before coaches and coaches before their records, because the callers switch foreign
  // keys on.
  insertShop(db, 1);
  insertShop(db, 2);
  insertCoach(db, { id: 1, shopId: 1, phone: '13800000001', picUrl: '/uploads/a.jpg' });
  insertCoach(db, { id: 2, shopId: 1, phone: '13800000002' });
  // No phone: this is the coach whom version 7 must archive.
  insertCoach(db, { id: 3, shopId: 2 });
  // The last day of May, and so outside both the June and the week figures checked below.
  insertOrder(db, { coachId: 1, at: '2025-05-31 23:59:00', amountFen: 3000 });
  insertOrder(db, { coachId: 1, at: '2025-06-16 09:00:00', amountFen: 10000 });
  insertOrder(db, { coachId: 2, at: '2025-06-05 12:00:00', amountFen: 20000 });
  insertTrade(db, { coachId: 1, at: '2025-06-17 20:00:00', amountFen: 1000 });
  // Type 2 does not count as income paid out, until LATER_CHANGES turns it into type 3.
  insertTrade(db, { coachId: 2, at: '2025-06-02 10:00:00', amountFen: -3000, type: 2 });
  insertMessage(db, { coachId: 1, type: '1', at: '2025-06-18 09:00:00' });
  insertMessage(db, { coachId: 1, type: '3', at: '2025-06-18 09:01:00' });
  createSession(db, 2, Date.now());
  db.prepare("INSERT INTO manager_password (id, hash) VALUES (1, 'scrypt$stored')").run();
  db.prepare(
    "INSERT INTO manager_sessions (token_hash, created_at, last_seen_at) VALUES ('ab', 1, 2)",
  ).run();
  db.prepare(
    "INSERT INTO uploads (path, coach_id, created_at) VALUES ('/uploads/a.jpg', 1, 5)",
  ).run();
  db.prepare('INSERT INTO upload_log (coach_id, bytes, uploaded_at) VALUES (1, 2048, 5)').run();
  db.prepare(
    "INSERT INTO sms_codes (phone, code_hash, salt, sent_at, expires_at) VALUES ('13800000002', 'h', 's', 1, 2)",
  ).run();
  db.prepare("INSERT INTO sms_sends (phone, sent_at) VALUES ('13800000002', 1)").run();
}

/** Writes a database as the code before versions left it: its schema, its rows, no version. */
function landedDatabase(file: string): void {
  // Opened directly, because openDatabase would migrate it. The version stays at 0.
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(LANDED_SCHEMA);
    fillHall(db);
  } finally {
    db.close();
  }
}

/** Every row of every table. */
function rowsOf(db: Db): Record<string, unknown[]> {
  // The names are read from the database itself, so a table that a later migration adds is
  // compared too.
  const tables = db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all();
  // Sorted by the first two columns, so that two readings can be compared. SQLite refuses the
  // statement for a table with a single column.
  return Object.fromEntries(
    tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()]),
  );
}

/** The rows before, and an empty table for each that a later version added. */
function withNewTablesEmpty(before: Record<string, unknown[]>, db: Db): Record<string, unknown[]> {
  // A table that is new must be empty to match, so a migration that fills a table it adds fails
  // this comparison. So does one that drops a table, whose rows are still expected.
  const added = Object.keys(rowsOf(db)).filter((table) => !(table in before));
  return { ...Object.fromEntries(added.map((table) => [table, []])), ...before };
}

/** The rows of the database now, each with only the columns it had before. */
function rowsAsBefore(db: Db, before: Record<string, unknown[]>): Record<string, unknown[]> {
  return Object.fromEntries(
    Object.entries(rowsOf(db)).map(([table, rows]) => {
      // The columns come from the first row before. A table that was new or empty has none, and
      // its rows are then compared whole; elsewhere an added column is left out and a lost one
      // shows up as undefined.
      const columns = Object.keys((before[table]?.[0] as object | undefined) ?? {});
      if (columns.length === 0) return [table, rows];
      return [
        table,
        rows.map((row) =>
          Object.fromEntries(
            columns.map((column) => [column, (row as Record<string, unknown>)[column]]),
          ),
        ),
      ];
    }),
  );
}

/** Every table, index and trigger with its statement. */
function schemaOf(db: Db): unknown[] {
  // The statements are compared as text, so even a difference in spacing between two ways to the
  // same table counts.
  return db
    .prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name')
    .all();
}

/** The kept figures, and the same worked out from the records: the two must agree. */
function keptAndCounted(db: Db) {
  const all = (sql: string) => db.prepare(sql).all();
  // One row for each order, as income, and for each trade of type 3, as income paid out; the
  // period is an SQL expression put in by the caller. Weeks are named by their Sunday: for
  // 2025-06-18, six days back is the 12th, and the next Sunday from there is the 15th.
  const periods = (period: string) => `
    SELECT coach_id, ${period} AS period, coach_amount_fen AS income, 0 AS out FROM orders
    UNION ALL SELECT coach_id, ${period}, 0, amount_fen FROM trades WHERE type = 3`;
  // Rows of zero are left out on both sides. A kept total can fall back to zero and stay as a row,
  // while counting finds no record to group: once LATER_CHANGES moves order 1 to coach 2, coach 1
  // has nothing left in May.
  return {
    kept: {
      allTime: all(`SELECT coach_id, income_fen, out_income_fen FROM coach_totals
        WHERE income_fen != 0 OR out_income_fen != 0 ORDER BY coach_id`),
      periods: all(`SELECT coach_id, period, income_fen, out_income_fen FROM coach_period_totals
        WHERE income_fen != 0 OR out_income_fen != 0 ORDER BY coach_id, period`),
      counts: all(
        'SELECT coach_id, kind, n FROM record_counts WHERE n != 0 ORDER BY coach_id, kind',
      ),
    },
    counted: {
      allTime: all(`SELECT coach_id, SUM(income) AS income_fen, SUM(out) AS out_income_fen
        FROM (${periods('NULL')}) GROUP BY coach_id
        HAVING income_fen != 0 OR out_income_fen != 0 ORDER BY coach_id`),
      periods: all(`SELECT coach_id, period, SUM(income) AS income_fen, SUM(out) AS out_income_fen
        FROM (${periods('substr(add_time, 1, 7)')}
          UNION ALL ${periods("date(add_time, '-6 days', 'weekday 0')")})
        GROUP BY coach_id, period
        HAVING income_fen != 0 OR out_income_fen != 0 ORDER BY coach_id, period`),
      counts: all(`SELECT coach_id, kind, COUNT(*) AS n FROM (
          SELECT coach_id, 'orders' AS kind FROM orders
          UNION ALL SELECT coach_id, 'trades' FROM trades
          UNION ALL SELECT coach_id, 'trades:' || type FROM trades
          UNION ALL SELECT coach_id, 'messages:' || type FROM messages)
        GROUP BY coach_id, kind ORDER BY coach_id, kind`),
    },
  };
}

/** Changes to every table of records, for the triggers of the version at hand. */
const LATER_CHANGES = `
  INSERT INTO orders (shop_id, coach_id, order_no, status, table_name, coach_name, price_fen,
    coach_amount_fen, time_len, actual_len, add_time)
  VALUES (1, 2, 'LATER1', 1, 'B02', '助教2', 6000, 4400, 60, 0, '2025-06-18 11:00:00');
  UPDATE orders SET coach_id = 2 WHERE id = 1;
  UPDATE trades SET type = 3 WHERE type = 2;
  UPDATE messages SET type = '5' WHERE type = '3';
  DELETE FROM trades WHERE amount_fen = 1000;
`;

describe('a database made before versions', () => {
  test('is taken up at version 1 and migrated to the latest, losing no row', () => {
    const file = path.join(dir, 'hall.sqlite');
    landedDatabase(file);
    const landed = new Database(file);
    // Read before openDatabase, which migrates the file as it opens it.
    const before = rowsOf(landed);
    expect(schemaVersion(landed)).toBe(0);
    landed.close();

    const db = openDatabase(file);
    try {
      // Versions are numbered from 1 without gaps, so the number of migrations is also the latest
      // version.
      expect(schemaVersion(db)).toBe(MIGRATIONS.length);
      expect(rowsAsBefore(db, before)).toEqual(withNewTablesEmpty(before, db));
      const { kept, counted } = keptAndCounted(db);
      expect(kept).toEqual(counted);
    } finally {
      db.close();
    }
  });

  test('answers the ranking it kept, and keeps it with the records from then on', async () => {
    // Without the demo data, the hall holds only the rows of fillHall.
    const hall = await startHall({ seed: false, makeDatabase: landedDatabase });
    try {
      const token = sessionFor(hall, '13800000001');
      const ranking = async (query: Query) =>
        dataOf<PageResult<CoachRankRecord>>(
          await get(hall, PATHS.coachList, token, { sortname: 'id', sortorder: 'asc', ...query }),
        ).datalist.map((coach) => [coach.id, coach.income_amount, coach.out_income_amount]);
      const june = { start_time: '2025-06-01', end_time: '2025-06-30' };
      // Sunday to Saturday, a whole week as the kept totals divide them; June is a whole month.
      const thisWeek = { start_time: '2025-06-15', end_time: '2025-06-21' };
      // Coach 1 has 3000 + 10000 fen, which is 130, and 1000 fen paid out, which is 10. Coach 2's
      // trade of type 2 is not counted, and coach 3, who has no phone, is not listed.
      expect(await ranking({})).toEqual([
        [1, 130, 10],
        [2, 200, 0],
      ]);
      // The order of 31 May falls away, so coach 1 goes from 130 to 100.
      expect(await ranking(june)).toEqual([
        [1, 100, 10],
        [2, 200, 0],
      ]);
      // Coach 2's one order is of 5 June, before this week.
      expect(await ranking(thisWeek)).toEqual([
        [1, 100, 10],
        [2, 0, 0],
      ]);
      hall.db.exec(LATER_CHANGES);
      // The new order of 18 June brings coach 2 4400 fen, and the deleted trade takes away the 10
      // of coach 1. The moved order and the changed trade lie outside this week.
      expect(await ranking(thisWeek)).toEqual([
        [1, 100, 0],
        [2, 44, 0],
      ]);
    } finally {
      await hall.close();
    }
  });

  test('has, once taken up, the very schema of a new database', () => {
    const landed = new Database(':memory:');
    const fresh = new Database(':memory:');
    try {
      landed.exec(LANDED_SCHEMA);
      // The tables are there but the version is 0, so migrate has to take them as version 1
      // instead of creating them again.
      migrate(landed);
      migrate(fresh);
      expect(schemaOf(landed)).toEqual(schemaOf(fresh));
    } finally {
      landed.close();
      fresh.close();
    }
  });
});

test('version 1 is the schema the code before versions made, statement for statement', () => {
  const landed = new Database(':memory:');
  const first = new Database(':memory:');
  try {
    landed.exec(LANDED_SCHEMA);
    migrate(first, MIGRATIONS.slice(0, 1));
    expect(schemaVersion(first)).toBe(1);
    expect(schemaOf(first)).toEqual(schemaOf(landed));
  } finally {
    landed.close();
    first.close();
  }
});

// The blocks are made from MIGRATIONS, so a migration added there is tested here as well. Version
// n must stand at index n - 1, because the slices below count on it.
describe.each(MIGRATIONS.slice(1).map((migration) => [migration.version, migration] as const))(
  'migration %i',
  (version, migration) => {
    let db: Db;
    beforeEach(() => {
      db = new Database(path.join(dir, 'hall.sqlite'));
      db.pragma('foreign_keys = ON');
      migrate(db, MIGRATIONS.slice(0, version - 1));
      // Filled at the version before, so the totals that the migration meets were kept by that
      // version's triggers. The inserts of fillHall must therefore fit every one of these
      // versions.
      fillHall(db);
    });
    afterEach(() => db.close());

    test(`(${migration.name}) keeps every row of the version before, and the figures`, () => {
      const before = rowsOf(db);
      migrate(db, MIGRATIONS.slice(0, version));
      expect(schemaVersion(db)).toBe(version);
      expect(rowsAsBefore(db, before)).toEqual(withNewTablesEmpty(before, db));
      const { kept, counted } = keptAndCounted(db);
      expect(kept).toEqual(counted);
    });

    test('leaves the figures kept with the records that change after it', () => {
      migrate(db, MIGRATIONS.slice(0, version));
      // SQLite drops a table's triggers along with the table, so a migration that rebuilds one
      // must create them again. These changes would show a missing trigger.
      db.exec(LATER_CHANGES);
      const { kept, counted } = keptAndCounted(db);
      expect(kept).toEqual(counted);
    });
  },
);

test('version 7 archives the coaches whose phone was removed before, and moves the ranking when a coach leaves', () => {
  const db = new Database(path.join(dir, 'hall.sqlite'));
  try {
    // Stops at 6 and fills the rows there, so that coach 3 can only have been archived by
    // migration 7 itself.
    migrate(db, MIGRATIONS.slice(0, 6));
    fillHall(db);
    migrate(db, MIGRATIONS.slice(0, 7));
    const archived = db
      .prepare('SELECT id, phone, archived_at IS NOT NULL AS archived FROM coaches ORDER BY id')
      .all();
    expect(archived).toEqual([
      { id: 1, phone: '13800000001', archived: 0 },
      { id: 2, phone: '13800000002', archived: 0 },
      { id: 3, phone: null, archived: 1 },
    ]);
    const changes = () => db.prepare('SELECT n FROM ranking_changes').pluck().get() as number;
    const before = changes();
    // Plain SQL, without any code of the server, so the count must be moved by the database
    // itself, and by exactly one.
    db.prepare('UPDATE coaches SET archived_at = 1 WHERE id = 2').run();
    expect(changes()).toBe(before + 1);
  } finally {
    db.close();
  }
});

describe('a database the server cannot take', () => {
  test.each([
    [
      'one of a newer server',
      (db: Db) => {
        migrate(db);
        // The schema is the latest and just the version number is one too high, so the number
        // alone must lead to the refusal.
        db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
      },
      `its schema is version ${MIGRATIONS.length + 1}, made by a newer server (this one knows up to ${MIGRATIONS.length})`,
    ],
    [
      'another program’s',
      (db: Db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)'),
      'it holds tables but no hall database (no schema version, no coaches table)',
    ],
  ])('%s is refused as it is', (_case, make, reason) => {
    const file = path.join(dir, 'other.sqlite');
    const made = new Database(file);
    make(made);
    // The journal mode is stored in the file, so a switch to WAL before the refusal would show up
    // here as a change.
    const fileOf = (db: Db) => ({
      schema: schemaOf(db),
      version: schemaVersion(db),
      journal: db.pragma('journal_mode', { simple: true }),
    });
    const before = fileOf(made);
    made.close();

    expect(() => openDatabase(file)).toThrow(reason);
    const after = new Database(file);
    try {
      expect(fileOf(after)).toEqual(before);
    } finally {
      after.close();
    }
  });
});

test('a migration that fails leaves the database at the version before, with none of its changes', () => {
  const db = new Database(':memory:');
  try {
    const failing: Migration = {
      version: 2,
      name: 'a step that fails half-way',
      up(stepDb) {
        // One table made and one dropped before the error, so both kinds of change have to be
        // undone.
        stepDb.exec('CREATE TABLE half_done (id INTEGER PRIMARY KEY); DROP TABLE sms_sends');
        throw new Error('disk I/O error');
      },
    };
    expect(() => migrate(db, [MIGRATIONS[0], failing])).toThrow('disk I/O error');
    // Version 1, not 0: the first migration was complete and stays, and only the failing step is
    // rolled back.
    expect(schemaVersion(db)).toBe(1);
    const tables = db
      .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all();
    expect(tables).toContain('sms_sends');
    expect(tables).not.toContain('half_done');
  } finally {
    db.close();
  }
});
