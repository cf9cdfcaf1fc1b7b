import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { rawRequest, type RawRequest } from './testing/raw_client';

const timeouts = { headersMs: 400, requestMs: 800, handlerMs: 5000 };
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await buildApp({ dbPath: ':memory:', now: () => new Date('2026-12-19T12:00:00Z'), timeouts });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

const login = '{"login":"pilot.one","password":"пароль-123"}';

describe('answers at the HTTP level', () => {
  it.each<[string, RawRequest, number, string]>([
    ['a space in the path', { head: 'GET /api/a b HTTP/1.1\r\nHost: localhost\r\n\r\n' }, 400, 'bad_request'],
    [
      'headers beyond the limit',
      {
        head: `GET /api/mobile/diagnostics HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      },
      431,
      'headers_too_large',
    ],
    [
      'no Host',
      { head: 'GET /api/mobile/diagnostics HTTP/1.1\r\nConnection: close\r\n\r\n' },
      400,
      'bad_host',
    ],
    [
      'two Hosts',
      {
        head: 'GET /api/mobile/diagnostics HTTP/1.1\r\nHost: localhost\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
      },
      400,
      'bad_host',
    ],
    [
      'headers sent a byte at a time',
      {
        head: 'GET /api/mobile/diagnostics HTTP/1.1\r\n',
        trickle: 'Host: localhost\r\nX-Slow: aaaaaaaaaaaa\r\n\r\n',
        gapMs: 100,
      },
      408,
      'request_timeout',
    ],
    [
      'a body sent a byte at a time',
      {
        head: `POST /api/mobile/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(login)}\r\n\r\n`,
        trickle: login,
        gapMs: 100,
      },
      408,
      'request_timeout',
    ],
  ])('answers %s in the one error shape and closes', async (_name, request, status, code) => {
    const answer = await rawRequest(port, request);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(answer.body)).toEqual({ error: code, code, message: expect.any(String) });
    // Dropped within its phase's limit and the check interval, not held until the client gives up.
    expect(answer.elapsedMs).toBeLessThan(3000);
  });

  it('answers an HTTP/1.0 request without Host as usual', async () => {
    const answer = await rawRequest(port, { head: 'GET /api/mobile/diagnostics HTTP/1.0\r\n\r\n' });
    expect(answer.headers).toMatch(/^HTTP\/1\.1 200/);
  });
});
