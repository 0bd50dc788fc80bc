import type { Db } from '../schema';
import { TRADE_TYPE } from '../../../../src/services/hallCodes';

type Row = 'NEW' | 'OLD';

/** For a figure that every change of the table moves, whatever the column. */
const EVERY_COLUMN = 'every column';

/** How the rows of one table make one kept figure. */
interface Keeping {
  /** The columns the figure is made from: an update of any other column leaves it as it is. */
  watches: readonly string[] | typeof EVERY_COLUMN;
  /** Statements that count a row (NEW) into the figure. */
  countIn(row: Row): string;
  /** Statements that take a row (OLD) out of it. */
  countOut(row: Row): string;
  /** The statements of an update, where they are not the old row out and the new one in. */
  update?: string;
}

/** The month of a stored time, "2025-06". */
const monthOf = (time: string) => `substr(${time}, 1, 7)`;
/** The Sunday-to-Saturday week of a stored time, by its Sunday: "2025-06-15"; NULL for no date. */
const weekOf = (time: string) => `date(${time}, '-6 days', 'weekday 0')`;
const periodsOf = (row: Row) =>
  `SELECT ${monthOf(`${row}.add_time`)} AS period UNION ALL SELECT ${weekOf(`${row}.add_time`)}`;

/** Which rows count in a figure: a condition on the row; every row without one. */
type Admits = (row: Row) => string;
const offTable: Admits = (row) => `${row}.type = ${TRADE_TYPE.offTableSale}`;
const andAdmitted = (row: Row, admits?: Admits) =>
  admits === undefined ? '' : ` AND ${admits(row)}`;

/** A coach's performance of all time (coach_totals): `amount` of the rows `admits` adds to `total`. */
function allTimeTotal(total: string, amount: string, admits?: Admits) {
  return {
    countIn: (row: Row) => `INSERT INTO coach_totals (coach_id, ${total})
    ${
      admits === undefined
        ? `VALUES (${row}.coach_id, ${row}.${amount})`
        : `SELECT ${row}.coach_id, ${row}.${amount} WHERE ${admits(row)}`
    }
    ON CONFLICT (coach_id) DO UPDATE SET ${total} = ${total} + excluded.${total};`,
    countOut: (row: Row) => `UPDATE coach_totals SET ${total} = ${total} - ${row}.${amount}
    WHERE coach_id = ${row}.coach_id${andAdmitted(row, admits)};`,
  };
}

/** The same in the month and the week of the row's time (coach_period_totals). */
function periodTotal(total: string, amount: string, admits?: Admits) {
  return {
    countIn: (row: Row) => `INSERT INTO coach_period_totals (coach_id, period, ${total})
    SELECT ${row}.coach_id, period, ${row}.${amount} FROM (${periodsOf(row)})
    WHERE period IS NOT NULL${andAdmitted(row, admits)}
    ON CONFLICT (coach_id, period) DO UPDATE SET ${total} = ${total} + excluded.${total};`,
    countOut: (row: Row) => `UPDATE coach_period_totals SET ${total} = ${total} - ${row}.${amount}
    WHERE coach_id = ${row}.coach_id AND period IN (${periodsOf(row)})${andAdmitted(row, admits)};`,
  };
}

/** How many rows a coach has of each kind that `kinds` names for a row (record_counts). */
function recordCount(kinds: (row: Row) => string[]) {
  return {
    countIn: (row: Row) => `INSERT INTO record_counts (coach_id, kind, n)
    VALUES ${kinds(row)
      .map((kind) => `(${row}.coach_id, ${kind}, 1)`)
      .join(', ')}
    ON CONFLICT (coach_id, kind) DO UPDATE SET n = n + 1;`,
    countOut: (row: Row) => `UPDATE record_counts SET n = n - 1
    WHERE coach_id = ${row}.coach_id AND kind IN (${kinds(row).join(', ')});`,
  };
}

/** The counter that kept ranking answers stand on (ranking_changes): once for any change. */
const rankingMoves = {
  countIn: () => 'UPDATE ranking_changes SET n = n + 1;',
  countOut: () => 'UPDATE ranking_changes SET n = n + 1;',
  update: 'UPDATE ranking_changes SET n = n + 1;',
};

const bumpRecordChanges = (...rows: Row[]) =>
  `INSERT INTO record_changes (coach_id, n) VALUES ${rows.map((row) => `(${row}.coach_id, 1)`).join(', ')}
    ON CONFLICT (coach_id) DO UPDATE SET n = n + 1;`;

