import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { SIGN_IN_LIMITS, tooOftenText, type RateLimit } from '../hall/signInLimits';
import type { Monotonic } from '../hall/time';
import { ApiRefusal } from './envelope';
import { monotonicRateStore } from './monotonicRateStore';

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
          throw new ApiRefusal(tooOftenText(result.ttl));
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
  monotonic: Monotonic,
  register: (scope: FastifyInstance, limiters: SignInLimiters) => void,
): void {
  app.register(async (scope) => {
    await scope.register(fastifyRateLimit, {
      global: false,
      store: monotonicRateStore(monotonic),
    });
    register(scope, {
      getSms: signInLimiter(scope, SIGN_IN_LIMITS.getSms),
      login: signInLimiter(scope, SIGN_IN_LIMITS.login),
    });
  });
}
