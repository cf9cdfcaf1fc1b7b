// Style preparation figures, side by side in one run:
//   npx tsx bench/style_prepare.ts
// Prepares and indexes a large generated weather catalog, without integer-like keys and with level
// tables keyed by level (in the sources only, then in every layer too), against the floor of a bare
// JSON.parse + JSON.stringify of the same text; then loads it in Chromium through the style worker
// and reports how long the main thread was held.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { styleTasks } from '../src/features/map/data/style_tasks';
import { launchBrowser } from '../tests/e2e/harness';
import type { CatalogLoadMeasure } from './style_prepare_page';
import { generateCatalog, layerCount, sourceCount } from './style_prepare_catalog';
import { serveStylePreparePage } from './style_prepare_server';

const baseUrl = 'https://wx.example';
const timeUtc = new Date('2024-05-01T12:00:00Z');

interface _Spread {
  readonly median: number;
  readonly low: number;
  readonly high: number;
}

function _spreadOf(list: readonly number[]): _Spread {
  const sorted = [...list].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
  return { median: at(0.5), low: at(0.1), high: at(0.9) };
}

/**
 * Runs the works in turn, round after round, so drift of the machine hits each alike; each round
 * starts with the next work, so the garbage one leaves is not always collected in the same other.
 */
function interleaved(runs: number, works: ReadonlyArray<() => void>): number[][] {
  const times = works.map(() => [] as number[]);
  for (let n = 0; n < runs; n += 1) {
    for (let step = 0; step < works.length; step += 1) {
      const index = (n + step) % works.length;
      const started = performance.now();
      works[index]!();
      times[index]!.push(performance.now() - started);
    }
  }
  return times;
}

/** Each round's time over the floor's time of the same round. */
const ratios = (times: readonly number[], floor: readonly number[]) =>
  _spreadOf(times.map((time, round) => time / floor[round]!));

const spread = (timing: _Spread, digits = 1) =>
  `(p10 ${timing.low.toFixed(digits)}, p90 ${timing.high.toFixed(digits)})`;

const fixed = (value: number) => value.toFixed(1).padStart(8);

async function main(): Promise<void> {
  const text = generateCatalog();
  console.log(
    `catalog: ${(text.length / 1024 / 1024).toFixed(2)} MB, ${sourceCount} sources, ${layerCount} layers`,
  );
  console.log(
    `load average: ${loadavg()
      .map((load) => load.toFixed(1))
      .join(' ')} on ${availableParallelism()} cores`,
  );

  const runs = 25;
  const samples = [
    ['no integer-like keys', text],
    ['level tables ("500": ...) in the sources', generateCatalog('sources')],
    ['level tables in the sources and every layer', generateCatalog('sources and layers')],
  ] as const;
  for (const [, sample] of samples) {
    for (let n = 0; n < 3; n += 1) {
      styleTasks.prepareCatalog(sample, baseUrl, timeUtc);
      styleTasks.prepareBasemap(sample, 'glyphs', 'sprite');
      JSON.stringify(JSON.parse(sample));
    }
  }
  for (const [name, sample] of samples) {
    const [floor, catalog, basemap] = interleaved(runs, [
      () => JSON.stringify(JSON.parse(sample)),
      () => styleTasks.prepareCatalog(sample, baseUrl, timeUtc),
      () => styleTasks.prepareBasemap(sample, 'glyphs', 'sprite'),
    ]);
    const row = (label: string, times: readonly number[]) => {
      const timing = _spreadOf(times);
      return `  ${label} ${fixed(timing.median)}   ${spread(timing)}`;
    };
    const catalogRatio = ratios(catalog!, floor!);
    const basemapRatio = ratios(basemap!, floor!);
    console.log(`\nNode, ${name}, ${runs} interleaved rounds, median (ms):`);
    console.log(row('floor JSON.parse + JSON.stringify', floor!));
    console.log(
      `${row('prepare + index catalog          ', catalog!)}   ratio ${catalogRatio.median.toFixed(2)}x ${spread(catalogRatio, 2)} (goal <= 1.30)`,
    );
    console.log(
      `${row('prepare as base map (re-encoded) ', basemap!)}   ratio ${basemapRatio.median.toFixed(2)}x ${spread(basemapRatio, 2)}`,
    );
  }
  console.log("  (ratio: median of the rounds' time over the floor of the same round)");

  const outDir = mkdtempSync(join(tmpdir(), 'style-bench-'));
  const page = await serveStylePreparePage(outDir);
  const browser = await launchBrowser();
  try {
    const tab = await browser.newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => typeof window.measureCatalogLoad === 'function');
    const measure = (mode: 'worker' | 'inline') =>
      tab.evaluate(
        ([catalogText, which]) => window.measureCatalogLoad(catalogText!, which as 'worker' | 'inline'),
        [text, mode],
      );
    const results: CatalogLoadMeasure[] = [];
    for (let n = 0; n < 3; n += 1) results.push(await measure('worker'), await measure('inline'));
    console.log('\nChromium, catalog load (ms), three runs each:');
    console.log('  path     total    wrap   longest stall   stalls >= 50 ms');
    for (const result of results) {
      console.log(
        `  ${result.mode.padEnd(6)} ${fixed(result.totalMs)} ${result.wrapMs.toFixed(2).padStart(7)} ${fixed(result.longestStallMs).padStart(15)}   ${String(result.stalls.length).padStart(15)}`,
      );
    }
    console.log(
      '  (total: from handing the text over to a wrapped catalog; wrap: main-thread work after the answer)',
    );
  } finally {
    await browser.close();
    await page.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
