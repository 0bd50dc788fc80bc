import type { FastifyError, FastifyInstance } from 'fastify';

import { ApiRefusal, statusText } from './envelope';
import { PATHS, pathOf } from './paths';
import { MAX_UPLOAD_BYTES } from './routes/upload';

/**
 * Every failure becomes a refusal: a thrown ApiRefusal as it is, a framework
 * error (bad body, too large, wrong type) by its 4xx status, anything else as
 * 500 without details. Nothing of a stack trace reaches the answer.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiRefusal, request, reply) => {
    let refusal: ApiRefusal;
    if (error instanceof ApiRefusal) {
      refusal = error;
    } else {
      const status =
        error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      if (status === 500) {
        request.log.error({ err: { message: error.message, stack: error.stack } }, 'failed');
      }
      const message =
        error.code === 'FST_REQ_FILE_TOO_LARGE'
          ? `图片不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`
          : statusText(status);
      refusal = new ApiRefusal(message, status);
    }
    reply.code(refusal.status);
    // Refused for its size while the body is still arriving: closing the
    // connection after the answer spares reading the rest only to drop it.
    if ((refusal.status === 413 || refusal.status === 429) && !request.raw.complete) {
      reply.header('connection', 'close');
    }
    // The upload answers plain text, every other path an envelope.
    if (pathOf(request.url) === PATHS.upload) {
      return reply.type('text/plain; charset=utf-8').send(refusal.message);
    }
    return reply.send(refusal.envelope);
  });
}
