import type { FastifyInstance } from 'fastify';

import { requireSession, signedIn } from '../http/requireSession';
import type { AppContext } from '../http/context';
import { storageRefusal } from '../db/storageFaults';
import { ApiRefusal, success } from '../http/envelope';
import { JSON_TYPE } from '../http/keptAnswers';
import { memoByKey } from '../db/memo';
import { PATHS } from '../http/paths';
import { pageRows, queryText, readPaging, type PageRequest, type PageResult } from '../http/query';

/** Category codes in the order of the app's message centre. */
export const MESSAGE_TYPE_CODES: readonly string[] = ['99', '1', '2', '3', '5'];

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
const TOP_COUNT = 10;
const SORT_COLUMNS = { id: 'id', add_time: 'add_time' };
/** The index that reads a category's messages in each sort column's order. */
const LIST_INDEXES: Record<string, string> = {
  id: 'messages_by_type_id',
  add_time: 'messages_by_type_time',
};

export function registerMessageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { onRequest: requireSession(ctx) };

  const top = ctx.db.prepare<[number, number], MessageRecord>(
    `SELECT ${COLUMNS} FROM messages INDEXED BY messages_latest WHERE coach_id = ?
     ORDER BY add_time DESC, id DESC LIMIT ?`,
  );
  app.get(PATHS.topMessages, guarded, async (request) =>
    success(top.all(signedIn(request).coachId, TOP_COUNT)),
  );

  // Per category: its latest unread message and the number of unread ones,
  // each read from the index of unread messages by category. A category
  // without unread messages has no record.
  const latestUnread = ctx.db.prepare<[number, number, string], MessageRecord & { count: number }>(
    `SELECT ${COLUMNS}, ? AS count FROM messages INDEXED BY messages_by_coach
     WHERE coach_id = ? AND type = ? AND is_read = 0
     ORDER BY add_time DESC, id DESC LIMIT 1`,
  );
  const countUnread = ctx.db.prepare<[number, string], { count: number }>(
    `SELECT COUNT(*) AS count FROM messages INDEXED BY messages_by_coach
     WHERE coach_id = ? AND type = ? AND is_read = 0`,
  );
  app.get(PATHS.messageHome, guarded, async (request) => {
    const { coachId } = signedIn(request);
    const records = MESSAGE_TYPE_CODES.flatMap((type) => {
      const { count } = countUnread.get(coachId, type)!;
      return count === 0 ? [] : [latestUnread.get(count, coachId, type)!];
    });
    return success(records);
  });

  // Kept with the messages (record_counts), so a long category costs no count.
  const countOfType = ctx.db.prepare<[number, string], { count: number }>(
    "SELECT COALESCE(MAX(n), 0) AS count FROM record_counts WHERE coach_id = ? AND kind = 'messages:' || ?",
  );
  const markOneRead = ctx.db.prepare<[number, number]>(
    'UPDATE messages SET is_read = 1 WHERE id = ? AND coach_id = ?',
  );
  const listPage = memoByKey((orderBy) =>
    ctx.db.prepare<[number, string, number, number], MessageRecord>(
      `SELECT ${COLUMNS} FROM messages INDEXED BY ${LIST_INDEXES[orderBy.slice(0, orderBy.indexOf(' '))]}
       WHERE coach_id = ? AND type = ? ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
    ),
  );

  app.get(PATHS.messageList, guarded, async (request, reply) => {
    const { coachId, recordVersion } = signedIn(request);
    const type = queryText(request, 'type') ?? '';
    if (!MESSAGE_TYPE_CODES.includes(type)) {
      throw new ApiRefusal('消息类型不正确');
    }
    const paging = readPaging(request, SORT_COLUMNS, 'id');
    // Marking a page read moves the version, so the next read of it is made
    // afresh and shows its messages read.
    const key = ['messages', coachId, type, paging.orderBy, paging.size, paging.page];
    let marked = true;
    const body = ctx.answers.answer(key, recordVersion, () => {
      const page = pageOf(coachId, type, paging);
      marked = markRead(coachId, page.datalist);
      return success(page);
    });
    // Not kept while its messages are not stored as read, so that a later
    // read stores it.
    if (!marked) ctx.answers.forget(key);
    return reply.type(JSON_TYPE).send(body);
  });

  function pageOf(coachId: number, type: string, paging: PageRequest): PageResult<MessageRecord> {
    const count = countOfType.get(coachId, type)!.count;
    const rows = pageRows(paging, count, (orderBy, limit, offset) =>
      listPage(orderBy).all(coachId, type, limit, offset),
    );
    return { pageno: paging.page, count, datalist: rows };
  }

  /**
   * The page goes out as it was; from now on its messages count as read. A
   * page read before writes nothing, so paging back costs no disk write. On a
   * full disk or a lock held elsewhere the page is still answered; its
   * messages stay unread until a later read can store it.
   */
  function markRead(coachId: number, rows: MessageRecord[]): boolean {
    const unread = rows.filter((row) => row.is_read === 0);
    if (unread.length === 0) return true;
    try {
      ctx.db.transaction(() => unread.forEach((row) => markOneRead.run(row.id, coachId)))();
      return true;
    } catch (error) {
      if (storageRefusal(error) === null) throw error;
      return false;
    }
  }
}
