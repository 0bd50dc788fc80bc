import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';

import { managerPasswordHash } from '../db/managerAccess';
import { retryWhileLocked } from '../db/storageFaults';
import { MINUTE } from '../hall/time';
import { clientAddress } from '../http/clientAddress';
import type { FormFields } from '../http/forms';
import type { FormState } from './fields';
import type { BackOfficeKit } from './kit';
import { DEVICE_COOKIE, DEVICE_COOKIE_SECONDS, deviceMark, isKnownDevice } from './knownDevice';
import { layout, type Notice } from './layout';
import { createManagerSession, endManagerSession, MANAGER_SESSION } from './managerStore';
import { signInPage } from './pages';
import type { BackOfficeChecks } from './passwordChecks';

export const SESSION_COOKIE = 'cuestar_manager';
/** Sign-in tries per client address and minute. */
export const LOGIN_TRIES_PER_MINUTE = 10;
/** What a sign-in turned away by a full line of password checks is asked to wait. */
export const BUSY_RETRY_SECONDS = 5;
const TITLE = '门店后台登录';

/** The manager's sign-in, its limits, and the sign-out. */
export const signInPages: FastifyPluginAsync<{
  kit: BackOfficeKit;
  checks: BackOfficeChecks;
}> = async (scope, { kit, checks }) => {
  const { ctx } = kit;
  // Counted by client address like the coach sign-in: an IPv6 address by its /64.
  const loginLimit = scope.createRateLimit({
    max: LOGIN_TRIES_PER_MINUTE,
    timeWindow: MINUTE,
    keyGenerator: (request) => clientAddress(request.ip),
  });
  // Addresses (IPv6 by /64) with a wrong password in the last 10 minutes, on the monotonic clock.
  const failingAddresses = new LRUCache<string, true>({ max: 10_000, ttl: 10 * MINUTE });

  const signIn = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    shown: { notice?: Notice; state?: FormState } = {},
  ) =>
    kit.send(
      reply,
      status,
      layout(
        { title: TITLE, notice: shown.notice },
        signInPage(kit.csrf(request, reply), shown.state),
      ),
    );

  scope.get('/login', async (request, reply) => {
    if (request.managerToken !== null) return reply.redirect('/admin/', 303);
    return signIn(request, reply, 200);
  });

  const tooManyTries = (request: FastifyRequest, reply: FastifyReply, seconds: number) => {
    reply.header('Retry-After', String(seconds));
    const text = `尝试次数过多，请 ${seconds} 秒后再试`;
    return signIn(request, reply, 429, { notice: { kind: 'error', text } });
  };

  /**
   * A sign-in from a known device is checked on its own line (falling back
   * to the hall's when that is full); one from an address without a recent
   * wrong password goes ahead of those from addresses that have one.
   */
  async function checkPassword(request: FastifyRequest, password: string, stored: string) {
    if (isKnownDevice(stored, request.cookies[DEVICE_COOKIE])) {
      const same = await checks.knownDevice.verify(password, stored);
      if (same !== 'busy') return same;
    }
    const ahead = !failingAddresses.has(clientAddress(request.ip));
    return checks.open.verify(password, stored, { ahead });
  }

  scope.post('/login', kit.form, async (request, reply) => {
    const limit = await loginLimit(request);
    if (!limit.isAllowed && limit.isExceeded) {
      return tooManyTries(request, reply, limit.ttlInSeconds);
    }
    const fields = request.body as FormFields;
    const stored = managerPasswordHash(ctx.db);
    const password = fields.password ?? '';
    const same = stored === undefined ? false : await checkPassword(request, password, stored);
    if (same === 'busy') {
      // The hall's checks are all taken: this try checked nothing, so it does not count.
      await loginLimit(request, { refund: true });
      return tooManyTries(request, reply, BUSY_RETRY_SECONDS);
    }
    if (!same) {
      failingAddresses.set(clientAddress(request.ip), true);
      return signIn(request, reply, 401, {
        state: { refused: { field: 'password', text: '密码错误，请重新输入' } },
      });
    }
    await loginLimit(request, { refund: true });
    const token = await retryWhileLocked(() =>
      createManagerSession(ctx.db, ctx.now(), ctx.monotonic()),
    );
    reply.setCookie(SESSION_COOKIE, token, {
      ...kit.cookieOptions(request),
      maxAge: MANAGER_SESSION.maxMs / 1000,
    });
    reply.setCookie(DEVICE_COOKIE, deviceMark(stored!), {
      ...kit.cookieOptions(request),
      maxAge: DEVICE_COOKIE_SECONDS,
    });
    return reply.redirect('/admin/', 303);
  });

  scope.post('/logout', kit.form, async (request, reply) => {
    if (request.managerToken !== null) {
      const token = request.managerToken;
      await retryWhileLocked(() => endManagerSession(ctx.db, token));
    }
    reply.clearCookie(SESSION_COOKIE, { path: kit.cookieOptions(request).path });
    return reply.redirect('/admin/login', 303);
  });
};
