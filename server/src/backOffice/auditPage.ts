import type { FastifyPluginAsync } from 'fastify';

import { auditPage as auditRows, type AuditRow } from '../db/auditLog';
import { html, type Html } from './html';
import type { KitOptions } from './kit';
import { PAGE_SIZE, pager, readListQuery } from './listPages';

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
  const columns = ['时间', '操作', '对象', '之前', '之后', '客户端地址'];
  return html`<div class="table">
    <table class="cards">
      <thead>
        <tr>
          !${columns.map((name) => html`<th scope="col">${name}</th>`)}
        </tr>
      </thead>
      <tbody>
        !${rows.map(
          (row) =>
            html`<tr>
              <td data-label="时间">${row.at}</td>
              <td data-label="操作">${row.action}</td>
              <td data-label="对象" class="text">${row.subject}</td>
              <td data-label="之前" class="text">${values(row.before_json)}</td>
              <td data-label="之后" class="text">${values(row.after_json)}</td>
              <td data-label="客户端地址">${row.client === '' ? '服务端' : row.client}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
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
