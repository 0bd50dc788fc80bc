import type { FastifyInstance } from 'fastify';
import { valid, lt } from 'semver';

import { APP_HEADERS, pathOf, PATHS, UPDATE_REQUIRED } from './paths';

/** The paths that the app calls: every coach path and the upload. */
function isAppPath(path: string): boolean {
  return path.startsWith('/coach/') || path === PATHS.upload;
}

/**
 * Refuses apps older than `minVersion` on every path they call, with the
 * envelope every app shows as a refusal (HTTP 200, not 401 or another
 * status, which an app would take for a lost session or a failed transport).
 * Added once the CORS plugin has loaded, so that its hook has set the
 * headers without which a browser hides the answer from a cross-origin app;
 * before the routes' own hooks (the session's, the sign-in limits), so that an
 * old app is told to update rather than to sign in again.
 * An app that sends no version, or no readable one, came before the version
 * headers and is older still.
 */
export function registerAppVersionCheck(app: FastifyInstance, minVersion: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !isAppPath(pathOf(request.url))) return;
    const sent = request.headers[APP_HEADERS.version.toLowerCase()];
    const version = typeof sent === 'string' ? valid(sent.trim()) : null;
    if (version !== null && !lt(version, minVersion)) return;
    return reply.code(200).type('application/json').send(UPDATE_REQUIRED);
  });
}
