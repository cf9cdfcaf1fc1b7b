/*
 * Covers the request log from its parts to the whole: first the warning text and tile path rules
 * for single requests, then the counters and per-client lists of the log, and last the hooks that
 * feed it from a running Fastify instance. Nearly all entries are variations of one healthy tile
 * request.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { RequestLog, isTilePath, requestWarning, type LoggedRequest } from './request_log';
import { recordRequests } from './record_requests';

/**
 * Raises no warning by itself, so a warning in a case comes from the fields that case changes.
 */
const base: LoggedRequest = {
  timestamp: new Date('2026-03-01T08:00:00Z'),
  client: '127.0.0.1',
  method: 'GET',
  path: '/api/mobile/martin/rb_tiles/metartaf/5/10/12',
  status: 200,
  durationMs: 20,
  bytes: 512,
};

describe('requestWarning', () => {
  it.each([
    ['a healthy tile', {}, null],
    ['an error status', { status: 503 }, 'HTTP 503'],
    ['a slow answer', { durationMs: 1000 }, 'slow: 1000 ms'],
    ['an answer just under a second', { durationMs: 999 }, null],
    ['an 8-byte tile', { bytes: 8 }, 'tiny tile: 8 B'],
    ['an empty tile', { bytes: 0 }, 'tiny tile: 0 B'],
    ['a 9-byte tile', { bytes: 9 }, null],
    ['a tile of unknown size', { bytes: null }, null],
    ['a tiny JSON answer that is no tile', { path: '/api/mobile/auth/me', bytes: 2 }, null],
    ['a slow failing tile', { status: 500, durationMs: 2500, bytes: 0 }, 'HTTP 500; slow: 2500 ms'],
  ])('for %s is %s', (_name, change, warning) => {
    expect(requestWarning({ ...base, ...change })).toBe(warning);
  });

  // Both parts are needed: the API prefix and three numbers at the end. The last path has the
  // numbers without the prefix.
  it.each([
    ['/api/mobile/martin/rb_tiles/metartaf/5/10/12', true],
    ['/api/mobile/martin/basemap/osm/3/4/2.pbf', true],
    ['/api/mobile/martin/sources/metartaf', false],
    ['/assets/1/2/3', false],
  ])('tile path %s: %s', (path, tile) => {
    expect(isTilePath(path)).toBe(tile);
  });
});

describe('RequestLog', () => {
  it('counts every request but keeps only the newest ones, newest first', () => {
    // With room for three, /p/0 and /p/1 are dropped from the list, yet the counters still hold
    // all five requests and both errors, 404 and 502.
    const log = new RequestLog(3);
    [200, 404, 200, 200, 502].forEach((status, index) =>
      log.record({ ...base, status, path: `/p/${index}` }),
    );
    const snapshot = log.snapshot(base.client);
    expect(snapshot).toMatchObject({ total: 5, errors: 2, slow: 0, tinyTiles: 0 });
    expect(snapshot.recent.map((request) => request.path)).toEqual(['/p/4', '/p/3', '/p/2']);
  });

  it('keeps the requests of each client apart and forgets the client heard from longest ago', () => {
    const log = new RequestLog(2, 2);
    for (const [client, path] of [
      ['10.0.0.1', '/a1'],
      ['10.0.0.2', '/b1'],
      ['10.0.0.1', '/a2'],
      ['10.0.0.2', '/b2'],
      ['10.0.0.2', '/b3'],
      ['10.0.0.1', '/a3'],
      ['10.0.0.3', '/c1'],
    ])
      log.record({ ...base, client: client!, path: path! });
    const recent = (client: string) => log.snapshot(client).recent.map((request) => request.path);
    // An unknown client gets an empty list but still sees the totals over everyone.
    expect(log.snapshot('10.0.0.9')).toMatchObject({ total: 7, recent: [] });
    expect(recent('10.0.0.1')).toEqual(['/a3', '/a2']);
    expect(recent('10.0.0.2')).toEqual([]);
    expect(recent('10.0.0.3')).toEqual(['/c1']);
  });

  it('counts slow requests and tiny tiles', () => {
    const log = new RequestLog();
    log.record({ ...base, durationMs: 1200 });
    log.record({ ...base, bytes: 4 });
    // Counts as an error only: a tile must have a status below 400 to be called tiny.
    log.record({ ...base, bytes: 4, status: 404 });
    expect(log.snapshot(base.client)).toMatchObject({ total: 3, errors: 1, slow: 1, tinyTiles: 1 });
  });
});

describe('recordRequests', () => {
  it('records method, path without query, status and the bytes sent', async () => {
    const app = Fastify();
    const log = new RequestLog();
    recordRequests(app, log, () => base.timestamp);
    app.get('/api/mobile/martin/rb_tiles/:source/:z/:x/:y', async (_request, reply) =>
      reply.send(Buffer.alloc(3)),
    );
    // Six Cyrillic letters take two bytes each in UTF-8, hence the 12 bytes expected below rather
    // than 6.
    app.get('/text', async () => 'Привет');
    await app.inject({
      method: 'GET',
      url: '/api/mobile/martin/rb_tiles/metartaf/1/0/0?time=1772352000&level=850',
    });
    await app.inject({ method: 'GET', url: '/text?token=secret' });
    // No route matches, but the hooks run for the framework's 404 as well.
    await app.inject({ method: 'POST', url: '/missing' });
    await app.close();
    // Injected requests carry this address unless told otherwise.
    const { recent, tinyTiles } = log.snapshot('127.0.0.1');
    expect(tinyTiles).toBe(1);
    expect(recent.map(({ method, path, status, bytes }) => ({ method, path, status, bytes }))).toEqual([
      { method: 'POST', path: '/missing', status: 404, bytes: expect.any(Number) },
      { method: 'GET', path: '/text', status: 200, bytes: 12 },
      { method: 'GET', path: '/api/mobile/martin/rb_tiles/metartaf/1/0/0', status: 200, bytes: 3 },
    ]);
    // The clock hands out one Date object, so identity can be compared; the duration is really
    // measured, so only its sign is certain.
    expect(recent.every((request) => request.timestamp === base.timestamp && request.durationMs >= 0)).toBe(
      true,
    );
  });
});
