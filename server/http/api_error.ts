import type { FastifyReply } from 'fastify';

export interface ApiErrorBody {
  readonly error: string;
  readonly code: string;
  readonly message: string;
  readonly [extra: string]: unknown;
}

/** Every error answer of the API: the code under "error" and, for the account client, under "code". */
export function apiError(
  code: string,
  message: string,
  extra: Readonly<Record<string, unknown>> = {},
): ApiErrorBody {
  return { ...extra, error: code, code, message };
}

export function sendApiError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  extra: Readonly<Record<string, unknown>> = {},
): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(apiError(code, message, extra));
}