/**
 * The counter of each coach that the coach's kept lists stand on
 * (record_changes): an update moves the coach before and after.
 */
const coachRecordsMove = {
  countIn: (row: Row) => bumpRecordChanges(row),
  countOut: (row: Row) => bumpRecordChanges(row),
  update: bumpRecordChanges('OLD', 'NEW'),
};

/**
 * Every figure kept by triggers, per table it is made from, with the columns
 * it watches. The ranking shows each coach's id, name, picture and duty among
 * the coaches of a hall, and the sums of the orders and off-table trades; the
 * lists count a coach's orders, trades of each type and messages of each
 * category.
 */
export const KEPT_FIGURES: Record<string, Record<string, Keeping>> = {
  orders: {
    coach_totals: {
      watches: ['coach_id', 'coach_amount_fen'],
      ...allTimeTotal('income_fen', 'coach_amount_fen'),
    },
    coach_period_totals: {
      watches: ['coach_id', 'coach_amount_fen', 'add_time'],
      ...periodTotal('income_fen', 'coach_amount_fen'),
    },
    record_counts: { watches: ['coach_id'], ...recordCount(() => ["'orders'"]) },
    ranking_changes: { watches: EVERY_COLUMN, ...rankingMoves },
    record_changes: { watches: EVERY_COLUMN, ...coachRecordsMove },
  },
  trades: {
    coach_totals: {
      watches: ['coach_id', 'type', 'amount_fen'],
      ...allTimeTotal('out_income_fen', 'amount_fen', offTable),
    },
    coach_period_totals: {
      watches: ['coach_id', 'type', 'amount_fen', 'add_time'],
      ...periodTotal('out_income_fen', 'amount_fen', offTable),
    },
    record_counts: {
      watches: ['coach_id', 'type'],
      ...recordCount((row) => ["'trades'", `'trades:' || ${row}.type`]),
    },
    ranking_changes: { watches: EVERY_COLUMN, ...rankingMoves },
    record_changes: { watches: EVERY_COLUMN, ...coachRecordsMove },
  },
  messages: {
    record_counts: {
      watches: ['coach_id', 'type'],
      ...recordCount((row) => [`'messages:' || ${row}.type`]),
    },
    record_changes: { watches: EVERY_COLUMN, ...coachRecordsMove },
  },
  coaches: {
    ranking_changes: {
      watches: ['id', 'shop_id', 'coach_name', 'pic_url', 'working'],
      ...rankingMoves,
    },
  },
};

/** The columns of the changed row that a trigger's statements read. */
function columnsRead(statements: string): string[] {
  return [...statements.matchAll(/\b(?:NEW|OLD)\.(\w+)/g)].map((match) => match[1]);
}

function triggersOf(table: string, figure: string, keeping: Keeping): string {
  const update = keeping.update ?? `${keeping.countOut('OLD')}\n  ${keeping.countIn('NEW')}`;
  const { watches } = keeping;
  if (watches !== EVERY_COLUMN) {
    const unwatched = columnsRead(update).filter((column) => !watches.includes(column));
    if (unwatched.length > 0) {
      throw new Error(`${figure} reads ${table}.${unwatched[0]} but does not watch it`);
    }
  }
  const name = `kept_${figure}_${table}`;
  const of = watches === EVERY_COLUMN ? '' : ` OF ${watches.join(', ')}`;
  return `CREATE TRIGGER ${name}_added AFTER INSERT ON ${table} BEGIN
  ${keeping.countIn('NEW')}
END;
CREATE TRIGGER ${name}_removed AFTER DELETE ON ${table} BEGIN
  ${keeping.countOut('OLD')}
END;
CREATE TRIGGER ${name}_changed AFTER UPDATE${of} ON ${table} BEGIN
  ${update}
END;`;
}

/** The triggers of every kept figure, made from KEPT_FIGURES. */
export function keptFigureTriggers(): string {
  return Object.entries(KEPT_FIGURES)
    .flatMap(([table, kept]) =>
      Object.entries(kept).map(([figure, keeping]) => triggersOf(table, figure, keeping)),
    )
    .join('\n');
}

/** Puts the triggers of KEPT_FIGURES in place of those made by an earlier version of it. */
export function replaceKeptFigureTriggers(db: Db): void {
  const earlier = db
    .prepare<[], string>(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'kept\\_%' ESCAPE '\\'",
    )
    .pluck()
    .all();
  for (const name of earlier) db.exec(`DROP TRIGGER "${name}"`);
  db.exec(keptFigureTriggers());
}
