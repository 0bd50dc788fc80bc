import { recordVersionOf } from './coachRecords';
import { signpostedList } from './keyedPage';
import { memoByKey } from './memo';
import { perDatabase } from './perDatabase';
import type { Db } from './schema';

// A coach's messages as the app's message centre reads them.

export interface MessageRecord {
  id: number;
  /** Category code as a text. */
  type: string;
  message: string;
  add_time: string;
  /** 1 once read, 0 before. */
  is_read: number;
  order_no: string;
  url: string;
}

const COLUMNS = 'id, type, message, add_time, is_read, order_no, url';
/** The index that reads a category's messages in each sort column's order. */
const LIST_INDEXES: Record<string, string> = {
  id: 'messages_by_type_id',
  add_time: 'messages_by_type_time',
};

const statements = perDatabase((db: Db) => ({
  top: db.prepare<[number, number], MessageRecord>(
    `SELECT ${COLUMNS} FROM messages INDEXED BY messages_newest WHERE coach_id = ?
     ORDER BY id DESC LIMIT ?`,
  ),
  // Per category: its latest unread message and the number of unread ones,
  // each read from the index of unread messages by category. Latest is last
  // inserted (by id): add_time goes back with the clock.
  latestUnread: db.prepare<[number, number, string], MessageRecord & { count: number }>(
    `SELECT ${COLUMNS}, ? AS count FROM messages INDEXED BY messages_unread
     WHERE coach_id = ? AND type = ? AND is_read = 0
     ORDER BY id DESC LIMIT 1`,
  ),
  countUnread: db.prepare<[number, string], { count: number }>(
    `SELECT COUNT(*) AS count FROM messages INDEXED BY messages_unread
     WHERE coach_id = ? AND type = ? AND is_read = 0`,
  ),
  // Kept with the messages (record_counts), so a long category costs no count.
  countOfType: db.prepare<[number, string], { count: number }>(
    "SELECT COALESCE(MAX(n), 0) AS count FROM record_counts WHERE coach_id = ? AND kind = 'messages:' || ?",
  ),
  markOneRead: db.prepare<[number, number]>(
    'UPDATE messages SET is_read = 1 WHERE id = ? AND coach_id = ?',
  ),
  listPage: memoByKey((orderBy) =>
    signpostedList<MessageRecord>(db, {
      table: 'messages',
      index: LIST_INDEXES[orderBy.slice(0, orderBy.indexOf(' '))],
      columns: COLUMNS,
      filter: 'coach_id = ? AND type = ?',
      orderBy,
    }),
  ),
}));

/** The coach's latest messages of every category, newest first. */
export function latestMessages(db: Db, coachId: number, count: number): MessageRecord[] {
  return statements(db).top.all(coachId, count);
}

/** The latest unread message of a category, with the number of unread ones; none without. */
export function latestUnread(
  db: Db,
  coachId: number,
  type: string,
): (MessageRecord & { count: number }) | undefined {
  const count = unreadCountOf(db, coachId, type);
  return count === 0 ? undefined : statements(db).latestUnread.get(count, coachId, type)!;
}

/** The coach's unread messages of one category. */
export function unreadCountOf(db: Db, coachId: number, type: string): number {
  return statements(db).countUnread.get(coachId, type)!.count;
}

export function countMessagesOfType(db: Db, coachId: number, type: string): number {
  return statements(db).countOfType.get(coachId, type)!.count;
}

/** A page of a category's messages in a fixed ORDER BY clause. */
export function messagesOfType(
  db: Db,
  coachId: number,
  type: string,
  page: { orderBy: string; limit: number; offset: number },
): MessageRecord[] {
  return statements(db)
    .listPage(page.orderBy)
    .rows([coachId, type], () => recordVersionOf(db, coachId), page.limit, page.offset);
}

/** Marks the coach's messages read, in one transaction. */
export function markMessagesRead(db: Db, coachId: number, ids: number[]): void {
  const { markOneRead } = statements(db);
  db.transaction(() => ids.forEach((id) => markOneRead.run(id, coachId)))();
}
