// The sample backend in a process of its own for the load benchmarks: it listens on a free loopback port,
// reports the address, and on request its memory and cache figures. Started by `http_bench.ts`.
import { buildApp } from '../../server/app';

// BENCH_NOW (ms since 1970) fixes the clock of the sample data, so a bench asks for the same weather run by run.
const fixedNow = process.env['BENCH_NOW'] === undefined ? null : new Date(Number(process.env['BENCH_NOW']));
const app = await buildApp({
  dbPath: process.env['BENCH_DB'] ?? ':memory:',
  staticDir: process.env['BENCH_DIST'] ?? null,
  ...(fixedNow === null ? {} : { now: () => fixedNow }),
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });

// A checkout without byte-bounded caches has no figures to give.
async function _cacheFigures(): Promise<unknown> {
  try {
    const caches = await import('../../server/cache/byte_cache');
    return caches.cacheFigures();
  } catch {
    return null;
  }
}

process.on('message', (message) => {
  if (message === 'figures')
    void _cacheFigures().then((caches) => process.send?.({ caches, memory: process.memoryUsage() }));
  else if (message === 'close') void app.close().then(() => process.exit(0));
});
process.send?.({ address });
