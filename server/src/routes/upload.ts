import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isFullError, retryWhileLocked } from '../db/storageFaults';
import { insertUpload } from '../db/uploads';
import { hasSaneSize, IMAGE_EXTENSIONS, sniffImageFile } from '../hall/images';
import { incomingFile, MAX_UPLOAD_BYTES, quotaLeft, UPLOADS_PREFIX } from '../hall/uploads';
import type { AppContext } from '../http/context';
import { ApiRefusal } from '../http/envelope';
import { asClientError, readableParts } from '../http/forms';
import { PATHS } from '../http/paths';
import { requireSession, signedIn } from '../http/requireSession';

/** How far the upload timestamp may lie from the server's clock. */
export const UPLOAD_TOKEN_SECONDS = 5 * 60;
// Room for the multipart framing and the two text parts around the file.
const FORM_OVERHEAD = 64 * 1024;

const ACCEPTED_NAME = /\.(jpe?g|png|webp)$/i;

const refuse = (status: number, message: string) => new ApiRefusal(message, status);

/** The MD5 upload token that the app computes from the shared salt and the timestamp. */
export function uploadToken(salt: string, timestamp: string): string {
  return createHash('md5').update(`${salt}${timestamp}`, 'ascii').digest('hex');
}

function checkCredentials(ctx: AppContext, token?: string, timestamp?: string): void {
  if (token === undefined || timestamp === undefined || !/^\d{1,12}$/.test(timestamp)) {
    throw refuse(403, '上传凭证无效');
  }
  const expected = Buffer.from(uploadToken(ctx.config.uploadSalt, timestamp));
  const given = Buffer.from(token.toLowerCase());
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw refuse(403, '上传凭证无效');
  }
  if (Math.abs(ctx.now() / 1000 - Number(timestamp)) > UPLOAD_TOKEN_SECONDS) {
    throw refuse(403, '上传凭证已过期');
  }
}

/** The file name as the phone sent it: a plain name with a picture extension. */
function checkFileName(name: string): void {
  const plain = name !== '' && !/[/\\\u0000-\u001f]/.test(name) && !name.includes('..');
  if (!plain || !ACCEPTED_NAME.test(name)) throw refuse(415, '仅支持 JPG、PNG、WebP 图片');
}

/** Refuses a body announced as too large before any of it is read. */
async function refuseLargeBody(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const length = Number(request.headers['content-length'] ?? 0);
  if (length > MAX_UPLOAD_BYTES + FORM_OVERHEAD) throw refuse(413, '图片不能超过 10 MB');
}

interface UploadForm {
  token?: string;
  timestamp?: string;
  /** Bytes of the file part, written to the incoming file. */
  fileBytes?: number;
}

type FileStream = Readable & { truncated?: boolean };

/**
 * Writes the file part to disk as it arrives. At `limit` bytes the stream is
 * cut at once, not read to the end of the part as the parser would.
 */
async function saveFilePart(file: FileStream, target: string, limit: number): Promise<number> {
  const tooLarge = () =>
    limit < MAX_UPLOAD_BYTES
      ? refuse(429, '今日上传图片已达上限，请明天再试')
      : refuse(413, '图片不能超过 10 MB');
  file.once('limit', () => file.destroy(tooLarge()));
  const sink = fs.createWriteStream(target, { flags: 'wx' });
  try {
    await pipeline(file, sink);
  } catch (error) {
    // A full disk is the operator's to fix (507), not a fault of the form.
    throw error instanceof ApiRefusal || isFullError(error) ? error : asClientError(error);
  }
  if (file.truncated) throw tooLarge();
  return sink.bytesWritten;
}

async function readUploadForm(
  ctx: AppContext,
  request: FastifyRequest,
  target: string,
  limit: number,
): Promise<UploadForm> {
  if (!request.isMultipart()) throw refuse(400, '请求格式错误');
  const form: UploadForm = {};
  const limits = { fileSize: limit, files: 1, fields: 4, fieldSize: 256, parts: 5 };
  // preservePath hands over the name as sent, so that a name with a folder in
  // it is refused rather than quietly cut to its last segment.
  for await (const part of readableParts(request.parts({ limits, preservePath: true }))) {
    if (part.type === 'field') {
      const name = part.fieldname;
      if (name !== 'token' && name !== 'timestamp') continue;
      if (form[name] !== undefined) throw refuse(400, '请求格式错误');
      form[name] = String(part.value);
    } else {
      if (part.fieldname !== 'Filedata') {
        part.file.resume();
        throw refuse(400, '请求格式错误');
      }
      try {
        checkFileName(part.filename ?? '');
        // Fields sent before the file (as the app sends them) are checked
        // before the file is read.
        if (form.token !== undefined && form.timestamp !== undefined) {
          checkCredentials(ctx, form.token, form.timestamp);
        }
      } catch (refusal) {
        part.file.resume();
        throw refusal;
      }
      form.fileBytes = await saveFilePart(part.file, target, limit);
    }
  }
  return form;
}

/**
 * The avatar upload, streamed to disk: never more than a few chunks of it in
 * memory. Answers the stored picture's path as plain text; every refusal is a
 * 4xx status with a plain-text reason, so the app counts it as a failed upload.
 */
export function registerUploadRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    PATHS.upload,
    { onRequest: [requireSession(ctx), refuseLargeBody] },
    async (request, reply) => {
      const { coachId } = signedIn(request);
      const left = quotaLeft(ctx.db, coachId, ctx.now());
      if (left.uploads <= 0 || left.bytes <= 0) {
        throw refuse(429, '今日上传图片已达上限，请明天再试');
      }
      // A name of our own making: nothing the phone sent reaches the file system.
      const file = incomingFile(ctx.config.uploadDir);
      try {
        const form = await readUploadForm(
          ctx,
          request,
          file.incoming,
          Math.min(MAX_UPLOAD_BYTES, left.bytes),
        );
        checkCredentials(ctx, form.token, form.timestamp);
        if (form.fileBytes === undefined) throw refuse(400, '请选择图片');
        if (form.fileBytes === 0) throw refuse(400, '图片为空');
        const image = sniffImageFile(file.incoming);
        if (image === null) throw refuse(415, '仅支持 JPG、PNG、WebP 图片');
        if (!hasSaneSize(image)) throw refuse(415, '图片尺寸不支持');

        const stored = file.stored(IMAGE_EXTENSIONS[image.kind]);
        await fs.promises.rename(file.incoming, stored);
        const picturePath = `${UPLOADS_PREFIX}${path.basename(stored)}`;
        const upload = { path: picturePath, coachId, bytes: form.fileBytes, now: ctx.now() };
        try {
          await retryWhileLocked(() => insertUpload(ctx.db, upload));
        } catch (error) {
          // Nothing half-way: a picture without its record is no upload.
          await fs.promises.rm(stored, { force: true });
          throw error;
        }
        return reply.type('text/plain; charset=utf-8').send(picturePath);
      } finally {
        await fs.promises.rm(file.incoming, { force: true });
      }
    },
  );
}
