// A warm tile while the OPMET folder's 4 MB file is parsed, against the same tile while the folder is idle, over
// loopback HTTP to the backend in its own process. Rounds interleave idle and parsing; each prints its p99.
// Run: npx tsx bench/opmet_folder.ts   (OPMET_ROUNDS=n rounds of each, 6 by default)
import { copyFileSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readOpmetFolder } from '../server/weather/opmet_folder';
import { opmetArchive } from '../server/weather/testing/opmet_archive';
import { drive, machineLoad, ms, percentile, send, startServer } from './load/http_bench';
import { api } from './load/sources';

const rounds = Number(process.env['OPMET_ROUNDS'] ?? 6);
const requestsPerWindow = 400;
const concurrency = 4;
const real = join(import.meta.dirname, '..', 'server', 'fixtures', 'opmet', 'real');

const dir = mkdtempSync(join(tmpdir(), 'opmet-bench-'));
for (const name of readdirSync(real))
  if (name.endsWith('.txt')) copyFileSync(join(real, name), join(dir, name));
const archive = join(dir, 'archive_uudd.txt');
writeFileSync(archive, opmetArchive('UUDD', 4_000_000));

// How long one parse of the folder takes on this machine, read here on the bench's own thread.
const started = performance.now();
const reports = readOpmetFolder(dir).reports.length;
const parseMs = performance.now() - started;

const server = await startServer({ NIMBRAL_OPMET_DIR: dir });
const nowSeconds = Math.floor(Date.now() / 1000);
// Moscow at zoom 5: METAR stations, among them those of the folder.
const tile = `${api}/rb_tiles/metars/5/19/9?time=${nowSeconds}`;
const sleep = (msToWait: number) => new Promise((resolve) => setTimeout(resolve, msToWait));

async function window(): Promise<number[]> {
  const answers = await drive(concurrency, { count: requestsPerWindow, seconds: 60 }, () =>
    send(server.origin, tile),
  );
  if (answers.some((a) => a.status !== 200 && a.status !== 204)) throw new Error('a tile request failed');
  return answers.map((a) => a.ms);
}

console.log(
  `warm tile p99 while the OPMET folder is parsed vs idle, loopback HTTP to ${server.origin}; ` +
    `${reports} reports, one parse ${ms(parseMs)} ms; ${requestsPerWindow} requests at concurrency ${concurrency}; ${machineLoad()}\n`,
);
const idle: number[] = [];
const parsing: number[] = [];
try {
  // The first parse, then the tile once, so every window below asks for a warm tile.
  await send(server.origin, tile);
  await sleep(parseMs * 3 + 2000);
  await window();
  for (let round = 1; round <= rounds; round++) {
    const quiet = percentile(await window(), 0.99);
    // A change the next request sees (its check runs at most once a second): the file is parsed again.
    await sleep(1100);
    const touched = new Date(Date.now() + round * 1000);
    utimesSync(archive, touched, touched);
    const busy = percentile(await window(), 0.99);
    idle.push(quiet);
    parsing.push(busy);
    console.log(
      `round ${round}: idle p99 ${ms(quiet)} ms, parsing p99 ${ms(busy)} ms, ratio ${(busy / quiet).toFixed(2)}`,
    );
    // Let the parse end and the tile warm again under the folder's new revision.
    await sleep(parseMs * 3 + 2000);
    await window();
  }
  const ratios = parsing.map((busy, i) => busy / idle[i]!).sort((a, b) => a - b);
  console.log(
    `\nparsing / idle p99: median ${ratios[Math.floor(ratios.length / 2)]!.toFixed(2)} ` +
      `(${ratios[0]!.toFixed(2)}–${ratios[ratios.length - 1]!.toFixed(2)} over ${rounds} rounds); target within 2×`,
  );
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
