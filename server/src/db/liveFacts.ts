import { unreadCountOf } from './messages';
import { perDatabase } from './perDatabase';
import type { Db } from './schema';

// What the live channel tells the coaches, read after a change has been committed.

export type UnreadCounts = Record<string, number>;

const statements = perDatabase((db: Db) => ({
  messagesAfter: db.prepare<[number], AddedMessage>(
    'SELECT id, coach_id, type, message FROM messages WHERE id > ? ORDER BY id',
  ),
  lastMessageId: db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM messages').pluck(),
  orderByNo: db.prepare<[string], OrderFact>(
    'SELECT id, coach_id, shop_id, order_no, status FROM orders WHERE order_no = ?',
  ),
  coach: db.prepare<[number], CoachFact>(
    'SELECT id, shop_id, balance_fen, working FROM coaches WHERE id = ?',
  ),
}));

/** The coach's unread messages of each category, as the message centre counts them. */
export function unreadCounts(db: Db, coachId: number, types: readonly string[]): UnreadCounts {
  return Object.fromEntries(types.map((type) => [type, unreadCountOf(db, coachId, type)]));
}

export interface AddedMessage {
  id: number;
  coach_id: number;
  type: string;
  message: string;
}

/** The id of the latest message, 0 when there is none. */
export function lastMessageId(db: Db): number {
  return statements(db).lastMessageId.get()!;
}

/** The messages added after the one of `id`, oldest first. */
export function messagesAfter(db: Db, id: number): AddedMessage[] {
  return statements(db).messagesAfter.all(id);
}

export interface OrderFact {
  id: number;
  coach_id: number;
  shop_id: number;
  order_no: string;
  status: number;
}

export function orderByNo(db: Db, orderNo: string): OrderFact | undefined {
  return statements(db).orderByNo.get(orderNo);
}

export interface CoachFact {
  id: number;
  shop_id: number;
  balance_fen: number;
  working: number;
}

export function coachFact(db: Db, coachId: number): CoachFact | undefined {
  return statements(db).coach.get(coachId);
}
