import fs from 'node:fs';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiRefusal, statusText } from './envelope';
import { API_PREFIXES, pathOf, UPLOADS_PREFIX } from './paths';

/** Only names of the form that uploads and the seed give are served. */
const PICTURE_NAME = /^\/[\w-]+\.(?:png|jpe?g|webp)$/;

/** Pictures under "/uploads/", typed by their extension and never sniffed by the browser. */
export function registerPictures(app: FastifyInstance, uploadDir: string): void {
  fs.mkdirSync(uploadDir, { recursive: true });
  app.register(fastifyStatic, {
    root: uploadDir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => PICTURE_NAME.test(pathName),
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });
}

const isApiPath = (url: string) => API_PREFIXES.some((prefix) => pathOf(url).startsWith(prefix));

const wantsPage = (request: FastifyRequest) =>
  (request.method === 'GET' || request.method === 'HEAD') &&
  (request.headers.accept ?? '').includes('text/html') &&
  !isApiPath(request.url);

/**
 * The web build at "/", when it has been built. Unknown paths answer the app's
 * index.html to page requests (client-side routes) and a 404 envelope to the rest.
 */
export function registerWebAppAndFallback(app: FastifyInstance, webDir: string): void {
  const hasWebApp = fs.existsSync(`${webDir}/index.html`);
  if (hasWebApp) app.register(fastifyStatic, { root: webDir, prefix: '/' });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (hasWebApp && wantsPage(request)) return reply.sendFile('index.html');
    const refusal = new ApiRefusal(statusText(404), 404);
    return reply.code(404).send(refusal.envelope);
  });
}
