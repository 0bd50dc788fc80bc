import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { hallShop } from '../db/hallOverview';
import { retryWhileLocked, storageFaultOf, StorageFull } from '../db/storageFaults';
import type { Actor } from '../hall/hallRecords';
import { HallRefusal } from '../hall/hallRefusal';
import type { AppContext } from '../http/context';
import { ApiRefusal } from '../http/envelope';
import { readFormBody } from '../http/forms';
import { refusedBy, type Refused } from './fields';
import { html, type Html } from './html';
import { BACK_OFFICE_PREFIX, layout, type Notice } from './layout';
import { keepSessionNotice, takeSessionNotice } from './managerStore';
import { isSecureRequest } from './sameOrigin';

export const COOKIE_PATH = `${BACK_OFFICE_PREFIX}/`;

/**
 * What every page plugin of the back office works with; made once by the
 * back office's scope, which also checks the session, the origin and the
 * CSRF token before a plugin's route runs.
 */
export interface BackOfficeKit {
  ctx: AppContext;
  shopId: number;
  /** A signed-in page in the layout; `current` is the navigation entry it belongs to. */
  page(
    request: FastifyRequest,
    reply: FastifyReply,
    options: { title: string; current: string; status?: number; notice?: Notice },
    body: (csrf: string) => Html,
  ): FastifyReply;
  /** An answer of any other kind, not to be kept by a cache. */
  send(reply: FastifyReply, status: number, page: string): FastifyReply;
  /** A page that says what went wrong, with a link back. */
  errorPage(reply: FastifyReply, status: number, text: string): FastifyReply;
  /** A form's CSRF token for this request's page. */
  csrf(request: FastifyRequest, reply: FastifyReply): string;
  /** The options of the back office's cookies: its path only, HttpOnly, strict, Secure behind https. */
  cookieOptions(request: FastifyRequest): {
    path: string;
    httpOnly: true;
    sameSite: 'strict';
    secure: boolean;
  };
  /** The one-shot notice that the next page of this session shows. */
  notify(request: FastifyRequest, notice: Notice): void;
  takeNotice(request: FastifyRequest): Notice | undefined;
  /** Who asks, for the audit log. */
  actor(request: FastifyRequest): Actor;
  /** A form's route options: its body read, its CSRF token checked. */
  form: RouteShorthandOptions;
  /**
   * Runs a form's action (one transaction, a lock elsewhere waited for); on
   * success redirects to `to` with its notice, on a refusal answers
   * `refused` with the text, the field it is about if any, and the status
   * (400, or 503/507 for storage).
   */
  perform(
    request: FastifyRequest,
    reply: FastifyReply,
    action: {
      run: () => { notice: string; to: string };
      refused: (refused: Refused, status: number, error: unknown) => FastifyReply;
    },
  ): Promise<FastifyReply>;
}

export interface KitOptions {
  kit: BackOfficeKit;
}

/** A full disk answers 507, a lock held elsewhere 503, as the coach API does. */
export function faultStatus(fault: Error): number {
  return fault instanceof StorageFull ? 507 : 503;
}

export function errorPage(text: string): string {
  return layout(
    { title: '出错了', notice: { kind: 'error', text } },
    html`<p><a href="/admin/">返回后台</a></p>`,
  );
}

/** The kit of the back office's scope, whose hooks have read the manager's session. */
export function backOfficeKit(scope: FastifyInstance, ctx: AppContext): BackOfficeKit {
  const shopId = ctx.config.adminShopId;

  const csrf = (request: FastifyRequest, reply: FastifyReply) =>
    reply.generateCsrf({ secure: isSecureRequest(request) });

  // With the server-wide "no-referrer" a browser sends "Origin: null" with a
  // form's POST; "same-origin" lets it name this origin, and still tells other
  // sites nothing.
  const send = (reply: FastifyReply, status: number, page: string) =>
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'same-origin')
      .type('text/html; charset=utf-8')
      .send(page);

  const page: BackOfficeKit['page'] = (request, reply, options, body) => {
    const shop = hallShop(ctx.db, shopId);
    if (shop === undefined) throw new ApiRefusal(`门店不存在：${shopId}`, 500);
    const token = csrf(request, reply);
    const text = layout(
      {
        title: options.title,
        signedIn: { shopName: shop.shop_name, csrf: token, current: options.current },
        notice: options.notice,
      },
      body(token),
    );
    return send(reply, options.status ?? 200, text);
  };

  // One-shot notices, shown on the page that a form's redirect opens, are
  // kept in the session's row: a restart in between loses none.
  const notify: BackOfficeKit['notify'] = (request, notice) =>
    keepSessionNotice(ctx.db, request.managerToken!, notice);

  return {
    ctx,
    shopId,
    form: { preValidation: readFormBody, preHandler: scope.csrfProtection },
    page,
    send,
    errorPage: (reply, status, text) => send(reply, status, errorPage(text)),
    csrf,
    cookieOptions: (request) => ({
      path: COOKIE_PATH,
      httpOnly: true,
      sameSite: 'strict',
      secure: isSecureRequest(request),
    }),
    notify,
    takeNotice: (request) => takeSessionNotice(ctx.db, request.managerToken!),
    actor: (request) => ({ client: request.ip }),
    async perform(request, reply, { run, refused }) {
      let done: { notice: string; to: string };
      try {
        // Each action is one transaction: a lock held elsewhere is waited
        // for a while, and a refused or failed one has stored nothing.
        done = await retryWhileLocked(run);
      } catch (error) {
        const fault = storageFaultOf(error);
        if (!(error instanceof HallRefusal) && fault === null) throw error;
        if (fault === null) return refused(refusedBy(error as HallRefusal), 400, error);
        request.log.warn({ err: { message: (error as Error).message } }, 'storage unavailable');
        return refused({ text: fault.message }, faultStatus(fault), error);
      }
      notify(request, { kind: 'ok', text: done.notice });
      return reply.redirect(done.to, 303);
    },
  };
}
