import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * What the web build needs and nothing more: its scripts are files of its own
 * origin (no inline script, no eval), react-native-web writes inline styles,
 * pictures come from this server or, for an avatar just picked, from a blob:
 * or data: address; the manifest and the service worker are files of the app.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  manifestSrc: ["'self'"],
  workerSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

const HELMET_OPTIONS = {
  contentSecurityPolicy: {
    useDefaults: false,
    // No upgrade-insecure-requests: a hall may serve the app over plain HTTP
    // on its own network, where an upgrade would break every request.
    directives: CONTENT_SECURITY_POLICY,
  },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // Avatars are shown by the Expo dev server's page on another origin; the
  // API answers are guarded by the session token and CORS, not by this.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // The server speaks plain HTTP; whoever terminates TLS in front of it
  // decides on HSTS.
  strictTransportSecurity: false,
} as const satisfies HelmetOptions;

let headers: Record<string, string> | undefined;

/**
 * Helmet's headers, worked out once by its own middleware on a stand-in
 * response that records them: they are the same for every answer.
 */
function securityHeaders(): Record<string, string> {
  if (headers === undefined) {
    const found: Record<string, string> = {};
    const recorder = {
      setHeader: (name: string, value: string) => (found[name] = value),
      removeHeader: (name: string) => delete found[name],
    };
    helmet(HELMET_OPTIONS)(
      {} as IncomingMessage,
      recorder as unknown as ServerResponse,
      () => undefined,
    );
    headers = found;
  }
  return headers;
}

/**
 * Security headers on every answer of the server: API, pictures, web build and
 * refusals alike. Set from the headers worked out once, on arrival, before
 * any other hook can refuse the request.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const all = securityHeaders();
  // A callback hook: nothing to wait for, so no promise on every request.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(all);
    done();
  });
}

/** The same headers as "Name: value" lines, for the answers that Node writes itself (408, 431). */
export function securityHeaderLines(): string[] {
  return Object.entries(securityHeaders()).map(([name, value]) => `${name}: ${value}`);
}
