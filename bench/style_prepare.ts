// Style preparation figures, side by side in one run:
//   npx tsx bench/style_prepare.ts
// Prepares and indexes a large generated weather catalog, against the floor of a bare
// JSON.parse + JSON.stringify of the same text, then loads it in Chromium through the style
// worker and reports how long the main thread was held.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { styleTasks } from '../src/features/map/data/style_tasks';
import { launchBrowser } from '../tests/e2e/harness';
import type { CatalogLoadMeasure } from './style_prepare_page';
import { generateCatalog, layerCount, sourceCount } from './style_prepare_catalog';
import { serveStylePreparePage } from './style_prepare_server';

const baseUrl = 'https://wx.example';
const timeUtc = new Date('2024-05-01T12:00:00Z');

interface _Timing {
  readonly median: number;
  readonly low: number;
  readonly high: number;
}

/** Runs the works in turn, round after round, so drift of the machine hits each alike. */
function interleaved(runs: number, works: ReadonlyArray<() => void>): _Timing[] {
  const times = works.map(() => [] as number[]);
  for (let n = 0; n < runs; n += 1) {
    works.forEach((work, index) => {
      const started = performance.now();
      work();
      times[index]!.push(performance.now() - started);
    });
  }
  return times.map((list) => {
    const sorted = [...list].sort((a, b) => a - b);
    const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
    return { median: at(0.5), low: at(0.1), high: at(0.9) };
  });
}

const spread = (timing: _Timing) => `(p10 ${timing.low.toFixed(1)}, p90 ${timing.high.toFixed(1)})`;

const fixed = (value: number) => value.toFixed(1).padStart(8);

async function main(): Promise<void> {
  const text = generateCatalog();
  console.log(
    `catalog: ${(text.length / 1024 / 1024).toFixed(2)} MB, ${sourceCount} sources, ${layerCount} layers`,
  );

  const runs = 15;
  const keyed = generateCatalog(true);
  for (const sample of [text, keyed]) {
    for (let n = 0; n < 3; n += 1) {
      styleTasks.prepareCatalog(sample, baseUrl, timeUtc);
      JSON.stringify(JSON.parse(sample));
    }
  }
  for (const [name, sample] of [
    ['no integer-like keys', text],
    ['level tables ("500": ...)', keyed],
  ] as const) {
    const [floor, catalog, basemap] = interleaved(runs, [
      () => JSON.stringify(JSON.parse(sample)),
      () => styleTasks.prepareCatalog(sample, baseUrl, timeUtc),
      () => styleTasks.prepareBasemap(sample, 'glyphs', 'sprite'),
    ]);
    console.log(`\nNode, ${name}, median of ${runs} interleaved runs (ms):`);
    console.log(`  floor JSON.parse + JSON.stringify ${fixed(floor!.median)}   ${spread(floor!)}`);
    console.log(
      `  prepare + index catalog           ${fixed(catalog!.median)}   ${spread(catalog!)}   ratio ${(catalog!.median / floor!.median).toFixed(2)}x (goal <= 1.30)`,
    );
    console.log(
      `  prepare as base map (re-encoded)  ${fixed(basemap!.median)}   ${spread(basemap!)}   ratio ${(basemap!.median / floor!.median).toFixed(2)}x`,
    );
  }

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
