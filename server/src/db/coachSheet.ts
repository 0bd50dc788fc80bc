/*
 * Gathers one coach's records with a run of separate queries on the same coach id, and writes the
 * few coach fields that a manager changes. The recent lists are cut to the length the caller
 * gives, while the totals cover all of the coach's rows, so a total can exceed what its list
 * shows. The writes check neither their values nor that the coach exists.
 */
import { ORDER_STATUS } from '../../../src/services/hallCodes';
import type { MessageListRow, OrderTotals } from './hallLists';
import type { HallTradeRow, OrderRow } from './hallOverview';
import type { Db } from './schema';

// What the back office's page of one coach reads: his orders, trades and
// messages, newest first, with their totals, and his last sign-in.

/** His trades and messages as the hall's lists read them, without his name on each. */
export type SheetTrade = Omit<HallTradeRow, 'coach_name'>;
export type SheetMessage = Omit<MessageListRow, 'coach_name' | 'recipients' | 'read_count'>;

export interface TradeTotal {
  type: number;
  count: number;
  amount_fen: number;
}

export interface CoachSheet {
  running: OrderRow[];
  orders: OrderRow[];
  orderTotals: OrderTotals;
  trades: SheetTrade[];
  tradeTotals: TradeTotal[];
  messages: SheetMessage[];
  messageCount: number;
  /** When he last signed in, and the last use of a session not signed out. */
  lastSignIn: number | null;
  lastSeen: number | null;
}

const ORDER_COLUMNS = `id, order_no, status, table_name, coach_name, price_fen, coach_amount_fen,
  time_len, add_time`;

export function coachSheet(db: Db, coachId: number, listLength: number): CoachSheet {
  // Not cut to listLength: with a length of 20, a running order that is the 21st newest still
  // appears here, and a newer one appears in both lists.
  const running = db
    .prepare<[number], OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM orders
       WHERE coach_id = ? AND status = ${ORDER_STATUS.running} ORDER BY id DESC`,
    )
    .all(coachId);
  const orders = db
    .prepare<[number, number], OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM orders WHERE coach_id = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(coachId, listLength);
  // An aggregate without GROUP BY yields one row even for a coach with no orders, so the result is
  // there; SUM would be NULL then, and COALESCE makes it 0.
  const orderTotals = db
    .prepare<[number], OrderTotals>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(time_len), 0) AS minutes,
         COALESCE(SUM(coach_amount_fen), 0) AS fee_fen
       FROM orders WHERE coach_id = ?`,
    )
    .get(coachId)!;
  const trades = db
    .prepare<[number, number], SheetTrade>(
      `SELECT id, order_no, type, title, amount_fen, current_amount_fen, add_time
       FROM trades WHERE coach_id = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(coachId, listLength);
  // A type without trades has no entry, and a coach without trades gets an empty list.
  const tradeTotals = db
    .prepare<[number], TradeTotal>(
      `SELECT type, COUNT(*) AS count, SUM(amount_fen) AS amount_fen
       FROM trades WHERE coach_id = ? GROUP BY type ORDER BY type`,
    )
    .all(coachId);
  const messages = db
    .prepare<[number, number], SheetMessage>(
      `SELECT id, type, message, add_time, order_no, url, is_read
       FROM messages WHERE coach_id = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(coachId, listLength);
  const { messageCount } = db
    .prepare<[number], { messageCount: number }>(
      'SELECT COUNT(*) AS messageCount FROM messages WHERE coach_id = ?',
    )
    .get(coachId)!;
  // MAX skips the NULL that CASE gives for an ended session. With one created at 100, last seen at
  // 180 and ended, and one created at 150, last seen at 170 and open, lastSignIn is 150 and
  // lastSeen 170.
  const signIns = db
    .prepare<[number], { lastSignIn: number | null; lastSeen: number | null }>(
      `SELECT MAX(created_at) AS lastSignIn,
         MAX(CASE WHEN ended_at IS NULL THEN last_seen_at END) AS lastSeen
       FROM sessions WHERE coach_id = ?`,
    )
    .get(coachId)!;
  return {
    running,
    orders,
    orderTotals,
    trades,
    tradeTotals,
    messages,
    messageCount,
    ...signIns,
  };
}

/** Sets the coach's nickname and phone as the manager edits them. */
export function updateCoachByManager(
  db: Db,
  coachId: number,
  update: { coach_name: string; phone: string },
): void {
  // An id that matches no coach changes nothing and raises no error.
  db.prepare('UPDATE coaches SET coach_name = ?, phone = ? WHERE id = ?').run(
    update.coach_name,
    update.phone,
    coachId,
  );
}

export function setCoachDuty(db: Db, coachId: number, working: number): void {
  db.prepare('UPDATE coaches SET working = ? WHERE id = ?').run(working, coachId);
}
