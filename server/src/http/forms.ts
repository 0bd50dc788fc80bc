import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiRefusal } from './envelope';

export type FormFields = Record<string, string>;

const FORM_LIMITS = { fields: 16, fieldSize: 4096, files: 1, parts: 17 };
const URLENCODED_LIMIT = 16 * 1024;
/** A form of a few short text fields never comes near this. */
export const FORM_BODY_LIMIT = 64 * 1024;

function malformed(): ApiRefusal {
  return new ApiRefusal('请求格式错误', 400);
}

function hasClientStatus(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/**
 * A multipart body that the parser cannot read (no boundary, a part cut off)
 * is the sender's fault: a 400 refusal, not a server error with its stack.
 * Refusals of our own and the parser's 4xx errors (a file too large) pass as
 * they are.
 */
export function asClientError(error: unknown): unknown {
  return error instanceof ApiRefusal || hasClientStatus(error) ? error : malformed();
}

/** The parts of a multipart body, with parser failures turned into refusals. */
export async function* readableParts<Part>(parts: AsyncIterable<Part>): AsyncGenerator<Part> {
  const iterator = parts[Symbol.asyncIterator]();
  for (;;) {
    let step: IteratorResult<Part>;
    try {
      step = await iterator.next();
    } catch (error) {
      throw asClientError(error);
    }
    if (step.done) return;
    yield step.value;
  }
}

function put(fields: FormFields, name: string, value: string): void {
  if (Object.hasOwn(fields, name)) throw malformed();
  fields[name] = value;
}

/** A urlencoded body's fields; a field named twice is refused, never made a list. */
function parseUrlencoded(body: string): FormFields {
  const fields: FormFields = Object.create(null);
  for (const [name, value] of new URLSearchParams(body)) put(fields, name, value);
  return fields;
}

/** Parses application/x-www-form-urlencoded bodies (Fastify knows only JSON and text). */
export function registerUrlencodedParser(app: FastifyInstance): void {
  app.register(fastifyFormbody, { bodyLimit: URLENCODED_LIMIT, parser: parseUrlencoded });
}

async function multipartFields(request: FastifyRequest): Promise<FormFields> {
  const fields: FormFields = Object.create(null);
  for await (const part of readableParts(request.parts({ limits: FORM_LIMITS }))) {
    if (part.type === 'file') {
      part.file.resume();
      throw malformed();
    }
    put(fields, part.fieldname, String(part.value));
  }
  return fields;
}

/** A JSON body as text fields: a flat object of texts and finite numbers. */
function jsonFields(body: unknown): FormFields {
  const fields: FormFields = Object.create(null);
  if (body === undefined || body === null) return fields;
  if (typeof body !== 'object' || Array.isArray(body)) throw malformed();
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string') put(fields, name, value);
    else if (typeof value === 'number' && Number.isFinite(value)) put(fields, name, String(value));
    else throw malformed();
  }
  return fields;
}

/**
 * Makes `request.body` the text fields of a POST form before its schema
 * checks them: multipart/form-data (what the app sends), urlencoded or a flat
 * JSON object. A form body announced larger than any form, a file part and
 * a repeated field are refused. A multipart value longer than the part limit
 * arrives cut; every field that this server reads has a length limit far
 * below it, so its schema refuses it.
 */
export async function readFormBody(request: FastifyRequest): Promise<void> {
  const length = Number(request.headers['content-length'] ?? 0);
  if (length > FORM_BODY_LIMIT) throw new ApiRefusal('请求内容过大', 413);
  request.body = request.isMultipart() ? await multipartFields(request) : jsonFields(request.body);
}
