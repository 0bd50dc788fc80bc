/*
 * Lets a signed-in coach ask for deletion of their own account; the coach is taken from the
 * session, so the request cannot name another.
 */
import type { FastifyInstance } from 'fastify';

import { retryWhileLocked } from '../db/storageFaults';
import { requestAccountDeletion } from '../hall/accountDeletion';
import type { AppContext } from '../http/context';
import { success } from '../http/envelope';
import { PATHS } from '../http/paths';
import { requireSession, signedIn } from '../http/requireSession';

/** The coach's own account: asking the hall to delete it. */
export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(PATHS.accountDeletion, { onRequest: requireSession(ctx) }, async (request) => {
    const { coachId } = signedIn(request);
    // The clock is read inside the callback, so each run of it passes the current time.
    await retryWhileLocked(() => requestAccountDeletion(ctx.db, coachId, ctx.now()));
    return success(null);
  });
}
