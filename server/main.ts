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

// Reverse proxies (comma-separated addresses or CIDR ranges) whose X-Forwarded-For names the client.
const trustedProxies = process.env['NIMBRAL_TRUSTED_PROXIES']
  ?.split(',')
  .map((entry) => entry.trim())
  .filter((entry) => entry !== '');

// Accounts on PostgreSQL, shared by backend processes on several hosts; without it, SQLite in the data folder.
const databaseUrl = process.env['NIMBRAL_DATABASE_URL']?.trim() || undefined;
if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
  console.error('NIMBRAL_DATABASE_URL must be a postgres:// URL.');
  process.exit(1);
}
if (databaseUrl !== undefined && process.env['NIMBRAL_DEVICE_KEY'] === undefined) {
  console.error('With NIMBRAL_DATABASE_URL, set NIMBRAL_DEVICE_KEY too, the same on every process.');
  process.exit(1);
}

// Signs device tokens; several processes on one database share it. Without it one is made in the data folder.
const deviceKey = process.env['NIMBRAL_DEVICE_KEY'] || undefined;
if (deviceKey !== undefined && deviceKey.length < 32) {
  console.error('NIMBRAL_DEVICE_KEY must be at least 32 characters long.');
  process.exit(1);
}

// Online copies of the accounts database: where, how often and for how long (see the README on restoring).
function _positive(name: string, fallback: number): number {
  const text = process.env[name]?.trim() || String(fallback);
  const value = Number(text);
  if (!(value > 0)) {
    console.error(`${name} must be a positive number, not "${text}".`);
    process.exit(1);
  }
  return value;
}
const backupDir = process.env['NIMBRAL_BACKUP_DIR']?.trim() || undefined;
const backup = backupDir
  ? {
      dir: resolve(backupDir),
      everyMs: _positive('NIMBRAL_BACKUP_EVERY_HOURS', 24) * 60 * 60_000,
      keepDays: _positive('NIMBRAL_BACKUP_KEEP_DAYS', 7),
    }
  : undefined;

mkdirSync(dataDir, { recursive: true, mode: 0o700 });
const app = await buildApp({
  dbPath: join(dataDir, 'nimbral.sqlite'),
  databaseUrl,
  staticDir,
  logger: true,
  publicOrigin,
  allowedHosts,
  trustedProxies,
  deviceKey,
  backup,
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
