/*
 * Builds the tables, indexes and triggers of schema version 1, in two ways that share one SQL
 * text. An empty database just runs the text, and its triggers keep the totals and counts from the
 * first record on. A database with a hall but no version is told by isUnversionedHall and brought
 * up by takeUpUnversioned, which notes the kept tables present, runs the text, then works out the
 * missing figures from the records. The fill functions have to give the same figures under the
 * same keys as the triggers, because the triggers go on adding to and subtracting from those rows.
 */
import type { Db } from '../schema';
import { TRADE_TYPE } from '../../../../src/services/hallCodes';
import type { Migration } from './migration';

// The schema as it stood before it had versions: every table, index and
// trigger, the back office's tables included. It stays as it is; later
// versions change it by migrations of their own.
//
// Times are stored as local "YYYY-MM-DD HH:mm:ss" texts where the app shows
// them (messages, orders, trades), so that range filters compare texts of one
// fixed form; bookkeeping times (sessions, codes) are epoch milliseconds.
// Money is stored in fen (hundredths of a yuan) to keep sums exact.
const SCHEMA = `CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  shop_name TEXT NOT NULL,
  address TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS coaches (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  coach_name TEXT NOT NULL,
  phone TEXT UNIQUE,
  pic_url TEXT NOT NULL DEFAULT '',
  working INTEGER NOT NULL DEFAULT 0,
  contents TEXT NOT NULL DEFAULT '',
  balance_fen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS coaches_by_shop ON coaches (shop_id, id);
-- Whether some coach still shows a picture, asked before one is removed.
CREATE INDEX IF NOT EXISTS coaches_by_picture ON coaches (pic_url);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  coach_id INTEGER NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_by_coach ON sessions (coach_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS sms_sends (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_by_phone ON sms_sends (phone, sent_at);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  coach_id INTEGER NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  message TEXT NOT NULL,
  add_time TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  order_no TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT ''
);
-- Each list and count of a coach's records reads an index in its own order
-- (the rowid, id, ends every index, so "add_time, id" is an index order too).
CREATE INDEX IF NOT EXISTS messages_by_coach ON messages (coach_id, type, is_read, add_time);
CREATE INDEX IF NOT EXISTS messages_latest ON messages (coach_id, add_time);
CREATE INDEX IF NOT EXISTS messages_by_type_id ON messages (coach_id, type, id);
CREATE INDEX IF NOT EXISTS messages_by_type_time ON messages (coach_id, type, add_time);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  coach_id INTEGER NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
  order_no TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL,
  table_name TEXT NOT NULL,
  coach_name TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  coach_amount_fen INTEGER NOT NULL,
  time_len INTEGER NOT NULL,
  actual_len INTEGER NOT NULL,
  add_time TEXT NOT NULL
);
-- With the number, so that a search by it is counted from the index alone.
CREATE INDEX IF NOT EXISTS orders_by_coach_time ON orders (coach_id, add_time, id, order_no);
CREATE INDEX IF NOT EXISTS orders_by_coach_id ON orders (coach_id, id);
CREATE INDEX IF NOT EXISTS orders_by_coach_amount ON orders (coach_id, coach_amount_fen);

CREATE TABLE IF NOT EXISTS trades (
  id INTEGER PRIMARY KEY,
  coach_id INTEGER NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  order_no TEXT NOT NULL,
  title TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  current_amount_fen INTEGER NOT NULL,
  add_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS trades_by_coach_id ON trades (coach_id, id);
CREATE INDEX IF NOT EXISTS trades_by_coach_time ON trades (coach_id, add_time);
CREATE INDEX IF NOT EXISTS trades_by_coach_amount ON trades (coach_id, amount_fen);
CREATE INDEX IF NOT EXISTS trades_by_type_id ON trades (coach_id, type, id);
CREATE INDEX IF NOT EXISTS trades_by_type_time ON trades (coach_id, type, add_time);
CREATE INDEX IF NOT EXISTS trades_by_type_amount ON trades (coach_id, type, amount_fen);

-- Each coach's all-time performance, kept up to date by the triggers below
-- with every change to orders and off-table trades (type 3), so that the
-- ranking for all time reads one row per coach instead of summing.
CREATE TABLE IF NOT EXISTS coach_totals (
  coach_id INTEGER PRIMARY KEY REFERENCES coaches(id) ON DELETE CASCADE,
  income_fen INTEGER NOT NULL DEFAULT 0,
  out_income_fen INTEGER NOT NULL DEFAULT 0
);

CREATE TRIGGER IF NOT EXISTS coach_totals_order_added AFTER INSERT ON orders BEGIN
  INSERT INTO coach_totals (coach_id, income_fen) VALUES (NEW.coach_id, NEW.coach_amount_fen)
    ON CONFLICT (coach_id) DO UPDATE SET income_fen = income_fen + excluded.income_fen;
END;
CREATE TRIGGER IF NOT EXISTS coach_totals_order_removed AFTER DELETE ON orders BEGIN
  UPDATE coach_totals SET income_fen = income_fen - OLD.coach_amount_fen
    WHERE coach_id = OLD.coach_id;
END;
CREATE TRIGGER IF NOT EXISTS coach_totals_order_changed
AFTER UPDATE OF coach_id, coach_amount_fen ON orders BEGIN
  UPDATE coach_totals SET income_fen = income_fen - OLD.coach_amount_fen
    WHERE coach_id = OLD.coach_id;
  INSERT INTO coach_totals (coach_id, income_fen) VALUES (NEW.coach_id, NEW.coach_amount_fen)
    ON CONFLICT (coach_id) DO UPDATE SET income_fen = income_fen + excluded.income_fen;
END;

CREATE TRIGGER IF NOT EXISTS coach_totals_trade_added AFTER INSERT ON trades
WHEN NEW.type = ${TRADE_TYPE.offTableSale} BEGIN
  INSERT INTO coach_totals (coach_id, out_income_fen) VALUES (NEW.coach_id, NEW.amount_fen)
    ON CONFLICT (coach_id) DO UPDATE SET out_income_fen = out_income_fen + excluded.out_income_fen;
END;
CREATE TRIGGER IF NOT EXISTS coach_totals_trade_removed AFTER DELETE ON trades
WHEN OLD.type = ${TRADE_TYPE.offTableSale} BEGIN
  UPDATE coach_totals SET out_income_fen = out_income_fen - OLD.amount_fen
    WHERE coach_id = OLD.coach_id;
END;
CREATE TRIGGER IF NOT EXISTS coach_totals_trade_changed
AFTER UPDATE OF coach_id, type, amount_fen ON trades BEGIN
  UPDATE coach_totals SET out_income_fen = out_income_fen - OLD.amount_fen
    WHERE coach_id = OLD.coach_id AND OLD.type = ${TRADE_TYPE.offTableSale};
  INSERT INTO coach_totals (coach_id, out_income_fen)
    SELECT NEW.coach_id, NEW.amount_fen WHERE NEW.type = ${TRADE_TYPE.offTableSale}
    ON CONFLICT (coach_id) DO UPDATE SET out_income_fen = out_income_fen + excluded.out_income_fen;
END;

-- The same performance per calendar month and per week, kept by the triggers
-- below, so that the ranking of the current month or week reads one row per
-- coach too. A month is keyed "2025-06", a week by its Sunday "2025-06-15".
CREATE TABLE IF NOT EXISTS coach_period_totals (
  coach_id INTEGER NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
  period TEXT NOT NULL,
  income_fen INTEGER NOT NULL DEFAULT 0,
  out_income_fen INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (coach_id, period)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS period_totals_order_added AFTER INSERT ON orders BEGIN
  INSERT INTO coach_period_totals (coach_id, period, income_fen)
    SELECT NEW.coach_id, period, NEW.coach_amount_fen FROM (SELECT substr(NEW.add_time, 1, 7) AS period UNION ALL SELECT date(NEW.add_time, '-6 days', 'weekday 0'))
    WHERE period IS NOT NULL
    ON CONFLICT (coach_id, period) DO UPDATE SET income_fen = income_fen + excluded.income_fen;
END;
CREATE TRIGGER IF NOT EXISTS period_totals_order_removed AFTER DELETE ON orders BEGIN
  UPDATE coach_period_totals SET income_fen = income_fen - OLD.coach_amount_fen
    WHERE coach_id = OLD.coach_id AND period IN (SELECT substr(OLD.add_time, 1, 7) AS period UNION ALL SELECT date(OLD.add_time, '-6 days', 'weekday 0'));
END;
CREATE TRIGGER IF NOT EXISTS period_totals_order_changed AFTER UPDATE OF coach_id, coach_amount_fen, add_time ON orders
BEGIN
  UPDATE coach_period_totals SET income_fen = income_fen - OLD.coach_amount_fen
    WHERE coach_id = OLD.coach_id AND period IN (SELECT substr(OLD.add_time, 1, 7) AS period UNION ALL SELECT date(OLD.add_time, '-6 days', 'weekday 0'));
  INSERT INTO coach_period_totals (coach_id, period, income_fen)
    SELECT NEW.coach_id, period, NEW.coach_amount_fen FROM (SELECT substr(NEW.add_time, 1, 7) AS period UNION ALL SELECT date(NEW.add_time, '-6 days', 'weekday 0'))
    WHERE period IS NOT NULL
    ON CONFLICT (coach_id, period) DO UPDATE SET income_fen = income_fen + excluded.income_fen;
END;
CREATE TRIGGER IF NOT EXISTS period_totals_trade_added AFTER INSERT ON trades BEGIN
  INSERT INTO coach_period_totals (coach_id, period, out_income_fen)
    SELECT NEW.coach_id, period, NEW.amount_fen FROM (SELECT substr(NEW.add_time, 1, 7) AS period UNION ALL SELECT date(NEW.add_time, '-6 days', 'weekday 0'))
    WHERE period IS NOT NULL AND NEW.type = ${TRADE_TYPE.offTableSale}
    ON CONFLICT (coach_id, period) DO UPDATE SET out_income_fen = out_income_fen + excluded.out_income_fen;
END;
CREATE TRIGGER IF NOT EXISTS period_totals_trade_removed AFTER DELETE ON trades BEGIN
  UPDATE coach_period_totals SET out_income_fen = out_income_fen - OLD.amount_fen
    WHERE coach_id = OLD.coach_id AND period IN (SELECT substr(OLD.add_time, 1, 7) AS period UNION ALL SELECT date(OLD.add_time, '-6 days', 'weekday 0')) AND OLD.type = ${TRADE_TYPE.offTableSale};
END;
CREATE TRIGGER IF NOT EXISTS period_totals_trade_changed AFTER UPDATE OF coach_id, type, amount_fen, add_time ON trades
BEGIN
  UPDATE coach_period_totals SET out_income_fen = out_income_fen - OLD.amount_fen
    WHERE coach_id = OLD.coach_id AND period IN (SELECT substr(OLD.add_time, 1, 7) AS period UNION ALL SELECT date(OLD.add_time, '-6 days', 'weekday 0')) AND OLD.type = ${TRADE_TYPE.offTableSale};
  INSERT INTO coach_period_totals (coach_id, period, out_income_fen)
    SELECT NEW.coach_id, period, NEW.amount_fen FROM (SELECT substr(NEW.add_time, 1, 7) AS period UNION ALL SELECT date(NEW.add_time, '-6 days', 'weekday 0'))
    WHERE period IS NOT NULL AND NEW.type = ${TRADE_TYPE.offTableSale}
    ON CONFLICT (coach_id, period) DO UPDATE SET out_income_fen = out_income_fen + excluded.out_income_fen;
END;

-- How many orders, trades and messages each coach has: all trades and those
-- of each kind ("trades:3"), the messages of each category ("messages:1"),
-- kept up to date by the triggers below, so that a list of all time counts
-- its rows by reading one.
CREATE TABLE IF NOT EXISTS record_counts (
  coach_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (coach_id, kind)
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS record_counts_order_added AFTER INSERT ON orders BEGIN
  INSERT INTO record_counts (coach_id, kind, n) VALUES (NEW.coach_id, 'orders', 1)
    ON CONFLICT (coach_id, kind) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS record_counts_order_removed AFTER DELETE ON orders BEGIN
  UPDATE record_counts SET n = n - 1 WHERE coach_id = OLD.coach_id AND kind = 'orders';
END;
CREATE TRIGGER IF NOT EXISTS record_counts_order_moved AFTER UPDATE OF coach_id ON orders BEGIN
  UPDATE record_counts SET n = n - 1 WHERE coach_id = OLD.coach_id AND kind = 'orders';
  INSERT INTO record_counts (coach_id, kind, n) VALUES (NEW.coach_id, 'orders', 1)
    ON CONFLICT (coach_id, kind) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER IF NOT EXISTS record_counts_trade_added AFTER INSERT ON trades BEGIN
  INSERT INTO record_counts (coach_id, kind, n)
    VALUES (NEW.coach_id, 'trades', 1), (NEW.coach_id, 'trades:' || NEW.type, 1)
    ON CONFLICT (coach_id, kind) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS record_counts_trade_removed AFTER DELETE ON trades BEGIN
  UPDATE record_counts SET n = n - 1
    WHERE coach_id = OLD.coach_id AND kind IN ('trades', 'trades:' || OLD.type);
END;
CREATE TRIGGER IF NOT EXISTS record_counts_trade_changed AFTER UPDATE OF coach_id, type ON trades
BEGIN
  UPDATE record_counts SET n = n - 1
    WHERE coach_id = OLD.coach_id AND kind IN ('trades', 'trades:' || OLD.type);
  INSERT INTO record_counts (coach_id, kind, n)
    VALUES (NEW.coach_id, 'trades', 1), (NEW.coach_id, 'trades:' || NEW.type, 1)
    ON CONFLICT (coach_id, kind) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER IF NOT EXISTS record_counts_message_added AFTER INSERT ON messages BEGIN
  INSERT INTO record_counts (coach_id, kind, n) VALUES (NEW.coach_id, 'messages:' || NEW.type, 1)
    ON CONFLICT (coach_id, kind) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS record_counts_message_removed AFTER DELETE ON messages BEGIN
  UPDATE record_counts SET n = n - 1
    WHERE coach_id = OLD.coach_id AND kind = 'messages:' || OLD.type;
END;
CREATE TRIGGER IF NOT EXISTS record_counts_message_changed
AFTER UPDATE OF coach_id, type ON messages BEGIN
  UPDATE record_counts SET n = n - 1
    WHERE coach_id = OLD.coach_id AND kind = 'messages:' || OLD.type;
  INSERT INTO record_counts (coach_id, kind, n) VALUES (NEW.coach_id, 'messages:' || NEW.type, 1)
    ON CONFLICT (coach_id, kind) DO UPDATE SET n = n + 1;
END;

-- A counter that moves with every change the ranking shows (orders, trades,
-- the coaches' names, pictures, duty and hall): answers of the ranking are
-- kept while it stands still.
CREATE TABLE IF NOT EXISTS ranking_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT OR IGNORE INTO ranking_changes (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS ranking_order_added AFTER INSERT ON orders BEGIN
  UPDATE ranking_changes SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS ranking_order_changed AFTER UPDATE ON orders BEGIN
  UPDATE ranking_changes SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS ranking_order_removed AFTER DELETE ON orders BEGIN
  UPDATE ranking_changes SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS ranking_trade_added AFTER INSERT ON trades BEGIN
  UPDATE ranking_changes SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS ranking_trade_changed AFTER UPDATE ON trades BEGIN
  UPDATE ranking_changes SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS ranking_trade_removed AFTER DELETE ON trades BEGIN
  UPDATE ranking_changes SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS ranking_coach_added AFTER INSERT ON coaches BEGIN
  UPDATE ranking_changes SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS ranking_coach_changed
AFTER UPDATE OF shop_id, coach_name, pic_url, working ON coaches BEGIN
  UPDATE ranking_changes SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS ranking_coach_removed AFTER DELETE ON coaches BEGIN
  UPDATE ranking_changes SET n = n + 1;
END;

-- A counter per coach that moves with every change to the coach's orders,
-- trades and messages (a message read included): answers of the coach's own
-- lists are kept while it stands still. A coach without a row is at 0.
CREATE TABLE IF NOT EXISTS record_changes (
  coach_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS record_changes_order_added AFTER INSERT ON orders BEGIN
  INSERT INTO record_changes (coach_id, n) VALUES (NEW.coach_id, 1)
    ON CONFLICT (coach_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS record_changes_order_changed AFTER UPDATE ON orders BEGIN
  INSERT INTO record_changes (coach_id, n) VALUES (OLD.coach_id, 1), (NEW.coach_id, 1)
    ON CONFLICT (coach_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS record_changes_order_removed AFTER DELETE ON orders BEGIN
  INSERT INTO record_changes (coach_id, n) VALUES (OLD.coach_id, 1)
    ON CONFLICT (coach_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS record_changes_trade_added AFTER INSERT ON trades BEGIN
  INSERT INTO record_changes (coach_id, n) VALUES (NEW.coach_id, 1)
    ON CONFLICT (coach_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS record_changes_trade_changed AFTER UPDATE ON trades BEGIN
  INSERT INTO record_changes (coach_id, n) VALUES (OLD.coach_id, 1), (NEW.coach_id, 1)
    ON CONFLICT (coach_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS record_changes_trade_removed AFTER DELETE ON trades BEGIN
  INSERT INTO record_changes (coach_id, n) VALUES (OLD.coach_id, 1)
    ON CONFLICT (coach_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS record_changes_message_added AFTER INSERT ON messages BEGIN
  INSERT INTO record_changes (coach_id, n) VALUES (NEW.coach_id, 1)
    ON CONFLICT (coach_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS record_changes_message_changed AFTER UPDATE ON messages BEGIN
  INSERT INTO record_changes (coach_id, n) VALUES (OLD.coach_id, 1), (NEW.coach_id, 1)
    ON CONFLICT (coach_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS record_changes_message_removed AFTER DELETE ON messages BEGIN
  INSERT INTO record_changes (coach_id, n) VALUES (OLD.coach_id, 1)
    ON CONFLICT (coach_id) DO UPDATE SET n = n + 1;
END;

CREATE TABLE IF NOT EXISTS uploads (
  path TEXT PRIMARY KEY,
  coach_id INTEGER NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

-- Every stored upload of the last day, kept after its picture is removed,
-- for the daily quota of each coach.
CREATE TABLE IF NOT EXISTS upload_log (
  id INTEGER PRIMARY KEY,
  coach_id INTEGER NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  uploaded_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_log_by_coach ON upload_log (coach_id, uploaded_at);
CREATE TABLE IF NOT EXISTS manager_password (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS manager_sessions (
  token_hash TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
`;

