/*
 * Registers the 消息 page through recordPage, whose list callback turns the parsed filter into one
 * page of messages and whose form callback sends a new one and returns the text that reports it.
 */
import type { FastifyPluginAsync } from 'fastify';

import { messageList } from '../db/hallLists';
import { sendHallMessage } from '../hall/hallRecords';
import { MESSAGE_FORM } from './formSchemas';
import { html } from './html';
import { readMessage, readRecipient } from './inputs';
import type { KitOptions } from './kit';
import { messagesTable, pageAt, pager } from './listPages';
import { FORM_FIELDS, messagesPage } from './pages';
import { recordPage } from './recordPages';

/** 消息: a message sent to one coach or to all, and the messages sent. */
export const messagesPages: FastifyPluginAsync<KitOptions> = async (scope, { kit }) => {
  const { ctx, shopId } = kit;
  recordPage(scope, kit, {
    path: '/admin/messages',
    title: '消息',
    states: [
      ['unread', '未读'],
      ['read', '已读'],
    ],
    // The pager needs the total, because rows holds at most one page: page 3 asks for 50 rows from
    // offset 100.
    list: ({ query, path, anchor }) => {
      const { rows, total } = messageList(ctx.db, shopId, query.filter, pageAt(query));
      return html`!${messagesTable(rows)} !${pager(path, anchor, query, total)}`;
    },
    body: messagesPage,
    form: {
      schema: MESSAGE_FORM,
      withAll: true,
      place: 'send',
      fields: FORM_FIELDS.messages,
      // The live signal comes after the send, so a send that throws raises no signal and reports
      // no count.
      run: (fields, request) => {
        const to = readRecipient(fields);
        const message = readMessage(fields);
        const count = sendHallMessage(ctx.db, shopId, to, message, ctx.now(), kit.actor(request));
        ctx.live.messagesAdded();
        return `已发送给 ${count} 位助教`;
      },
    },
  });
};
