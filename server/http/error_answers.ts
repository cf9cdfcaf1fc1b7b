import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PoolBusy } from '../work/work_pool';
import { sendApiError } from './api_error';

const _codesByFrameworkCode: ReadonlyMap<string, string> = new Map([
  ['FST_ERR_CTP_BODY_TOO_LARGE', 'body_too_large'],
  ['FST_ERR_CTP_INVALID_MEDIA_TYPE', 'unsupported_media_type'],
  ['FST_ERR_CTP_INVALID_CONTENT_LENGTH', 'invalid_content_length'],
  ['FST_ERR_CTP_EMPTY_JSON_BODY', 'malformed_json'],
  ['FST_ERR_CTP_INVALID_JSON_BODY', 'malformed_json'],
]);

function _clientErrorCode(error: FastifyError): string {
  const known = error.code ? _codesByFrameworkCode.get(error.code) : undefined;
  if (known) return known;
  if (error instanceof SyntaxError) return 'malformed_json';
  if (error.validation) return 'validation_error';
  return 'bad_request';
}

/** Whether a path belongs to the API, whose every answer is JSON, rather than to the app. */
export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** For failures before routing (a URL that does not decode), which the instance's error handler never sees. */
export function frameworkErrorAnswer(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode ?? 400;
  const code = error.code === 'FST_ERR_BAD_URL' ? 'bad_url' : 'bad_request';
  void sendApiError(reply, status >= 400 && status < 500 ? status : 400, code, error.message);
}

interface _ErrorAnswerOptions {
  /** Serves the app's page for a path the app routes itself; none when no app is served. */
  readonly appPage?: (request: FastifyRequest, reply: FastifyReply) => FastifyReply | null;
}

/** Turns every failure and unknown path into a JSON error, or into the app's page for the app's own paths. */
export function registerErrorAnswers(app: FastifyInstance, options: _ErrorAnswerOptions = {}): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A full worker queue: the client tries again shortly instead of waiting in a pile.
    if (error instanceof PoolBusy)
      return sendApiError(
        reply.header('retry-after', String(error.retryAfterSeconds)),
        503,
        'busy',
        error.message,
      );
    if (error.code === 'FST_ERR_HANDLER_TIMEOUT')
      return sendApiError(reply, 503, 'timeout', 'The answer took too long, try again');
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return sendApiError(reply, status, _clientErrorCode(error), error.message);
    request.log.error({ err: error }, 'request failed');
    return sendApiError(
      reply,
      status >= 500 && status < 600 ? status : 500,
      'internal_error',
      'Internal server error',
    );
  });

  app.setNotFoundHandler((request, reply) => {
    const page = isApiPath(request.url) ? null : options.appPage?.(request, reply);
    return (
      page ??
      sendApiError(reply, 404, 'not_found', `No resource at ${request.method} ${request.url.split('?')[0]}`)
    );
  });
}
