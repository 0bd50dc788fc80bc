import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiRefusal } from './envelope';

export type FormFields = Record<string, string>;

const FORM_LIMITS = { fields: 16, fieldSize: 4096, files: 1, parts: 17 };
const URLENCODED_LIMIT = 16 * 1024;

function malformed(): ApiRefusal {
  return new ApiRefusal('请求格式错误', 400);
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
  if (request.isMultipart()) {
    for await (const part of request.parts({ limits: FORM_LIMITS })) {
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
