// Aerodrome table figures:
//   1. its size on the wire from the sample backend (and gzip of the file, for a server that compresses);
//   2. load on first use in Chromium over real HTTP: from typing into the point screen's field to the
//      first suggestion drawn, with the table's own fetch time from the browser's resource timing;
//   3. search time per keystroke over the whole table, each prefix of many codes and names typed.
// Run: npx vite build --outDir dist-aerodromes && NIMBRAL_DIST=dist-aerodromes npx tsx bench/aerodromes.ts
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { AerodromeIndex } from '../src/features/aerodromes/data/aerodrome_index';
import { parseAerodromeAsset } from '../src/features/aerodromes/data/aerodrome_asset';
import { aerodromeDisplayName } from '../src/features/aerodromes/domain/aerodrome';
import { goTo, launchBrowser, newPhoneContext, openApp, startBackend } from '../tests/e2e/harness';

const rounds = Number(process.env.ROUNDS ?? 9);
const tablePath = resolve(import.meta.dirname, '..', 'public', 'data', 'aerodromes.json');

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function spread(values: readonly number[], digits = 1): string {
  const f = (value: number) => value.toFixed(digits);
  return `median ${f(quantile(values, 0.5))} ms (min ${f(Math.min(...values))}, max ${f(Math.max(...values))}, n=${values.length})`;
}

/** Bytes that arrive for one GET, asking for gzip as a browser does. */
function onTheWire(url: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((done, fail) => {
    const req = request(url, { headers: { 'accept-encoding': 'gzip, br' } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => done({ bytes, encoding: response.headers['content-encoding'] ?? 'identity' }));
      response.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

interface _FirstUse {
  /** From the table's request, sent when the field is first used, to the first suggestion drawn. */
  readonly firstUseMs: number;
  /** The same from the test driver's typing on, its own overhead included. */
  readonly suggestionMs: number;
  readonly fetchMs: number;
  /** From the table's last byte to the suggestion drawn: parsing, indexing, searching and drawing. */
  readonly afterFetchMs: number;
  readonly transferBytes: number;
}

async function firstUse(baseUrl: string): Promise<_FirstUse> {
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser, baseUrl);
    const page = await openApp(context);
    await goTo(page, 'Точка');
    const input = page.getByLabel('ICAO или координаты');
    await input.waitFor();
    await page.evaluate(() => {
      const state = window as unknown as { benchSuggestionAt?: number };
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('[role="option"]')) return;
        state.benchSuggestionAt = performance.now();
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    const start = await page.evaluate(() => performance.now());
    await input.fill('шер');
    await page.getByRole('option', { name: /UUEE/ }).waitFor({ timeout: 30000 });
    const figures = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.endsWith('/data/aerodromes.json')) as PerformanceResourceTiming | undefined;
      return {
        at: (window as unknown as { benchSuggestionAt: number }).benchSuggestionAt,
        fetchMs: entry ? entry.responseEnd - entry.startTime : NaN,
        responseEnd: entry?.responseEnd ?? NaN,
        requested: entry?.startTime ?? NaN,
        transferBytes: entry?.transferSize ?? NaN,
      };
    });
    await context.close();
    return {
      firstUseMs: figures.at - figures.requested,
      suggestionMs: figures.at - start,
      fetchMs: figures.fetchMs,
      afterFetchMs: figures.at - figures.responseEnd,
      transferBytes: figures.transferBytes,
    };
  } finally {
    await browser.close();
  }
}

/** Every prefix of each code and name, as a user typing them would search. */
function keystrokes(index: AerodromeIndex, aerodromes: ReturnType<typeof parseAerodromeAsset>): string[] {
  const typed: string[] = [];
  for (let i = 0; i < aerodromes.length; i += 17) {
    const aerodrome = aerodromes[i]!;
    for (const text of [aerodrome.icao, aerodromeDisplayName(aerodrome).slice(0, 10)])
      for (let n = 1; n <= text.length; n++) typed.push(text.slice(0, n));
  }
  for (const word of ['шер', 'шереметьево', 'моск', 'sochi', 'international', 'a', 'u'])
    for (let n = 1; n <= word.length; n++) typed.push(word.slice(0, n));
  index.search('warm up');
  return typed;
}

async function main(): Promise<void> {
  const text = readFileSync(tablePath, 'utf8');
  const raw = Buffer.byteLength(text);
  const gzip = gzipSync(text, { level: 9 }).length;
  const aerodromes = parseAerodromeAsset(JSON.parse(text));

  const backend = await startBackend();
  try {
    const wire = await onTheWire(`${backend.baseUrl}/data/aerodromes.json`);
    console.log(
      `table: ${aerodromes.length} aerodromes, ${(raw / 1024).toFixed(1)} KiB raw, ${(gzip / 1024).toFixed(1)} KiB gzip -9, ` +
        `${(wire.bytes / 1024).toFixed(1)} KiB on the wire from the sample backend (${wire.encoding})`,
    );
    const uses: _FirstUse[] = [];
    for (let round = 0; round < rounds; round++) uses.push(await firstUse(backend.baseUrl));
    console.log(
      `first use in Chromium over loopback HTTP, the table requested to the first suggestion for "шер" drawn: ${spread(uses.map((u) => u.firstUseMs))}`,
    );
    console.log(
      `  of which the table's fetch: ${spread(uses.map((u) => u.fetchMs))}, ${(uses[0]!.transferBytes / 1024).toFixed(1)} KiB transferred`,
    );
    console.log(`  from its last byte to the suggestion drawn: ${spread(uses.map((u) => u.afterFetchMs))}`);
    console.log(
      `  from the driver's typing on, its overhead included: ${spread(uses.map((u) => u.suggestionMs))}`,
    );
  } finally {
    await backend.close();
  }

  const started = performance.now();
  const index = new AerodromeIndex(aerodromes);
  const buildMs = performance.now() - started;
  const typed = keystrokes(index, aerodromes);
  const times = typed.map((query) => {
    const t0 = performance.now();
    index.search(query);
    return performance.now() - t0;
  });
  console.log(
    `search per keystroke over all ${index.size} aerodromes (Node, ${times.length} keystrokes): median ${quantile(times, 0.5).toFixed(3)} ms, ` +
      `p95 ${quantile(times, 0.95).toFixed(3)} ms, max ${Math.max(...times).toFixed(3)} ms (a frame is 16.7 ms); index built in ${buildMs.toFixed(1)} ms`,
  );
}

await main();
