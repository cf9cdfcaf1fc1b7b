// Tile generation figures for a typical phone map view (360×640 around Moscow at zoom 5): each weather source
// at eight valid times, so every time starts cold (features and index built) and then serves from the cache.
// Run: npx tsx bench/tiles.ts
import { buildApp } from '../server/app';

const now = new Date('2026-12-19T12:00:00Z');
const app = await buildApp({ dbPath: ':memory:', now: () => now });

const sources: readonly [string, string][] = [
  ['metartaf', 'SFC'],
  ['sigmet', 'SFC'],
  ['airmet', 'SFC'],
  ['gamet', 'SFC'],
  ['clouds', '700mb'],
  ['turbulence', '300mb'],
  ['fronts', 'SFC'],
  ['roshydro_wind_points', '850'],
  ['image_tmp_noaa', '850mb'],
  ['pressure_image', 'SFC'],
];

// The tiles of the view: x 18..20, y 8..11 at zoom 5 (Moscow is in 5/19/9).
const view: [number, number, number][] = [];
for (let x = 18; x <= 20; x += 1) for (let y = 8; y <= 11; y += 1) view.push([5, x, y]);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))]!;
}

// Distinct steps for every source: observations go back hour by hour, forecasts forward six hours at a time.
const nowSeconds = Math.floor(now.getTime() / 1000);
const timesFor = (source: string) =>
  Array.from({ length: 8 }, (_, i) =>
    source === 'metartaf' ? nowSeconds - i * 3600 : nowSeconds + i * 6 * 3600,
  );
const all: number[] = [];
let totalMs = 0;
console.log(`view: ${view.length} tiles per source, 8 valid times each\n`);
console.log('source                  first tile (cold)   median    p95   tiles/s');
for (const [source, level] of sources) {
  const cold: number[] = [];
  const warm: number[] = [];
  const started = performance.now();
  for (const time of timesFor(source)) {
    for (let i = 0; i < view.length; i += 1) {
      const [z, x, y] = view[i]!;
      const t0 = performance.now();
      const response = await app.inject({
        url: `/api/mobile/martin/rb_tiles/${source}/${z}/${x}/${y}?time=${time}&level=${level}`,
      });
      const elapsed = performance.now() - t0;
      if (response.statusCode !== 200 && response.statusCode !== 204)
        throw new Error(`${source}: ${response.statusCode}`);
      (i === 0 ? cold : warm).push(elapsed);
    }
  }
  const spent = performance.now() - started;
  totalMs += spent;
  const perTile = [...cold, ...warm].sort((a, b) => a - b);
  all.push(...perTile);
  cold.sort((a, b) => a - b);
  console.log(
    `${source.padEnd(22)}  ${percentile(cold, 0.5).toFixed(1).padStart(8)} ms        ${percentile(perTile, 0.5).toFixed(2).padStart(6)}  ${percentile(perTile, 0.95).toFixed(2).padStart(6)}  ${((perTile.length / spent) * 1000).toFixed(0).padStart(7)}`,
  );
}
all.sort((a, b) => a - b);
console.log(
  `\nall ${all.length} tiles: median ${percentile(all, 0.5).toFixed(2)} ms, p95 ${percentile(all, 0.95).toFixed(2)} ms, ` +
    `max ${all[all.length - 1]!.toFixed(1)} ms, ${((all.length / totalMs) * 1000).toFixed(0)} tiles/s on one core`,
);
const { rss, heapUsed } = process.memoryUsage();
console.log(
  `memory after the run: rss ${(rss / 2 ** 20).toFixed(0)} MiB, heap ${(heapUsed / 2 ** 20).toFixed(0)} MiB (caches bounded: 96 feature sets, 48 tile indexes, 384 PNG tiles)`,
);
await app.close();
