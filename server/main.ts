import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = process.env['NIMBRAL_DATA_DIR'] ?? join(root, 'data');
mkdirSync(dataDir, { recursive: true });

const port = Number(process.env['PORT'] ?? 8080);
const host = process.env['HOST'] ?? '127.0.0.1';
const app = await buildApp({
  dbPath: join(dataDir, 'nimbral.sqlite'),
  staticDir: join(root, 'dist'),
  logger: true,
});
await app.listen({ port, host });
