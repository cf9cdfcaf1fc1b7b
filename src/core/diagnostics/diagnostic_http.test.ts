/*
 * Runs the diagnostic HTTP client against a local server and checks the "network" events that
 * reach the shared log. The server's path and query choose the delay, the status and whether a
 * length is sent, so a test steers the answer through its URL. Requests pass through the lazily
 * loaded axios side, whose interceptors write the events. The later groups check the cancellation
 * helpers and the recording of requests made with fetch, which must produce the same events as the
 * client.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDiagnostics, DiagnosticSeverity } from './app_diagnostics';
import { AxiosError, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import {
  canceledError,
  createDiagnosticHttpClient,
  isCanceled,
  recordFetchedRequest,
} from './diagnostic_http';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    // Answers after 500 ms, well beyond the 40 and 50 ms time-outs used below, and ignores the
    // query.
    if (url.pathname === '/slow') return void setTimeout(() => response.end('late'), 500);
    const status = Number(url.searchParams.get('status') ?? 200);
    // Writing the body in pieces without declaring a length makes Node send it chunked, with no
    // Content-Length header.
    if (url.searchParams.has('chunked')) {
      response.writeHead(status, { 'content-type': 'text/plain' });
      response.write('a');
      return void response.end('b');
    }
    // ASCII text, so its 512 characters are also 512 bytes and the length header is right.
    const body = 'x'.repeat(512);
    response.writeHead(status, { 'content-type': 'text/plain', 'content-length': String(body.length) });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const log = AppDiagnostics.instance;
// Clearing records an event of its own under the area "app", which networkEvents filters out.
beforeEach(() => log.clear());

function networkEvents() {
  return log.events.filter((event) => event.area === 'network');
}

describe('diagnostic HTTP client', () => {
  it('records one info event per successful request, with host, status and bytes', async () => {
    // The query holds a token to show that the event keeps the path and host but not the query;
    // the check on the whole JSON below covers all its fields.
    await createDiagnosticHttpClient().get(`${base}/api/mobile/diagnostics?token=secret`);
    const [event, ...rest] = networkEvents();
    expect(rest).toHaveLength(0);
    expect(event!.severity).toBe(DiagnosticSeverity.info);
    expect(event!.message).toBe('GET /api/mobile/diagnostics');
    expect(event!.details).toEqual({ host: '127.0.0.1', status: 200, bytes: 512 });
    expect(event!.durationMs).toBeGreaterThanOrEqual(0);
    expect(JSON.stringify(event!.toJson())).not.toContain('secret');
  });

  it('records a rejected status once, as an error of kind badResponse', async () => {
    // axios rejects a 404 by default, so it arrives at the error interceptor. A single event shows
    // that the failure is not recorded as an answer as well.
    await expect(createDiagnosticHttpClient().get(`${base}/missing?status=404`)).rejects.toThrow();
    const events = networkEvents();
    expect(events).toHaveLength(1);
    expect(events[0]!.severity).toBe(DiagnosticSeverity.error);
    expect(events[0]!.details).toEqual({ host: '127.0.0.1', type: 'badResponse', status: 404 });
  });

  it.each([
    { status: 401, severity: DiagnosticSeverity.warning },
    { status: 399, severity: DiagnosticSeverity.info },
  ])('with every status accepted, $status is recorded as $severity', async ({ status, severity }) => {
    // Accepting all statuses sends these answers through the response interceptor, which records
    // them as answers: a 401 becomes a warning here, whereas the rejected 404 above was an error.
    await createDiagnosticHttpClient().post(`${base}/auth?status=${status}`, 'x', {
      validateStatus: () => true,
    });
    const [event] = networkEvents();
    expect(event!.severity).toBe(severity);
    expect(event!.message).toBe('POST /auth');
    expect(event!.details['status']).toBe(status);
  });

  it('leaves out bytes when the answer has no content-length', async () => {
    await createDiagnosticHttpClient().get(`${base}/stream?chunked=1`);
    // The exact match means the bytes key must be absent, not zero or null.
    expect(networkEvents()[0]!.details).toEqual({ host: '127.0.0.1', status: 200 });
  });

  it('records a time-out as connectionTimeout without a status', async () => {
    // The client gives up after 50 ms, before any answer exists, so the details have a type but no
    // status.
    await expect(createDiagnosticHttpClient().get(`${base}/slow`, { timeout: 50 })).rejects.toThrow();
    const [event] = networkEvents();
    expect(event!.severity).toBe(DiagnosticSeverity.error);
    expect(event!.details).toEqual({ host: '127.0.0.1', type: 'connectionTimeout' });
  });

  it('records a cancelled request as info', async () => {
    const controller = new AbortController();
    const pending = createDiagnosticHttpClient().get(`${base}/slow`, { signal: controller.signal });
    // The request waits for the axios instance before it is sent, so this abort takes effect
    // before axios handles it. It must still be recorded, as info because cancelling is not an
    // error.
    controller.abort();
    await expect(pending).rejects.toThrow();
    const [event] = networkEvents();
    expect(event!.severity).toBe(DiagnosticSeverity.info);
    expect(event!.details['type']).toBe('cancel');
  });

  it('records a refused connection as connectionError', async () => {
    // Relies on nothing listening on port 9 of the local machine, so the connection is refused at
    // once.
    await expect(createDiagnosticHttpClient().get('http://127.0.0.1:9/nothing')).rejects.toThrow();
    expect(networkEvents()[0]!.details).toEqual({ host: '127.0.0.1', type: 'connectionError' });
  });

  it('times concurrent requests separately', async () => {
    const client = createDiagnosticHttpClient();
    // Both requests are in flight together. Each carries its stopwatch in its own extra values, so
    // neither can overwrite the other's start time.
    await Promise.all([client.get(`${base}/slow`), client.get(`${base}/fast`)]);
    const byPath = new Map(networkEvents().map((event) => [event.message, event.durationMs ?? -1]));
    const slow = byPath.get('GET /slow')!;
    // The limit lies 50 ms under the server's delay to allow for timer inaccuracy.
    expect(slow).toBeGreaterThanOrEqual(450);
    // A loaded machine may delay both answers; the fast one must still not carry the slow one's time.
    expect(byPath.get('GET /fast')).toBeLessThan(slow);
  });

  it('carries the settings given before its first request and those given later', async () => {
    const client = createDiagnosticHttpClient();
    // axios is not loaded yet, so this goes into the client's early settings, which are copied
    // into the instance when the first request creates it.
    client.defaults.timeout = 40;
    await expect(client.get(`${base}/slow`)).rejects.toThrow();
    // The instance now exists and defaults returns its own settings, so the change applies to the
    // next request; 5000 ms is ample for the 500 ms answer.
    client.defaults.timeout = 5000;
    await expect(client.get(`${base}/slow`)).resolves.toMatchObject({ data: 'late' });
    // Newest first.
    expect(networkEvents().map((event) => event.details['type'] ?? event.details['status'])).toEqual([
      200,
      'connectionTimeout',
    ]);
  });

  it('fails a request whose client signal is already aborted as a recorded cancellation', async () => {
    const client = createDiagnosticHttpClient();
    const controller = new AbortController();
    controller.abort();
    // Set as a client default, the signal applies to a request that names none itself.
    client.defaults.signal = controller.signal;
    const failure = await client.get(`${base}/fast`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CanceledError);
    expect(isCanceled(failure)).toBe(true);
    expect(networkEvents()).toMatchObject([
      { severity: DiagnosticSeverity.info, details: { type: 'cancel' } },
    ]);
  });
});

describe('cancellation', () => {
  // The test is the cancellation marker being exactly true. The message text does not count, and
  // neither does a truthy marker such as "yes"; null and strings must be answered without
  // throwing.
  it.each<[string, unknown, boolean]>([
    ['a cancelled request', new CanceledError('Superseded'), true],
    ['a network failure', new AxiosError('Network Error', AxiosError.ERR_NETWORK), false],
    ['a plain error saying canceled', new Error('canceled'), false],
    ['a marker that is not true', { __CANCEL__: 'yes' }, false],
    ['null', null, false],
    ['a string', 'canceled', false],
  ])('isCanceled of %s is %s', (_name, error, expected) => {
    expect(isCanceled(error)).toBe(expected);
  });

  it('makes axios cancellations that keep the cancelled request', async () => {
    // With no message given, axios supplies its own text, "canceled".
    const plain = await canceledError();
    expect(plain).toBeInstanceOf(CanceledError);
    expect(plain).toMatchObject({ name: 'CanceledError', message: 'canceled' });
    const config = { url: '/styles/basemap/osm' } as InternalAxiosRequestConfig;
    // The second argument is the original cancellation. Its config moves to the new error while
    // the message is replaced, so the failure still tells which request it belonged to.
    const renamed = await canceledError(
      'Superseded basemap style request',
      new CanceledError(undefined, config),
    );
    expect(isCanceled(renamed)).toBe(true);
    expect(renamed).toMatchObject({ message: 'Superseded basemap style request', config });
  });
});

// Covers the three routes by status: 2xx is recorded as an answer, 0 as a connection error without
// a status, and anything else as a bad response with its status.
describe('recordFetchedRequest', () => {
  it.each([
    {
      status: 200,
      severity: DiagnosticSeverity.info,
      details: { host: '127.0.0.1', status: 200, bytes: 512 },
    },
    {
      status: 503,
      severity: DiagnosticSeverity.error,
      details: { host: '127.0.0.1', type: 'badResponse', status: 503 },
    },
    {
      status: 0,
      severity: DiagnosticSeverity.error,
      details: { host: '127.0.0.1', type: 'connectionError' },
    },
  ])('writes status $status as the client would', ({ status, severity, details }) => {
    // The padded length must be read as 512 for the 200 case and left out for the failures. The
    // duration of 12.7 ms is truncated to 12, and the token in the query must not appear in the
    // message.
    recordFetchedRequest({
      url: `${base}/api/mobile/martin/styles/basemap/osm?token=secret`,
      status,
      contentLength: ' 512 ',
      durationMs: 12.7,
    });
    const [event, ...rest] = networkEvents();
    expect(rest).toHaveLength(0);
    expect(event).toMatchObject({
      severity,
      message: 'GET /api/mobile/martin/styles/basemap/osm',
      details,
      durationMs: 12,
    });
  });
});
