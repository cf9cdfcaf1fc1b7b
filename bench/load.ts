// The backend under load, figures beside their goals, over real loopback HTTP:
//   1. a warm tile's p99 while idle and under each background load (cold raster tiles, 2,000-point route checks,
//      a login/register flood, all three at once), each loaded phase beside an idle phase just before it;
//      goal: within 2× the idle p99;
//   2. the app shell (the page and every file it preloads) while idle and under a register flood; goal: < 2 s.
// The backend, the probe and each background load run in processes of their own.
// Run: npx vite build && npx tsx bench/load.ts   (LOAD_SECONDS per phase, 6 by default; LOAD_ROUNDS, 2)
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { drive, machineLoad, ms, percentile, send, startServer } from './load/http_bench';
import { benchSources, tileUrl } from './load/sources';

const seconds = Number(process.env['LOAD_SECONDS'] ?? 6);
const rounds = Number(process.env['LOAD_ROUNDS'] ?? 2);
const root = resolve(import.meta.dirname, '..');
const nowSeconds = Math.floor(Date.now() / 1000);

function background(kind: string, origin: string): Promise<string> {
  return new Promise((resolveLine) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', resolve(import.meta.dirname, 'load/background.ts'), kind, origin, String(seconds)],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', () => resolveLine(out.trim()));
  });
}

// Warm tiles of a phone's view around Moscow: a weather layer, a raster layer and the base map.
const warmUrls = [5, 6].flatMap((z) => {
  const [x0, y0] = z === 5 ? [19, 9] : [38, 19];
  return benchSources
    .filter((source) =>
      ['/rb_tiles/metartaf', '/rb_tiles/pressure_image', '/basemap_tiles'].includes(source.path),
    )
    .flatMap((source) => [0, 1].map((dx) => tileUrl(source, [z, x0 + dx, y0], nowSeconds)));
});

async function probe(origin: string): Promise<number[]> {
  const answers = await drive(1, { count: 1_000_000, seconds }, (i) =>
    send(origin, warmUrls[i % warmUrls.length]!),
  );
  return answers.map((answer) => answer.ms);
}

async function appShell(origin: string): Promise<number> {
  const started = performance.now();
  const headers = { 'accept-encoding': 'br, gzip' };
  const page = await fetch(`${origin}/`, { headers });
  const html = await page.text();
  const files = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1]!);
  await Promise.all(
    files.map((file) => fetch(`${origin}${file}`, { headers }).then((answer) => answer.arrayBuffer())),
  );
  return performance.now() - started;
}

const server = await startServer({ BENCH_DIST: resolve(root, process.env['NIMBRAL_DIST'] ?? 'dist') });
try {
  console.log(`backend ${server.origin}; ${seconds} s a phase, ${rounds} rounds; ${machineLoad()}\n`);
  await Promise.all(warmUrls.map((url) => send(server.origin, url)));
  console.log(
    'warm tile under load      idle p50  idle p99 | load p50  load p99 | p99 ratio (goal ≤ 2)  background',
  );
  const ratios = new Map<string, number[]>();
  for (let round = 0; round < rounds; round += 1) {
    for (const kind of ['raster', 'route', 'auth', 'all']) {
      const idle = await probe(server.origin);
      const kinds = kind === 'all' ? ['raster', 'route', 'auth'] : [kind];
      const [loaded, ...lines] = await Promise.all([
        probe(server.origin),
        ...kinds.map((k) => background(k, server.origin)),
      ]);
      const ratio = percentile(loaded!, 0.99) / percentile(idle, 0.99);
      ratios.set(kind, [...(ratios.get(kind) ?? []), ratio]);
      console.log(
        `${kind.padEnd(24)} ${ms(percentile(idle, 0.5))}    ${ms(percentile(idle, 0.99))} |  ${ms(percentile(loaded!, 0.5))}    ${ms(percentile(loaded!, 0.99))} |  ${ratio.toFixed(2).padStart(5)}  ${lines
          .map((line) => {
            const parsed = JSON.parse(line || '{}') as { requests?: number; statuses?: string };
            return `${parsed.requests ?? '?'} req (${parsed.statuses ?? '?'})`;
          })
          .join('; ')}`,
      );
    }
  }
  for (const [kind, values] of ratios)
    console.log(
      `p99 ratio ${kind.padEnd(7)} median ${percentile(values, 0.5).toFixed(2)}, spread ${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`,
    );

  console.log('\napp shell (page + preloaded files)   idle ms   under a register flood ms   goal < 2000 ms');
  const idleLoads: number[] = [];
  for (let i = 0; i < 3; i += 1) idleLoads.push(await appShell(server.origin));
  const flood = background('register', server.origin);
  const floodLoads: number[] = [];
  const floodEnds = performance.now() + seconds * 1000 - 500;
  while (performance.now() < floodEnds) floodLoads.push(await appShell(server.origin));
  const floodLine = JSON.parse((await flood) || '{}') as { requests?: number; statuses?: string };
  console.log(
    `median / max                          ${ms(percentile(idleLoads, 0.5))} / ${ms(Math.max(...idleLoads))}   ${ms(percentile(floodLoads, 0.5))} / ${ms(Math.max(...floodLoads))} over ${floodLoads.length} loads; flood ${floodLine.requests ?? '?'} req (${floodLine.statuses ?? '?'})`,
  );
  const rss = server.rss();
  console.log(`\nserver rss ${rss.now.toFixed(0)} MiB, peak ${rss.peak.toFixed(0)} MiB; ${machineLoad()}`);
} finally {
  await server.close();
}
