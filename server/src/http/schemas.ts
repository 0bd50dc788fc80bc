import type Ajv from 'ajv';
import ajvErrors from 'ajv-errors';
import type { FastifySchemaValidationError } from 'fastify/types/schema';

import { ApiRefusal } from './envelope';

/**
 * The route schemas' validator: Fastify's own Ajv with `errorMessage`
 * (ajv-errors), by which a field's schema carries the Chinese text that a
 * failed check answers. ajv-errors needs every error collected; a valid
 * request costs the same either way.
 */
export const SCHEMA_VALIDATOR = {
  customOptions: { allErrors: true },
  plugins: [(ajv: Ajv) => ajvErrors(ajv)],
};

/** The keyword of the errors that carry a schema's own text. */
const OWN_TEXT = 'errorMessage';

/**
 * A failed check as the refusal the app shows (HTTP 200 with the first
 * field's text); a body that no field's text covers (not an object at all)
 * is a malformed request.
 */
export function schemaRefusal(errors: FastifySchemaValidationError[]): Error {
  const own = errors.find((error) => error.keyword === OWN_TEXT);
  return own?.message === undefined
    ? new ApiRefusal('请求格式错误', 400)
    : new ApiRefusal(own.message);
}

/** A text with the shape `pattern`, refused with `text`; an array (a repeated parameter) too. */
export function queryText(name: string, pattern: string, text: string) {
  return {
    type: 'string',
    pattern,
    errorMessage: { type: `参数 ${name} 不能重复`, _: text },
  } as const;
}

/** An object schema of optional string fields. */
export function fields(properties: Record<string, object>, extra: object = {}) {
  return { type: 'object', properties, ...extra } as const;
}
