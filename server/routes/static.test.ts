/*
 * Tests how the server delivers the built web app, using a small made-up build in a temporary
 * folder. The setup writes pages, assets, ready-compressed copies and some files that must not be
 * served, then builds one app over that folder for the first group of tests. Those cover caching,
 * compression, the page fallback for app routes, JSON 404s and the security headers. The last
 * group builds an app of its own with no static folder.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';

/**
 * Long and repetitive, so compression shows clearly: 28 023 characters, and more bytes than that
 * because Cyrillic letters take two each in UTF-8.
 */
const bigScript = `export const text = ${JSON.stringify('погода '.repeat(4000))};`;
const indexHtml =
  '<!doctype html><html lang="ru"><title>Nimbral WX</title><script type="module" src="/assets/index-abc123.js"></script></html>';
let dir = '';
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nimbral-static-'));
  // The served root is one level below the temporary folder, which leaves room for a file beside
  // it that requests must not reach.
  const root = join(dir, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), indexHtml);
  writeFileSync(join(root, 'assets', 'index-abc123.js'), 'console.log("app")');
  // The map, the .env file and outside.txt exist on disk, so a 404 for them shows a refusal and
  // not merely an absent file.
  writeFileSync(join(root, 'assets', 'index-abc123.js.map'), '{"sources": ["src/secret_logic.ts"]}');
  writeFileSync(join(root, 'assets', 'big-def456.js'), bigScript);
  writeFileSync(join(root, 'assets', 'big-def456.js.br'), brotliCompressSync(bigScript));
  writeFileSync(join(root, 'assets', 'big-def456.js.gz'), gzipSync(bigScript));
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name": "Nimbral WX"}');
  writeFileSync(join(root, '.env'), 'SECRET=1');
  writeFileSync(join(dir, 'outside.txt'), 'outside the app');
  app = await buildApp({ dbPath: ':memory:', staticDir: root });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('serving the app', () => {
  // A hashed name can be cached for a year (31 536 000 s), since changed content gets a new name.
  // The page keeps its name and must be revalidated, or browsers would go on asking for the assets
  // of an old build.
  it.each([
    ['the start page', '/', 'text/html', 'no-cache'],
    ['the page by name', '/index.html', 'text/html', 'no-cache'],
    ['a hashed asset', '/assets/index-abc123.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['an unhashed file', '/manifest.webmanifest', 'manifest+json', 'no-cache'],
  ])('serves %s with its caching', async (_name, url, type, cacheControl) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['br', 'br, gzip', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])('sends the %s copy made at build time to a client that accepts it', async (encoding, accept, decode) => {
    // inject does not decompress, so the encoding header and the raw bytes can be checked as sent.
    // With both br and gzip accepted, br is expected.
    const response = await app.inject({
      method: 'GET',
      url: '/assets/big-def456.js',
      headers: { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain('javascript');
    // The limit is about 2 802 bytes, which the plain script could not meet.
    expect(response.rawPayload.length).toBeLessThan(bigScript.length / 10);
    expect(decode(response.rawPayload).toString()).toBe(bigScript);
  });

  it('compresses JSON answers of the API', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/api/mobile/martin/styles/weather/weather2',
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(response.rawPayload).toString())).toHaveProperty('sources');
  });

  // These paths match no file; the page is returned so that the app's own router can handle them,
  // also when there is a query string.
  it.each(['/route', '/profile/settings', '/point?icao=UUEE'])(
    'answers the app route %s with the page',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(indexHtml);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // The page fallback must stop short of these. A missing script answered with HTML and status 200
  // would fail in the browser in a confusing way. The slash in ..%2f stays encoded so that URL
  // normalising does not remove the step upwards before the server sees it.
  it.each([
    ['an unknown API path', 'GET', '/api/mobile/unknown'],
    ['the API root', 'GET', '/api'],
    ['a missing asset', 'GET', '/assets/index-gone99.js'],
    ['a post to an app route', 'POST', '/route'],
    ['a dot file', 'GET', '/.env'],
    ['a path out of the root', 'GET', '/..%2foutside.txt'],
    ['a source map', 'GET', '/assets/index-abc123.js.map'],
  ])('answers %s with a JSON 404', async (_name, method, url) => {
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toMatchObject({ error: 'not_found', code: 'not_found' });
    expect(response.body).not.toContain('SECRET');
  });

  it('sends a content security policy that lets the app, its workers and its styles run', async () => {
    const response = await app.inject({ method: 'GET', url: '/' });
    // Turns the header into a record from directive to sources, for example worker-src to "'self'
    // blob:". The order of directives then does not matter, but the order of sources within one
    // does.
    const policy = Object.fromEntries(
      String(response.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources.join(' ')]),
    );
    // Extra directives would pass; the ones listed must match exactly.
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'worker-src': "'self' blob:",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'font-src': "'self' data:",
      'connect-src': "'self'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('without an app to serve', () => {
  it('answers every unknown path with a JSON 404', async () => {
    const apiOnly = await buildApp({ dbPath: ':memory:' });
    const response = await apiOnly.inject({ method: 'GET', url: '/route' });
    // Closed before the expectations, so a failing one does not leave this app open.
    await apiOnly.close();
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ code: 'not_found' });
  });
});
