import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyError, FastifyInstance } from 'fastify';

import { storageFaultOf } from '../db/storageFaults';
import { MAX_UPLOAD_BYTES } from '../hall/uploads';
import { ApiRefusal, refusalOf, statusText } from './envelope';
import { PATHS, pathOf } from './paths';

/** How long a client has to read a size refusal before its connection is closed. */
const LINGER_MS = 5000;

/**
 * After a refusal for size sent while the body still arrives, nothing more
 * of it is read, and the connection is closed a moment later. Closing at once
 * would reset the connection over the unread bytes, and a client still
 * sending would often lose the answer with it. Node closes a connection whose
 * client asked for "Connection: close" with destroySoon() right after the
 * answer, which resets it just the same; so only our side is ended then.
 */
function lingerAfterAnswer(request: IncomingMessage, response: ServerResponse): void {
  const socket = request.socket;
  Object.assign(socket, { destroySoon: () => socket.end() });
  response.once('finish', () => {
    request.unpipe();
    request.pause();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  });
}

/**
 * Every failure becomes a refusal: a thrown ApiRefusal as it is, a hall's
 * refusal and a storage fault by refusalOf, a framework
 * error (bad body, too large, wrong type) by its 4xx status, anything else as
 * 500 without details. Nothing of a stack trace reaches the answer.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let refusal = refusalOf(error);
    if (refusal !== null) {
      // A full disk or a lock held elsewhere: the operator's to fix, not a fault of the code.
      if (storageFaultOf(error) !== null) {
        request.log.warn({ err: { message: error.message } }, 'storage unavailable');
      }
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
    if ((refusal.status === 413 || refusal.status === 429) && !request.raw.complete) {
      lingerAfterAnswer(request.raw, reply.raw);
    }
    // The upload answers plain text, every other path an envelope.
    if (pathOf(request.url) === PATHS.upload) {
      return reply.type('text/plain; charset=utf-8').send(refusal.message);
    }
    return reply.send(refusal.envelope);
  });
}
