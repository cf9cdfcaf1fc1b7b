import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = resolve(process.env['NIMBRAL_DATA_DIR'] ?? join(root, 'data'));
const portText = process.env['PORT'] ?? '8080';
const port = Number(portText);
const host = process.env['HOST'] ?? '127.0.0.1';
// NIMBRAL_DIST, as in the browser tests, lets several builds live side by side.
const staticDir = resolve(root, process.env['NIMBRAL_DIST'] ?? 'dist');

if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a number from 0 to 65535, not "${portText}".`);
  process.exit(1);
}

// The origin clients reach the server at, behind a proxy or a name; absolute URLs in styles begin with it.
const publicOrigin = process.env['NIMBRAL_PUBLIC_ORIGIN']?.trim() || undefined;
if (publicOrigin !== undefined && !/^https?:\/\/[^/]+\/?$/.test(publicOrigin)) {
  console.error(
    `NIMBRAL_PUBLIC_ORIGIN must be an origin such as https://wx.example.ru, not "${publicOrigin}".`,
  );
  process.exit(1);
}
// Without a public origin, the Host names (comma-separated) whose requests get absolute URLs; loopback by default.
const allowedHosts = process.env['NIMBRAL_ALLOWED_HOSTS']
  ?.split(',')
  .map((name) => name.trim())
  .filter((name) => name !== '');

mkdirSync(dataDir, { recursive: true, mode: 0o700 });
const app = await buildApp({
  dbPath: join(dataDir, 'nimbral.sqlite'),
  staticDir,
  logger: true,
  publicOrigin,
  allowedHosts,
  demFile: process.env['NIMBRAL_DEM_FILE']?.trim() || undefined,
});

// Closing lets SQLite finish its writes before the process goes.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port, host });
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  await app.close();
  process.exit(1);
}
