import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { PICTURE_FILE_NAME, UPLOADS_PREFIX } from '../hall/uploads';
import { ApiRefusal, statusText } from './envelope';
import { API_PREFIXES, pathOf } from './paths';

/**
 * Pictures under "/uploads/", typed by their extension; only names of the form
 * that uploads and the seed give are served (nosniff comes with the security headers).
 */
export function registerPictures(app: FastifyInstance, uploadDir: string): void {
  fs.mkdirSync(uploadDir, { recursive: true });
  app.register(fastifyStatic, {
    root: uploadDir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => PICTURE_FILE_NAME.test(pathName.slice(1)),
  });
}

const isApiPath = (url: string) => API_PREFIXES.some((prefix) => pathOf(url).startsWith(prefix));

function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('Vary');
  const fields = typeof current === 'string' && current !== '' ? current.split(/\s*,\s*/) : [];
  if (fields.some((name) => name.toLowerCase() === field.toLowerCase() || name === '*')) return;
  reply.header('Vary', [...fields, field].join(', '));
}

const wantsPage = (request: FastifyRequest) =>
  (request.method === 'GET' || request.method === 'HEAD') &&
  (request.headers.accept ?? '').includes('text/html') &&
  !isApiPath(request.url);

/** A content hash in a file name, as the web export names bundles, fonts and pictures (logo.<hash>@2x.png). */
const HASHED_NAME = /[.-][0-9a-f]{32}[.@]/;

const CACHE_HASHED = 'public, max-age=31536000, immutable';
const CACHE_REVALIDATE = 'no-cache';

/**
 * Hashed files never change under their name, so browsers keep them a year;
 * everything else (index.html above all) is checked with the server on each use.
 */
export function cacheControlFor(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath)) ? CACHE_HASHED : CACHE_REVALIDATE;
}

/**
 * The web build at "/", when it has been built: the brotli or gzip copy that
 * the build wrote beside a file when the browser accepts it. Unknown paths
 * answer the app's index.html to page requests (client-side routes) and a 404
 * envelope to the rest.
 */
export function registerWebAppAndFallback(app: FastifyInstance, webDir: string): void {
  const hasWebApp = fs.existsSync(`${webDir}/index.html`);
  if (hasWebApp) {
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('Cache-Control', cacheControlFor(filePath)),
    });
    // The same address answers compressed or plain by the request's Accept-Encoding.
    app.addHook('onSend', async (request, reply, payload) => {
      if (!isApiPath(request.url)) addVary(reply, 'Accept-Encoding');
      return payload;
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (hasWebApp && wantsPage(request)) return reply.sendFile('index.html');
    const refusal = new ApiRefusal(statusText(404), 404);
    return reply.code(404).send(refusal.envelope);
  });
}