/**
 * The SQL text takes the number of TRADE_TYPE.offTableSale in when the module loads, so the
 * triggers hold a plain number, not a reference. Giving that constant another value would change
 * what version 1 creates from then on, while triggers already stored in a database keep the number
 * they were made with.
 */
export const landedSchema: Migration = {
  version: 1,
  name: 'the schema as it stood before versions',
  // Runs the whole text in its written order, in which a table comes before the indexes and
  // triggers on it, as SQLite requires. Nothing is filled here: with no records yet, empty totals
  // and counts are already right. On a database that has orders or trades this step alone would
  // leave newly made figures without them, which is why takeUpUnversioned exists beside it.
  up: (db) => db.exec(SCHEMA),
};

/**
 * Looks the name up in SQLite's own catalogue. The test on type keeps an index or trigger of the
 * same name from counting as a table, and the name is compared exactly, upper and lower case
 * included. A missing row comes back from get as undefined, so the comparison turns "no row" into
 * false.
 */
const hasTable = (db: Db, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
  undefined;

/** Whether a database without a version is one made by the code before versions. */
export function isUnversionedHall(db: Db): boolean {
  // The coaches table stands for the whole hall: a new, empty database lacks it, and the schema
  // text creates it. A database already at version 1 has it too, so the answer means something
  // only once the caller knows that no version is recorded.
  return hasTable(db, 'coaches');
}

/**
 * Brings a database made before versions to version 1, as that code did at
 * every start: whatever an older start did not make yet is made, indexes it
 * no longer uses are dropped, and kept figures it did not have yet are worked
 * out once from the records.
 */
export function takeUpUnversioned(db: Db): void {
  // These three checks have to come before the schema text runs. Afterwards each of the tables
  // exists, the checks would all say true, and no fill would run, leaving new tables empty beside
  // old records.
  const hadTotals = hasTable(db, 'coach_totals');
  const hadCounts = hasTable(db, 'record_counts');
  // Each kept table is checked by itself, because an older database may have some of them and not
  // others. With coach_totals and record_counts present but coach_period_totals missing, the flags
  // are true, true and false, and only fillPeriodTotals runs.
  const hadPeriodTotals = hasTable(db, 'coach_period_totals');
  // IF NOT EXISTS goes by name alone: a table that is there keeps its rows and its columns as they
  // are, even if the text describes it differently. INSERT OR IGNORE likewise leaves a ranking
  // counter that has already moved at its number. From here on the triggers are active, so a
  // record written before the fills below would already have put rows into the kept tables, and
  // the plain INSERTs of the fills would then fail on the primary key.
  db.exec(SCHEMA);
  // DROP INDEX takes the exact name, so orders_by_coach_id, orders_by_coach_time and the other
  // indexes with longer names stay. The schema text creates neither of the two dropped here, so
  // running it again does not bring them back, and IF EXISTS lets a database without them pass.
  db.exec('DROP INDEX IF EXISTS orders_by_coach; DROP INDEX IF EXISTS trades_by_coach');
  // A fill runs only for a table made just now. One that was there before already has its rows,
  // and filling it again would break its primary key. No transaction is opened here, so the caller
  // has to provide one if the whole is to be undone on failure: stopped between the schema and a
  // fill, the next run would find the table, take it for filled and skip it. The three fills read
  // only the records, not each other's results, so their order is free.
  if (!hadTotals) fillCoachTotals(db);
  if (!hadCounts) fillRecordCounts(db);
  // The counters ranking_changes and record_changes get no fill, since they only have to move when
  // something changes; their number says nothing about the records already there.
  if (!hadPeriodTotals) fillPeriodTotals(db);
}

/**
 * Gives each coach a row, even one without records, who gets 0 and 0; the triggers make a row only
 * with the first order or off-table trade. Orders count whatever their status, as they do in the
 * triggers.
 */
function fillCoachTotals(db: Db): void {
  // Two separate subqueries keep the sums apart. Joining orders and trades would pair each order
  // with each trade, so that two orders and two trades would count every amount twice. SUM over no
  // rows is NULL, which the NOT NULL columns refuse, hence COALESCE. A coach with orders of 5000
  // and 3000 fen and one off-table trade of 1200 fen gets income_fen 8000 and out_income_fen 1200.
  db.exec(`
    INSERT INTO coach_totals (coach_id, income_fen, out_income_fen)
    SELECT c.id,
      COALESCE((SELECT SUM(coach_amount_fen) FROM orders WHERE coach_id = c.id), 0),
      COALESCE((SELECT SUM(amount_fen) FROM trades WHERE coach_id = c.id AND type = ${TRADE_TYPE.offTableSale}), 0)
    FROM coaches c`);
}

/**
 * Enters each order and off-table trade under two periods, its month and its week, in the one
 * period column. The keys cannot meet, as a month has seven characters and a week's Sunday ten.
 * Both expressions must stay the same as in the period triggers; otherwise a later removal would
 * subtract from another row than the one filled here.
 */
function fillPeriodTotals(db: Db): void {
  // Takes an SQL expression, not a value: the text goes into the query as it is, so it must be a
  // fixed one such as those passed below. An order fills the income column and a trade the other,
  // each with 0 opposite, so that one GROUP BY can sum both. UNION ALL keeps equal rows; a plain
  // UNION would merge two orders of the same coach, period and amount into one. The column names
  // come from the first SELECT.
  const rows = (period: string) => `
      SELECT coach_id, ${period} AS period, coach_amount_fen AS income_fen, 0 AS out_income_fen
      FROM orders
      UNION ALL SELECT coach_id, ${period}, 0, amount_fen FROM trades WHERE type = ${TRADE_TYPE.offTableSale}`;
  // Six days back and then on to the next Sunday, staying if already on one, gives the Sunday that
  // starts the week. Wednesday 2025-06-18 goes to Thursday 2025-06-12 and on to 2025-06-15;
  // Saturday 2025-06-21 goes back to 2025-06-15 and stays; Sunday 2025-06-15 goes to Monday the
  // 9th and returns to itself. date gives NULL for a time it cannot read; such a record is left
  // out of the week, as in the triggers, but still counts under its first seven characters.
  db.exec(`
    INSERT INTO coach_period_totals (coach_id, period, income_fen, out_income_fen)
    SELECT coach_id, period, SUM(income_fen), SUM(out_income_fen) FROM (
      ${rows('substr(add_time, 1, 7)')}
      UNION ALL ${rows("date(add_time, '-6 days', 'weekday 0')")})
    WHERE period IS NOT NULL
    GROUP BY coach_id, period`);
}

/**
 * Only coaches with records get rows here, unlike in fillCoachTotals. A missing row has to be read
 * as 0, as countMessagesOfType does with COALESCE over MAX, which gives a row even when nothing
 * matches.
 */
function fillRecordCounts(db: Db): void {
  // Each GROUP BY belongs to its own SELECT, so one statement writes all kinds. A trade counts
  // twice, under "trades" and under its type: two trades of type 3 and one of type 1 give "trades"
  // 3, "trades:3" 2 and "trades:1" 1. The prefixes must match those of the triggers and of the
  // query in messages.ts letter for letter, or the count kept and the count read would be
  // different rows.
  db.exec(`
    INSERT INTO record_counts (coach_id, kind, n)
    SELECT coach_id, 'orders', COUNT(*) FROM orders GROUP BY coach_id
    UNION ALL SELECT coach_id, 'trades', COUNT(*) FROM trades GROUP BY coach_id
    UNION ALL SELECT coach_id, 'trades:' || type, COUNT(*) FROM trades GROUP BY coach_id, type
    UNION ALL SELECT coach_id, 'messages:' || type, COUNT(*) FROM messages
      GROUP BY coach_id, type`);
}
