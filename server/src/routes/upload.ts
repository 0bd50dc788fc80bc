import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireSession, signedIn } from '../auth';
import type { AppContext } from '../context';
import { ApiRefusal } from '../envelope';
import { asClientError, readableParts } from '../forms';
import { hasSaneSize, IMAGE_EXTENSIONS, sniffImage } from '../images';
import { PATHS, UPLOADS_PREFIX } from '../paths';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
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
  file?: Buffer;
}

async function readUploadForm(ctx: AppContext, request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) throw refuse(400, '请求格式错误');
  const form: UploadForm = {};
  const limits = { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 256, parts: 5 };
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
      try {
        form.file = await part.toBuffer();
      } catch (error) {
        throw asClientError(error);
      }
    }
  }
  return form;
}

/**
 * The avatar upload. Answers the stored picture's path as plain text; every
 * refusal is a 4xx status with a plain-text reason, so the app counts it as a
 * failed upload.
 */
export function registerUploadRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    PATHS.upload,
    { onRequest: [requireSession(ctx), refuseLargeBody] },
    async (request, reply) => {
      const { coachId } = signedIn(request);
      const form = await readUploadForm(ctx, request);
      checkCredentials(ctx, form.token, form.timestamp);
      if (form.file === undefined) throw refuse(400, '请选择图片');
      if (form.file.length === 0) throw refuse(400, '图片为空');
      const image = sniffImage(form.file);
      if (image === null) throw refuse(415, '仅支持 JPG、PNG、WebP 图片');
      if (!hasSaneSize(image)) throw refuse(415, '图片尺寸不支持');

      // A name of our own making: nothing the phone sent reaches the file system.
      const name = `${randomBytes(16).toString('hex')}${IMAGE_EXTENSIONS[image.kind]}`;
      await fs.writeFile(path.join(ctx.config.uploadDir, name), form.file, { flag: 'wx' });
      const picturePath = `${UPLOADS_PREFIX}${name}`;
      ctx.db
        .prepare('INSERT INTO uploads (path, coach_id, created_at) VALUES (?, ?, ?)')
        .run(picturePath, coachId, ctx.now());
      return reply.type('text/plain; charset=utf-8').send(picturePath);
    },
  );
}
