import type { FastifyRequest, onRequestHookHandler } from 'fastify';

import { resolveSession, type ActiveSession } from '../hall/sessions';
import type { AppContext } from './context';
import { ApiRefusal } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    session: ActiveSession | null;
  }
}

function tokenHeader(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' ? value.trim() : undefined;
}

/**
 * onRequest hook of every path but the two sign-in paths: a missing, unknown,
 * ended or timed-out session gets HTTP 401 before the body is read. A signed-in
 * request then waits for its coach's share of the event loop (FairTurns). A
 * callback hook, not an async one: it runs on every request, and the wait
 * for a turn needs no promise.
 */
export function requireSession(ctx: AppContext): onRequestHookHandler {
  return (request, _reply, done) => {
    const token = tokenHeader(request);
    const limits = {
      idleMinutes: ctx.config.sessionIdleMinutes,
      maxDays: ctx.config.sessionMaxDays,
    };
    const session = resolveSession(ctx.db, token, ctx.now(), limits, ctx.monotonic());
    if (session === null) {
      done(new ApiRefusal(token ? '登录已失效，请重新登录' : '请先登录', 401));
      return;
    }
    request.session = session;
    ctx.turns.admit(session.coachId, done);
  };
}

/** The session that requireSession attached. */
export function signedIn(request: FastifyRequest): ActiveSession {
  if (request.session === null) throw new ApiRefusal('请先登录', 401);
  return request.session;
}
