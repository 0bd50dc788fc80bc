import type { FastifyInstance } from 'fastify';

import { MESSAGE_TYPE_CODES } from '../../../src/services/hallCodes';
import {
  countMessagesOfType,
  latestMessages,
  latestUnread,
  markMessagesRead,
  messagesOfType,
  type MessageRecord,
} from '../db/messages';
import { storageFaultOf } from '../db/storageFaults';
import type { AppContext } from '../http/context';
import { success } from '../http/envelope';
import { JSON_TYPE } from '../http/keptAnswers';
import { PATHS } from '../http/paths';
import {
  pageRows,
  pagingProperties,
  readPaging,
  type PageRequest,
  type PageResult,
  type PagingQuery,
} from '../http/query';
import { requireSession, signedIn } from '../http/requireSession';
import { fields, queryText } from '../http/schemas';

export type { MessageRecord };

const TOP_COUNT = 10;
const SORT_COLUMNS = { id: 'id', add_time: 'add_time' };
// An absent type is an empty one, refused with the same text.
const MESSAGE_QUERY = fields({
  type: {
    ...queryText('type', `^(?:${MESSAGE_TYPE_CODES.join('|')})$`, '消息类型不正确'),
    default: '',
  },
  ...pagingProperties(SORT_COLUMNS),
});

export function registerMessageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { onRequest: requireSession(ctx) };

  app.get(PATHS.topMessages, guarded, async (request) =>
    success(latestMessages(ctx.db, signedIn(request).coachId, TOP_COUNT)),
  );

  // A category without unread messages has no record.
  app.get(PATHS.messageHome, guarded, async (request) => {
    const { coachId } = signedIn(request);
    const records = MESSAGE_TYPE_CODES.flatMap((type) => {
      const latest = latestUnread(ctx.db, coachId, type);
      return latest === undefined ? [] : [latest];
    });
    return success(records);
  });

  const list = { onRequest: guarded.onRequest, schema: { querystring: MESSAGE_QUERY } };
  app.get<{ Querystring: PagingQuery & { type: string } }>(
    PATHS.messageList,
    list,
    async (request, reply) => {
      const { coachId, recordVersion } = signedIn(request);
      const { type } = request.query;
      const paging = readPaging(request.query, SORT_COLUMNS, 'id');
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
    },
  );

  function pageOf(coachId: number, type: string, paging: PageRequest): PageResult<MessageRecord> {
    const count = countMessagesOfType(ctx.db, coachId, type);
    const rows = pageRows(paging, count, (orderBy, limit, offset) =>
      messagesOfType(ctx.db, coachId, type, { orderBy, limit, offset }),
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
      markMessagesRead(
        ctx.db,
        coachId,
        unread.map((row) => row.id),
      );
      ctx.live.messagesRead(coachId, unread[0].type);
      return true;
    } catch (error) {
      if (storageFaultOf(error) === null) throw error;
      return false;
    }
  }
}
