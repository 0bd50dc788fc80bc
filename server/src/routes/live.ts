import { PassThrough } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { coachFact } from '../db/liveFacts';
import { removePushTokens, setPushToken } from '../db/pushTokens';
import { retryWhileLocked, unlessStorageFails } from '../db/storageFaults';
import { PushSender } from '../hall/pushSender';
import { sessionTimeLeft } from '../hall/sessions';
import { clientAddress } from '../http/clientAddress';
import type { AppContext } from '../http/context';
import { ApiRefusal, statusText, success } from '../http/envelope';
import { readFormBody } from '../http/forms';
import { PATHS } from '../http/paths';
import { requireSession, signedIn } from '../http/requireSession';

/** What a client refused for its number of streams is told to wait before it asks again. */
const RETRY_AFTER_SECONDS = 60;
const MAX_PUSH_TOKEN = 200;
// Expo's form of a device's token, in printable ASCII, within spaces (it is
// trimmed); empty removes it.
const PUSH_TOKEN_FORM = {
  type: 'object',
  properties: {
    push_token: {
      type: 'string',
      default: '',
      pattern: `^\\s*(?:(?=.{1,${MAX_PUSH_TOKEN}}\\s*$)Expo(?:nent)?PushToken\\[[\\x21-\\x5c\\x5e-\\x7e]+\\])?\\s*$`,
      errorMessage: '推送标识不正确',
    },
  },
} as const;

/**
 * The hall's live channel (GET liveEvents, a stream of server-sent events),
 * the device's push token (POST pushToken), and the push sender when
 * PUSH_URL is set.
 */
export function registerLiveChannel(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { onRequest: requireSession(ctx) };
  const sessionLimits = {
    idleMinutes: ctx.config.sessionIdleMinutes,
    maxDays: ctx.config.sessionMaxDays,
  };
  if (ctx.config.pushUrl !== undefined) {
    ctx.live.sendPushWith(
      new PushSender({
        url: ctx.config.pushUrl,
        log: app.log,
        // Under a lock or on a full disk they are forgotten when the service reports them again.
        onUnregistered: (tokens) => unlessStorageFails(() => removePushTokens(ctx.db, tokens)),
      }),
    );
  }
  // Streams never hold up a shutdown; notifications under way are sent first.
  app.addHook('preClose', async () => ctx.live.close());

  app.get(PATHS.liveEvents, guarded, async (request, reply) => {
    const { sessionId, coachId } = signedIn(request);
    const coach = coachFact(ctx.db, coachId);
    if (coach === undefined) throw new ApiRefusal('登录已失效，请重新登录', 401);
    const lastEventId = request.headers['last-event-id'];
    const sink = new PassThrough();
    const socket = request.raw.socket;
    const opened = ctx.live.hub.open({
      owner: { sessionId, coachId, shopId: coach.shop_id, address: clientAddress(request.ip) },
      sink,
      abort: () => socket.destroy(),
      sessionLeft: () =>
        sessionTimeLeft(ctx.db, sessionId, sessionLimits, ctx.now(), ctx.monotonic()),
      lastEventId: typeof lastEventId === 'string' ? lastEventId : undefined,
      hello: ctx.live.unreadOf(coachId),
    });
    if (!opened) {
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      throw new ApiRefusal(statusText(429), 429);
    }
    // A stream is quiet between its heartbeats for longer than an idle
    // connection may be; its own limits (heartbeat, 30 minutes, unsent
    // bytes) take over. Its connection closes with it.
    socket.setTimeout(0);
    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-cache, no-transform')
      .header('x-accel-buffering', 'no')
      .header('connection', 'close')
      .send(sink);
  });

  const tokenForm = {
    onRequest: guarded.onRequest,
    preValidation: readFormBody,
    schema: { body: PUSH_TOKEN_FORM },
  };
  app.post<{ Body: { push_token: string } }>(PATHS.pushToken, tokenForm, async (request) => {
    const { sessionId } = signedIn(request);
    const token = request.body.push_token.trim();
    await retryWhileLocked(() => setPushToken(ctx.db, sessionId, token));
    return success(null);
  });
}
