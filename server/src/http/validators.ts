import Ajv from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

/**
 * Path and query values are text, so they are coerced to the declared types; JSON bodies are not,
 * so `true` or "3" where a number belongs is refused instead of being quietly turned into one.
 */
export function createValidatorCompiler(): FastifySchemaCompiler<object> {
  const shared = { useDefaults: true, removeAdditional: true, allErrors: false } as const;
  const coercing = new Ajv({ ...shared, coerceTypes: 'array' });
  const strict = new Ajv({ ...shared, coerceTypes: false });
  return ({ schema, httpPart }) => (httpPart === 'body' ? strict : coercing).compile(schema);
}
