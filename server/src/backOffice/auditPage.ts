import type { FastifyPluginAsync } from 'fastify';

import { auditPage as auditRows, type AuditRow } from '../db/auditLog';
import { html, type Html } from './html';
import type { KitOptions } from './kit';
import { cardTable, cell, PAGE_SIZE, pager, readListQuery } from './listPages';

// 操作记录: every change made through the back office, newest first, with the
// values before and after and the client address it came from. Kept: nothing
// here deletes an entry.

export const AUDIT_PAGE = '/admin/audit';

/** A stored JSON object as "键：值；键：值". */
function values(json: string): string {
  if (json === '') return '—';
  try {
    const object = JSON.parse(json) as Record<string, unknown>;
    return Object.entries(object)
      .map(([key, value]) => `${key}：${String(value)}`)
      .join('；');
  } catch {
    return json;
  }
}

function entriesTable(rows: AuditRow[]): Html {
  if (rows.length === 0) return html`<p>还没有操作记录。</p>`;
  return cardTable(['时间', '操作', '对象', '之前', '之后', '客户端地址'], rows, (row) => [
    cell(row.at),
    cell(row.action),
    cell(row.subject, 'text'),
    cell(values(row.before_json), 'text'),
    cell(values(row.after_json), 'text'),
    cell(row.client === '' ? '服务端' : row.client),
  ]);
}

export const auditPage: FastifyPluginAsync<KitOptions> = async (scope, { kit }) => {
  scope.get('/audit', async (request, reply) => {
    const query = readListQuery(request.query, []);
    const { rows, total } = auditRows(kit.ctx.db, kit.shopId, {
      limit: PAGE_SIZE,
      offset: (query.page - 1) * PAGE_SIZE,
    });
    return kit.page(
      request,
      reply,
      { title: '操作记录', current: AUDIT_PAGE, notice: kit.takeNotice(request) },
      () =>
        html`<section id="list">
          !${entriesTable(rows)} !${pager(AUDIT_PAGE, 'list', query, total)}
        </section>`,
    );
  });
};
