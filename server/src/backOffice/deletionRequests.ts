/*
 * Takes a request through three steps: the list of open ones, a confirmation page for one of them,
 * and the post that carries it out. The two GET routes only read. listPage also serves as the
 * answer when a request can't be found or the deletion is refused, so the manager lands on the
 * requests that are still open, with the reason above them.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import {
  openDeletionRequest,
  openDeletionRequests,
  type OpenDeletionRequest,
} from '../db/deletionRequests';
import { carryOutAccountDeletion } from '../hall/accountDeletion';
import { formatDateTime } from '../hall/time';
import { html, type Html } from './html';
import type { KitOptions } from './kit';
import type { Notice } from './layout';

/**
 * The full address, as links and forms need it; the routes below are registered with the /admin
 * part cut off.
 */
export const DELETIONS_ADDRESS = '/admin/deletions';
const TITLE = '注销申请';

/**
 * `||` and not `??`, so that an empty nickname gets the placeholder as a null one does.
 */
const shownName = (request: OpenDeletionRequest) => request.coach_name || '（无昵称）';

function requestsPage(requests: OpenDeletionRequest[]): Html {
  if (requests.length === 0) {
    return html`<section><p>没有待处理的注销申请。</p></section>`;
  }
  return html`<section>
    <h2>待处理（${requests.length} 个）</h2>
    <div class="table">
      <table>
        <thead>
          <tr>
            <th>申请时间</th>
            <th>助教编号</th>
            <th>昵称</th>
            <th>手机号</th>
            <th>操作</th>
          </tr>
        </thead>
        <tbody>
          !${requests.map(
            (request) =>
              html`<tr>
                <td>${formatDateTime(request.requested_at).slice(0, 16)}</td>
                <td>${request.coach_id}</td>
                <td>${shownName(request)}</td>
                <td>${request.phone ?? '—'}</td>
                <td>
                  <a
                    class="danger-link"
                    href="${DELETIONS_ADDRESS}/${request.id}"
                    aria-label="执行注销 ${shownName(request)}"
                    >执行注销</a
                  >
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
    <p class="hint">
      助教在助教端申请注销后出现在这里。执行注销将删除其昵称、手机号、头像和简介并使其登录失效；
      其订单、流水和消息保留，但不再显示姓名。
    </p>
  </section>`;
}

/**
 * The id in the form's address is the only thing that names the request; the name and phone shown
 * are for the manager to check and are not posted.
 */
function confirmPage(request: OpenDeletionRequest, csrf: string): Html {
  return html`<section>
    <p>
      确定注销助教 ${shownName(request)}（编号 ${request.coach_id}，手机号 ${request.phone ?? '—'}）
      吗？其昵称、手机号、头像和简介将被删除，登录立即失效，此操作不能撤销；其订单、流水和消息保留，但不再显示姓名。
    </p>
    <form method="post" action="${DELETIONS_ADDRESS}/${request.id}" class="actions">
      <input type="hidden" name="_csrf" value="${csrf}" />
      <button type="submit" class="danger">确定注销</button>
      <a href="${DELETIONS_ADDRESS}">取消</a>
    </form>
  </section>`;
}

const requestIdOf = (request: FastifyRequest) => {
  const { id } = request.params as { id?: string };
  // One to nine digits, so the number is exact and at most 999999999; `12a`, `-1` and an empty id
  // give undefined.
  return id !== undefined && /^\d{1,9}$/.test(id) ? Number(id) : undefined;
};

/**
 * The coaches' requests to delete their accounts: the open ones listed, and
 * each carried out by the manager after a confirmation.
 */
export const deletionRequestPages: FastifyPluginAsync<KitOptions> = async (scope, { kit }) => {
  const { ctx, shopId } = kit;
  // `/admin/deletions` becomes `/deletions`.
  const path = DELETIONS_ADDRESS.slice('/admin'.length);

  // The requests are read inside the callback, when the page is drawn, so a list shown after a
  // refusal reflects the state at that moment.
  const listPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    notice?: Notice,
  ) =>
    kit.page(request, reply, { title: TITLE, current: DELETIONS_ADDRESS, status, notice }, () =>
      requestsPage(openDeletionRequests(ctx.db, shopId)),
    );

  scope.get(path, async (request, reply) => listPage(request, reply, 200, kit.takeNotice(request)));

  scope.get(`${path}/:id`, async (request, reply) => {
    const id = requestIdOf(request);
    const open = id === undefined ? undefined : openDeletionRequest(ctx.db, shopId, id);
    // A malformed id and a request no longer open get the same answer, a 404 above the current
    // list.
    if (open === undefined) {
      return listPage(request, reply, 404, { kind: 'error', text: '注销申请不存在或已处理' });
    }
    return kit.page(request, reply, { title: '执行注销', current: DELETIONS_ADDRESS }, (csrf) =>
      confirmPage(open, csrf),
    );
  });

  scope.post(`${path}/:id`, kit.form, async (request, reply) => {
    // Unlike the GET above, a malformed id is not answered here but goes on as 0 to the deletion
    // itself.
    const id = requestIdOf(request) ?? 0;
    return kit.perform(request, reply, {
      run: () => {
        const coachId = carryOutAccountDeletion(
          ctx.db,
          ctx.config.uploadDir,
          shopId,
          id,
          ctx.now(),
          kit.actor(request),
        );
        // Comes after the deletion has returned, so one that throws announces nothing. It needs
        // the coach's id, which the deletion returns; `id` is that of the request.
        ctx.live.accountErased(coachId, shopId);
        return {
          notice: `已注销助教（编号 ${coachId}）：资料已删除，登录已失效`,
          to: DELETIONS_ADDRESS,
        };
      },
      // Keeps the status that kit.perform gives and shows the refusal's text over the list.
      refused: ({ text }, status) => listPage(request, reply, status, { kind: 'error', text }),
    });
  });
};
