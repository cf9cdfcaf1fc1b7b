// Answers to what Node's HTTP parser refuses before any route sees the request, in the API's one error shape.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

interface _ClientErrorAnswer {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

function _answerFor(error: NodeJS.ErrnoException): _ClientErrorAnswer {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, code: 'request_timeout', message: 'The request did not arrive in time' };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, code: 'headers_too_large', message: 'The request headers are too large' };
    default:
      return { status: 400, code: 'bad_request', message: 'The request is not valid HTTP' };
  }
}

/** The raw HTTP answer written to the socket: nothing else will be read from it. */
export function clientErrorResponse(error: NodeJS.ErrnoException): string {
  const { status, code, message } = _answerFor(error);
  const body = JSON.stringify({ error: code, code, message });
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** For the server's "clientError" event: answers once if nothing was sent yet, then drops the connection. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable && socket.bytesWritten === 0) socket.end(clientErrorResponse(error));
  socket.destroySoon();
}
