/*
 * Builds an app for each case and checks what the URLs inside the served style, TileJSON and
 * catalog begin with, given the options and the Host sent. The app under test sits in a shared
 * variable, so the hook after each test can close it even when an assertion throws. The last case
 * goes through a real socket instead of injection.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { AppOptions } from '../app_options';

let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const api = '/api/mobile/martin';

/**
 * Call it once per test: a second call would replace the shared app and leave the first one open.
 */
async function urlsOf(options: AppOptions, headers: Record<string, string>) {
  app = await buildApp({ dbPath: ':memory:', ...options });
  const style = (await app.inject({ method: 'GET', url: `${api}/styles/basemap/osm`, headers })).json();
  const tileJson = (await app.inject({ method: 'GET', url: `${api}/sources/sigmet`, headers })).json();
  const catalog = (
    await app.inject({ method: 'GET', url: `${api}/styles/weather/weather2`, headers })
  ).json();
  return [
    style.glyphs,
    style.sprite,
    style.sources.natural_earth.tiles[0],
    tileJson.tiles[0],
    catalog.sprite,
  ];
}

describe('absolute URLs in styles and TileJSON', () => {
  it.each([
    ['a forged Host', {}, { host: 'evil.example' }, `${api}/`],
    ['a forged Host with a port', {}, { host: 'evil.example:8080' }, `${api}/`],
    ['a loopback Host', {}, { host: '127.0.0.1:8080' }, `http://127.0.0.1:8080${api}/`],
    [
      'a configured host',
      { allowedHosts: ['wx.example.ru'] },
      { host: 'wx.example.ru' },
      `http://wx.example.ru${api}/`,
    ],
    [
      'loopback when other hosts are configured',
      { allowedHosts: ['wx.example.ru'] },
      { host: 'localhost' },
      `${api}/`,
    ],
    [
      'a public origin, whatever the Host',
      { publicOrigin: 'https://wx.example.ru/' },
      { host: 'evil.example' },
      `https://wx.example.ru${api}/`,
    ],
  ])('with %s begin with %s', async (_name, options, headers, start) => {
    for (const url of await urlsOf(options, headers)) expect(url.startsWith(start), url).toBe(true);
  });

  // Injection fills in a Host header by itself, so the request is written by hand. The host guard
  // refuses a missing Host only for HTTP/1.1.
  it('are relative for an HTTP/1.0 request without a Host', async () => {
    app = await buildApp({ dbPath: ':memory:' });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    const { createConnection } = await import('node:net');
    const text = await new Promise<string>((resolve, reject) => {
      const socket = createConnection({ host: '127.0.0.1', port: Number(port) }, () =>
        socket.write(`GET ${api}/styles/basemap/osm HTTP/1.0\r\n\r\n`),
      );
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      // The server closes an HTTP/1.0 connection after answering, so the end of the stream marks
      // the whole answer.
      socket.on('end', () => resolve(received));
      socket.on('error', reject);
    });
    expect(text).toMatch(/^HTTP\/1\.[01] 200/);
    expect(text).toContain(`"glyphs":"${api}/fonts/{fontstack}/{range}.pbf"`);
    // An empty host joined into an absolute URL would leave three slashes.
    expect(text).not.toContain('http:///');
  });
});
