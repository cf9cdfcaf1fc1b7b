// Route schemas of the account bodies: the shape is checked before a handler runs, and what does not fit is
// answered with the same field messages the content rules of `account_input.ts` give.
import { Type } from '@fastify/type-provider-typebox';
import type { FastifySchemaValidationError } from 'fastify';
import { notTextMessage, tooLongMessages, type FieldErrors } from './account_input';

// Far above what the content rules accept, so a field is only refused here when they would refuse it too.
const _text = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

export const loginBody = Type.Object({ login: _text(256), password: _text(256) });

export const registrationBody = Type.Object({
  login: _text(256),
  password: _text(256),
  email: _text(1024),
  display_name: _text(1024),
});

/** Field messages for the schema's complaints; null when the body is not an object at all. */
export function fieldErrorsOf(errors: readonly FastifySchemaValidationError[]): FieldErrors | null {
  const fields = new Map<string, string>();
  for (const error of errors) {
    const field = error.instancePath.split('/')[1];
    if (field === undefined) return null;
    const tooLong = error.keyword === 'maxLength' ? tooLongMessages[field] : undefined;
    if (tooLong) fields.set(field, tooLong);
    else if (!fields.has(field)) fields.set(field, notTextMessage);
  }
  return Object.fromEntries(fields);
}
