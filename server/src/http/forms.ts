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

/** Refuses a form body announced larger than any form that this server reads. */
export function refuseLargeForm(request: FastifyRequest): void {
  const length = Number(request.headers['content-length'] ?? 0);
  if (length > FORM_BODY_LIMIT) throw new ApiRefusal('请求内容过大', 413);
}

function put(fields: FormFields, name: string, value: string): void {
  if (Object.hasOwn(fields, name)) throw malformed();
  fields[name] = value;
}

/** Parses application/x-www-form-urlencoded bodies (Fastify knows only JSON and text). */
export function registerUrlencodedParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: URLENCODED_LIMIT },
    (_request, body, done) => {
      try {
        const fields: FormFields = Object.create(null);
        for (const [name, value] of new URLSearchParams(String(body))) put(fields, name, value);
        done(null, fields);
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}

/**
 * The text fields of a POST body: multipart/form-data (what the app sends),
 * urlencoded or a flat JSON object. A file part or a repeated field is refused.
 * A value longer than the part limit arrives cut; every field that this server
 * reads has a length limit far below it, so its own check refuses it.
 */
export async function readFormFields(request: FastifyRequest): Promise<FormFields> {
  const fields: FormFields = Object.create(null);
  refuseLargeForm(request);
  if (request.isMultipart()) {
    for await (const part of readableParts(request.parts({ limits: FORM_LIMITS }))) {
      if (part.type === 'file') {
        part.file.resume();
        throw malformed();
      }
      put(fields, part.fieldname, String(part.value));
    }
    return fields;
  }
  const body: unknown = request.body;
  if (body === undefined || body === null) return fields;
  if (typeof body !== 'object' || Array.isArray(body)) throw malformed();
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string') put(fields, name, value);
    else if (typeof value === 'number' && Number.isFinite(value)) put(fields, name, String(value));
    else throw malformed();
  }
  return fields;
}
