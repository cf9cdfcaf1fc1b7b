// Memory of the backend through a random crawl over every tile source, zoom 0 to 22 and valid times two days
// around now, the way a careless or hostile client crawls: its resident memory is sampled as it goes.
// Goal: under 512 MiB all the way. Bounded in count and time: CRAWL_TILES (100 000) or CRAWL_SECONDS (240).
// Run: npx tsx bench/crawl.ts
import {
  drive,
  machineLoad,
  percentile,
  seeded,
  send,
  startServer,
  statusMix,
  tileAt,
} from './load/http_bench';
import { benchSources, tileUrl } from './load/sources';

const count = Number(process.env['CRAWL_TILES'] ?? 100_000);
const seconds = Number(process.env['CRAWL_SECONDS'] ?? 240);
const concurrency = 32;
const goalMiB = 512;
const random = seeded(11);
const nowSeconds = Math.floor(Date.now() / 1000);

const server = await startServer();
console.log(
  `random crawl of up to ${count} tiles in ${seconds} s at concurrency ${concurrency}, server flags "${server.flags.join(' ')}"; ${machineLoad()}`,
);
console.log('tiles done   rss MiB   peak MiB   heap MiB   buffers MiB');
const started = performance.now();
let done = 0;
const samples: number[] = [];
let nextSampleAt = count / 20;
let nextSampleTime = started + (seconds * 1000) / 20;
let sampling = false;
const sample = async () => {
  const rss = server.rss();
  const { memory } = await server.figures();
  samples.push(rss.now);
  console.log(
    `${String(done).padStart(10)}   ${rss.now.toFixed(0).padStart(7)}   ${rss.peak.toFixed(0).padStart(8)}   ${(memory.heapUsed / 2 ** 20).toFixed(0).padStart(8)}   ${(memory.arrayBuffers / 2 ** 20).toFixed(0).padStart(11)}`,
  );
};
// One sample at a time, every twentieth of the count or of the time, whichever comes first.
const maybeSample = () => {
  if (sampling || (done < nextSampleAt && performance.now() < nextSampleTime)) return;
  sampling = true;
  nextSampleAt = done + count / 20;
  nextSampleTime = performance.now() + (seconds * 1000) / 20;
  void sample().finally(() => (sampling = false));
};
try {
  const answers = await drive(concurrency, { count, seconds }, async () => {
    const source = benchSources[Math.floor(random() * benchSources.length)]!;
    const z = Math.floor(random() * 23);
    const hours = Math.floor(random() * 96) - 24;
    const answer = await send(
      server.origin,
      tileUrl(source, tileAt(z, random(), random()), nowSeconds + hours * 3600),
    );
    done += 1;
    maybeSample();
    return answer;
  });
  await sample();
  const rss = server.rss();
  const elapsed = (performance.now() - started) / 1000;
  console.log(
    `\n${answers.length} tiles in ${elapsed.toFixed(0)} s (${(answers.length / elapsed).toFixed(0)}/s), p50 ${percentile(
      answers.map((a) => a.ms),
      0.5,
    ).toFixed(1)} ms; statuses ${statusMix(answers)}`,
  );
  console.log(
    `rss: highest sample ${Math.max(...samples).toFixed(0)} MiB, peak ${rss.peak.toFixed(0)} MiB; goal under ${goalMiB} MiB: ${
      rss.peak < goalMiB ? 'met' : 'missed'
    }`,
  );
  const { caches } = await server.figures();
  for (const cache of caches ?? [])
    console.log(
      `cache ${cache.name.padEnd(18)} ${(cache.bytes / 2 ** 20).toFixed(1).padStart(6)} of ${(cache.maxBytes / 2 ** 20).toFixed(0)} MiB`,
    );
} catch (error) {
  // A server that runs out of memory ends the crawl: that is a figure too.
  console.log(`\nthe crawl stopped after ${done} tiles: ${String(error)}`);
} finally {
  await server.close().catch(() => undefined);
}
