// Warm vector tiles over real loopback HTTP: the mix the map asks for in use — the map's default views
// (phone and desktop canvas at the start camera), tile zooms 3 to 8, every vector source of the weather
// catalog, three valid times — asked for once, then again and again in a shuffled order at concurrency 16
// and 64, with every answer's time from send to its last byte, compressed as for a browser. The backend runs in its own process on a
// fixed clock. Then its memory and caches: the whole mix should stay warm within them.
// Goal: warm p50 <= 5 ms and p99 <= 20 ms at concurrency 16.
// Run: npx tsx bench/tiles_warm.ts   (PASSES=n sets the shuffled passes over the mix at each concurrency, 3)
//   COMPARE_WITH=<another checkout> starts that checkout's backend too: the two take turns pass by pass.
import { sources, type VectorSource } from '../server/weather/sources';
import { drive, machineLoad, ms, percentile, seeded, send, startServer, statusMix } from './load/http_bench';
import { api, benchSources } from './load/sources';

const passes = Number(process.env['PASSES'] ?? 3);
const fixedNow = Date.UTC(2026, 5, 15, 9, 0);
const validTimes = [0, 3, 6].map((hours) => fixedNow / 1000 + hours * 3600);
const centre = { lat: 55.4088, lon: 37.9063 };
// The map's canvas on a phone (above the navigation bar) and in a desktop window; vector tiles are 512 px.
const canvases = [
  { width: 360, height: 576 },
  { width: 1280, height: 736 },
];
const tilePx = 512;
const random = seeded(5);
// Asked for as a browser asks, so answers are compressed as the app gets them.
const browserLike = { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } };

/** The tiles a canvas centred on the start camera shows at a tile zoom. */
function tilesInView(z: number, canvas: { width: number; height: number }): string[] {
  const world = tilePx * 2 ** z;
  const x = ((centre.lon + 180) / 360) * world;
  const sin = Math.sin((centre.lat * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
  const out: string[] = [];
  for (
    let tx = Math.floor((x - canvas.width / 2) / tilePx);
    tx <= Math.floor((x + canvas.width / 2) / tilePx);
    tx++
  )
    for (
      let ty = Math.floor((y - canvas.height / 2) / tilePx);
      ty <= Math.floor((y + canvas.height / 2) / tilePx);
      ty++
    )
      out.push(`${z}/${tx}/${ty}`);
  return out;
}

function mix(): string[] {
  const addresses = new Set<string>();
  for (const canvas of canvases)
    for (let z = 3; z <= 8; z++) tilesInView(z, canvas).forEach((a) => addresses.add(a));
  const urls: string[] = [];
  for (const source of sources.filter((s): s is VectorSource => s.kind === 'vector'))
    for (const address of addresses) {
      if (Number(address.split('/')[0]) > source.maxzoom) continue;
      for (const time of validTimes) {
        const query = new URLSearchParams();
        if (source.time) query.set('time', String(time));
        // The level the other tile benches ask for, else the source's first.
        const level = benchSources.find((b) => b.path.endsWith(`/${source.id}`))?.level ?? source.levels?.[0];
        if (level !== undefined) query.set('level', level);
        urls.push(`${api}/rb_tiles/${source.id}/${address}${query.size > 0 ? `?${query}` : ''}`);
      }
    }
  return urls;
}

function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const urls = mix();
const compareWith = process.env['COMPARE_WITH'];
const backends = [
  { label: 'this checkout', server: await startServer({ BENCH_NOW: String(fixedNow) }) },
  ...(compareWith === undefined
    ? []
    : [{ label: compareWith, server: await startServer({ BENCH_NOW: String(fixedNow) }, compareWith) }]),
];
console.log(
  `warm vector tiles over loopback HTTP: ${urls.length} tiles in the mix ` +
    `(${canvases.length} views, zooms 3-8, ${new Set(urls.map((u) => u.split('/')[5])).size} sources, ` +
    `${validTimes.length} valid times); ${machineLoad()}\n`,
);
console.log(
  `backend              pass                 conc  answers    p50    p95    p99    max  | statuses`,
);
const line = (
  backend: string,
  label: string,
  concurrency: number,
  answers: readonly { ms: number; status: number; bytes: number }[],
) => {
  const times = answers.map((a) => a.ms);
  console.log(
    `${backend.slice(-20).padEnd(20)} ${label.padEnd(20)} ${String(concurrency).padStart(4)} ${String(answers.length).padStart(8)} ${ms(percentile(times, 0.5))} ` +
      `${ms(percentile(times, 0.95))} ${ms(percentile(times, 0.99))} ${ms(Math.max(...times))}  | ${statusMix(answers as never)}`,
  );
};
const run = (origin: string, order: readonly string[], concurrency: number) =>
  drive(concurrency, { count: order.length, seconds: 600 }, (i) => send(origin, order[i]!, browserLike));
try {
  for (const { label, server } of backends)
    line(label, 'first (cold)', 16, await run(server.origin, urls, 16));
  for (const concurrency of [16, 64])
    for (let pass = 1; pass <= passes; pass++) {
      const order = shuffled(urls);
      // Which backend goes first alternates, so a drift of the machine falls on both.
      const turn = pass % 2 === 1 ? backends : [...backends].reverse();
      for (const { label, server } of turn)
        line(label, `warm, pass ${pass}`, concurrency, await run(server.origin, order, concurrency));
    }
  for (const { label, server } of backends) {
    const { caches, memory } = await server.figures();
    const rss = server.rss();
    console.log(
      `\n${label}: rss ${rss.now.toFixed(0)} MiB (peak ${rss.peak.toFixed(0)}), heap ${(memory.heapUsed / 2 ** 20).toFixed(0)} MiB; ${machineLoad()}`,
    );
    for (const cache of caches ?? [])
      console.log(
        `cache ${cache.name.padEnd(18)} ${String(cache.entries).padStart(6)} entries ${(cache.bytes / 2 ** 20).toFixed(1).padStart(6)} of ${(cache.maxBytes / 2 ** 20).toFixed(0)} MiB`,
      );
  }
} finally {
  for (const { server } of backends) await server.close();
}
