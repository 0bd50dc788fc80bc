import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiRefusal } from '../http/envelope';
import { DAY, HOUR, MINUTE } from './time';

export interface RateLimit {
  /** 'address': counted per client address (IPv6 by its /64); 'total': over all clients. */
  per: 'address' | 'total';
  max: number;
  windowMs: number;
}

/**
 * Limits of the two paths open without a session, beside the per-phone limits
 * of the codes themselves. Per address they bound what one client can learn or
 * guess in a day; in total they bound the SMS sent and the work done whatever
 * the number of addresses. The per-address limit is checked first, so that a
 * client over its own limit uses up nothing of the total.
 */
export const SIGN_IN_LIMITS = {
  getSms: [
    { per: 'address', max: 10, windowMs: MINUTE },
    { per: 'address', max: 100, windowMs: DAY },
    { per: 'total', max: 100, windowMs: MINUTE },
  ],
  // A successful sign-in is given back (see refund), so these count failed
  // tries, and a hall's coaches behind one address can all sign in.
  login: [
    { per: 'address', max: 20, windowMs: MINUTE },
    { per: 'address', max: 50, windowMs: DAY },
    { per: 'total', max: 300, windowMs: MINUTE },
  ],
} as const satisfies Record<string, readonly RateLimit[]>;

function waitText(ms: number): string {
  if (ms <= MINUTE) return `${Math.max(1, Math.ceil(ms / 1000))}秒`;
  if (ms <= HOUR) return `${Math.ceil(ms / MINUTE)}分钟`;
  return `${Math.ceil(ms / HOUR)}小时`;
}

export interface SignInLimiter {
  /** onRequest hook: counts the request, or refuses it with a text the app shows. */
  check(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Gives the request back to every limit, after a sign-in that succeeded. */
  refund(request: FastifyRequest): Promise<void>;
}

/** The counters of @fastify/rate-limit, one per limit, checked in turn. */
function signInLimiter(scope: FastifyInstance, limits: readonly RateLimit[]): SignInLimiter {
  const counters = limits.map(({ per, max, windowMs }) =>
    scope.createRateLimit({
      max,
      timeWindow: windowMs,
      ...(per === 'total' ? { keyGenerator: () => 'all clients' } : {}),
    }),
  );
  return {
    async check(request, reply) {
      for (const count of counters) {
        const result = await count(request);
        if (!result.isAllowed && result.isExceeded) {
          reply.header('retry-after', String(result.ttlInSeconds));
          throw new ApiRefusal(`请求过于频繁，请${waitText(result.ttl)}后再试`);
        }
      }
    },
    async refund(request) {
      for (const count of counters) await count(request, { refund: true });
    },
  };
}

export interface SignInLimiters {
  getSms: SignInLimiter;
  login: SignInLimiter;
}

/**
 * Registers the rate-limit plugin in `scope` and hands its limiters to
 * `register`, which adds the routes that use them.
 */
export function withSignInLimits(
  app: FastifyInstance,
  register: (scope: FastifyInstance, limiters: SignInLimiters) => void,
): void {
  app.register(async (scope) => {
    await scope.register(fastifyRateLimit, { global: false });
    register(scope, {
      getSms: signInLimiter(scope, SIGN_IN_LIMITS.getSms),
      login: signInLimiter(scope, SIGN_IN_LIMITS.login),
    });
  });
}
