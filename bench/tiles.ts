// Tile figures over real loopback HTTP, vector, raster and base map apart, cold and warm, at concurrency 1, 16
// and 64, against the backend in its own process; then the sizes of its caches and its memory.
// Cold: tiles no request has asked for (a random valid time and place each). Warm: the same tiles again.
// Run: npx tsx bench/tiles.ts   (TILES_PER_RUN=n changes the tiles per kind and concurrency, 128 by default)
import {
  drive,
  machineLoad,
  ms,
  percentile,
  seeded,
  send,
  startServer,
  statusMix,
  tileAt,
} from './load/http_bench';
import { benchSources, tileUrl, type BenchSource } from './load/sources';

const perRun = Number(process.env['TILES_PER_RUN'] ?? 128);
const concurrencies = [1, 16, 64];
const kinds = ['vector', 'raster', 'basemap'] as const;
const random = seeded(7);
const nowSeconds = Math.floor(Date.now() / 1000);

function coldUrls(kind: (typeof kinds)[number], count: number): string[] {
  const candidates = benchSources.filter((source) => source.kind === kind);
  return Array.from({ length: count }, () => {
    const source: BenchSource = candidates[Math.floor(random() * candidates.length)]!;
    // Zoom 3 and deeper, inside the source's range, where a random tile is rarely one asked for before.
    const z = 3 + Math.floor(random() * (source.maxzoom - 2));
    const hours = Math.floor(random() * 36) - 12;
    return tileUrl(source, tileAt(z, random(), 0.25 + random() * 0.5), nowSeconds + hours * 3600);
  });
}

const server = await startServer();
console.log(`tiles over loopback HTTP to ${server.origin}; ${perRun} tiles per run; ${machineLoad()}\n`);
console.log('kind     conc  cold p50    p95    p99  | warm p50    p95    p99  | cold statuses');
try {
  for (const kind of kinds) {
    for (const concurrency of concurrencies) {
      const urls = coldUrls(kind, perRun);
      const cold = await drive(concurrency, { count: urls.length, seconds: 120 }, (i) =>
        send(server.origin, urls[i]!),
      );
      const warm = await drive(concurrency, { count: urls.length, seconds: 120 }, (i) =>
        send(server.origin, urls[i]!),
      );
      const coldMs = cold.map((a) => a.ms);
      const warmMs = warm.map((a) => a.ms);
      console.log(
        `${kind.padEnd(8)} ${String(concurrency).padStart(4)}  ${ms(percentile(coldMs, 0.5))} ${ms(percentile(coldMs, 0.95))} ${ms(percentile(coldMs, 0.99))}  | ` +
          `${ms(percentile(warmMs, 0.5))} ${ms(percentile(warmMs, 0.95))} ${ms(percentile(warmMs, 0.99))}  | ${statusMix(cold)}`,
      );
    }
  }
  const { caches, memory } = await server.figures();
  const rss = server.rss();
  console.log(
    `\nserver memory: rss ${rss.now.toFixed(0)} MiB (peak ${rss.peak.toFixed(0)}), heap ${(memory.heapUsed / 2 ** 20).toFixed(0)} MiB`,
  );
  if (caches === null) console.log('caches: this checkout reports none');
  else
    for (const cache of caches)
      console.log(
        `cache ${cache.name.padEnd(18)} ${String(cache.entries).padStart(6)} entries ${(cache.bytes / 2 ** 20).toFixed(1).padStart(6)} of ${(cache.maxBytes / 2 ** 20).toFixed(0)} MiB`,
      );
} finally {
  await server.close();
}
