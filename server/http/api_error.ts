import type { FastifyReply } from 'fastify';

interface _ApiErrorBody {
  readonly error: string;
  readonly code: string;
  readonly message: string;
  readonly [extra: string]: unknown;
}

/** Every error answer of the API: the code under "error" and, for the account client, under "code". */
function _apiError(
  code: string,
  message: string,
  extra: Readonly<Record<string, unknown>> = {},
): _ApiErrorBody {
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
    .send(_apiError(code, message, extra));
}
