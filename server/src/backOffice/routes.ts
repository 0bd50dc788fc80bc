import fastifyCookie from '@fastify/cookie';
import fastifyCsrfProtection from '@fastify/csrf-protection';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { storageFaultOf } from '../db/storageFaults';
import { HallRefusal } from '../hall/hallRefusal';
import type { AppContext } from '../http/context';
import { ApiRefusal } from '../http/envelope';
import type { FormFields } from '../http/forms';
import { monotonicRateStore } from '../http/monotonicRateStore';
import { auditPage } from './auditPage';
import { coachPage } from './coachPage';
import { coachesPages } from './coachesPage';
import { dayPage } from './dayPage';
import { deletionRequestPages } from './deletionRequests';
import { endOrderPage } from './endOrderPage';
import { exportCsv } from './exportCsv';
import { backOfficeKit, COOKIE_PATH, errorPage, faultStatus } from './kit';
import { BACK_OFFICE_PREFIX, STYLESHEET } from './layout';
import { ensureManagerPassword, useManagerSession } from './managerStore';
import { messagesPages } from './messagesPage';
import { ordersPages } from './ordersPage';
import type { BackOfficeChecks } from './passwordChecks';
import { salesPages } from './salesPage';
import { isSameOrigin } from './sameOrigin';
import { settlementsPages } from './settlementsPage';
import { SESSION_COOKIE, signInPages } from './signInPage';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until the onRequest hook has found a valid session for this request.
     */
    managerToken: string | null;
  }
}

/**
 * The hall manager's back office under /admin/: server-made pages with plain
 * forms. A manager session lives in an HttpOnly, SameSite=Strict cookie
 * (Secure behind https); every form carries a CSRF token and every POST must
 * come from this origin. Every action goes through the server's own record
 * functions, which check that coach and order belong to the hall. Each page
 * is a plugin of its own on the scope's kit.
 */
export function registerBackOffice(
  app: FastifyInstance,
  ctx: AppContext,
  checks: BackOfficeChecks,
): void {
  if (ctx.config.adminPassword !== undefined) {
    ensureManagerPassword(ctx.db, ctx.config.adminPassword, ctx.now());
  }
  app.register(
    async (scope) => {
      await scope.register(fastifyCookie);
      await scope.register(fastifyCsrfProtection, {
        cookieKey: 'cuestar_csrf',
        cookieOpts: { path: COOKIE_PATH, sameSite: 'strict', httpOnly: true },
        getToken: (request) => (request.body as FormFields | undefined)?._csrf,
      });
      await scope.register(fastifyRateLimit, {
        global: false,
        store: monotonicRateStore(ctx.monotonic),
      });
      backOfficeScope(scope, ctx, checks);
    },
    { prefix: BACK_OFFICE_PREFIX },
  );
}

function backOfficeScope(scope: FastifyInstance, ctx: AppContext, checks: BackOfficeChecks): void {
  const kit = backOfficeKit(scope, ctx);
  scope.decorateRequest('managerToken', null);

  // Sessions are looked up for every page; pages but the sign-in need one.
  scope.addHook('onRequest', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token !== undefined && useManagerSession(ctx.db, token, ctx.now(), ctx.monotonic())) {
      request.managerToken = token;
      return;
    }
    const open = ['/admin/login', '/admin/style.css'];
    if (open.includes(request.url.split('?')[0])) return;
    return reply.redirect('/admin/login', 303);
  });

  // A form posted from another site's page is refused before its token is read.
  scope.addHook('preHandler', async (request) => {
    if (request.method === 'POST' && !isSameOrigin(request)) {
      throw new ApiRefusal('请求来自其他网站，已拒绝', 403);
    }
  });

  scope.setErrorHandler((error: FastifyError | ApiRefusal | HallRefusal, request, reply) => {
    if (error instanceof HallRefusal) {
      // A refused form: handled by the route (it shows the page again).
      return kit.errorPage(reply, 400, error.message);
    }
    const fault = storageFaultOf(error);
    if (fault !== null) {
      // A full disk or a lock held elsewhere: the operator's to fix, not a fault of the code.
      request.log.warn({ err: { message: error.message } }, 'storage unavailable');
      return kit.errorPage(reply, faultStatus(fault), fault.message);
    }
    const status =
      error instanceof ApiRefusal
        ? error.status
        : error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
    if (status === 500) request.log.error({ err: { message: error.message } }, 'failed');
    const code = error instanceof ApiRefusal ? undefined : error.code;
    const text =
      code === 'FST_CSRF_INVALID_TOKEN' || code === 'FST_CSRF_MISSING_SECRET'
        ? '页面已过期或不是从本后台提交的，请刷新页面后重试'
        : error instanceof ApiRefusal
          ? error.message
          : status === 500
            ? '服务器内部错误'
            : '请求格式错误';
    return kit.errorPage(reply, status, text);
  });

  const notFound = (_request: FastifyRequest, reply: FastifyReply) =>
    kit.send(reply, 404, errorPage('页面不存在'));
  scope.setNotFoundHandler(notFound);
  // The web app's files answer every other address a browser asks for; this
  // keeps the unknown addresses of the back office to its own page.
  scope.get('/*', notFound);

  scope.get('/style.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(STYLESHEET),
  );

  scope.register(signInPages, { kit, checks });
  for (const plugin of [
    coachesPages,
    coachPage,
    dayPage,
    messagesPages,
    ordersPages,
    endOrderPage,
    salesPages,
    settlementsPages,
    exportCsv,
    auditPage,
    deletionRequestPages,
  ]) {
    scope.register(plugin, { kit });
  }
}
