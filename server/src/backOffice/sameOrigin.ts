import type { FastifyRequest } from 'fastify';

/**
 * Whether the request came over https, to this server or to a proxy in front
 * of it: only used to make cookies Secure, so a forged header can only make
 * them stricter.
 */
export function isSecureRequest(request: FastifyRequest): boolean {
  return request.protocol === 'https' || request.headers['x-forwarded-proto'] === 'https';
}

/**
 * A form post from a page of this server: browsers send Origin with every
 * POST (and Sec-Fetch-Site); either, when present, must name this origin. A
 * post without both (a script, an old browser) still needs the CSRF token.
 */
export function isSameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const host = request.headers.host;
  if (host === undefined) return false;
  return origin === `http://${host}` || origin === `https://${host}`;
}
