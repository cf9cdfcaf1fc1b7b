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
import { serveStylePreparePage } from './style_prepare_server';

const sourceCount = 300;
const layerCount = 2000;
const baseUrl = 'https://wx.example';
const timeUtc = new Date('2024-05-01T12:00:00Z');

/** The catalog text; with `levelTable`, each source also carries a table keyed by level ("500": …). */
function generateCatalog(levelTable = false): string {
  const sources: Record<string, unknown> = {};
  const filters: Record<string, unknown> = {};
  const labels: Record<string, string> = {};
  for (let s = 0; s < sourceCount; s += 1) {
    const id = `wx_source_${s}`;
    sources[id] = {
      type: 'vector',
      url: `${baseUrl}/api/mobile/martin/sources/${id}`,
      query_params: s % 3 === 0 ? ['time', 'level'] : ['time'],
      minzoom: 0,
      maxzoom: 12,
      metadata: { params_values: { level: { values: ['SFC', '850', '700', '500', '300', '250'] } } },
      ...(levelTable
        ? { level_table: { SFC: 'surface', '850': 'FL050', '500': 'FL180', '300': 'FL300' } }
        : {}),
    };
    filters[`family_${s}`] = [{ id: `${id}_a` }, { id: `${id}_b` }];
    labels[`family_${s}`] = `Семейство ${s}`;
    labels[`${id}_a`] = `Слой ${s} А`;
  }
  const layers = Array.from({ length: layerCount }, (_, n) => {
    const s = n % sourceCount;
    const id = `wx_source_${s}`;
    return {
      id: `layer_${n}`,
      type: ['line', 'fill', 'symbol', 'circle'][n % 4],
      source: id,
      'source-layer': `layer_${s}`,
      minzoom: 2,
      maxzoom: 14,
      metadata: {
        filter_id: `${id}_${n % 2 === 0 ? 'a' : 'b'}`,
        description: 'Синоптическая карта, опасные явления',
        legend: ['low', 'moderate', 'severe', 'extreme'].map((label, rank) => ({
          label,
          rank,
          color: '#38bdf8',
        })),
      },
      filter: ['all', ['==', ['get', 'kind'], `kind_${n % 17}`], ['>=', ['get', 'severity'], n % 5]],
      layout:
        n % 4 === 2
          ? { 'text-font': ['Noto Sans Regular'], 'text-field': ['get', 'label'], 'text-size': 12 }
          : {},
      paint: {
        'line-color': [
          'match',
          ['get', 'severity'],
          'low',
          '#22c55e',
          'moderate',
          '#f2b84b',
          'severe',
          '#ef4444',
          '#38bdf8',
        ],
        'line-width': ['interpolate', ['linear'], ['zoom'], 3, 0.5, 6, 1.25, 10, 2.5, 14, 4],
        'line-opacity': ['case', ['boolean', ['feature-state', 'hover'], false], 1, 0.8],
        'line-dasharray': [
          'step',
          ['zoom'],
          ['literal', [2, 1]],
          8,
          ['literal', [4, 2]],
          12,
          ['literal', [6, 3]],
        ],
        'line-offset': ['interpolate', ['exponential', 1.5], ['zoom'], 4, 0, 8, 1, 12, 2, 16, 4],
        'line-blur': ['interpolate', ['linear'], ['zoom'], 4, 0, 10, 0.5, 16, 1],
      },
    };
  });
  return JSON.stringify({
    version: 8,
    name: 'weather2',
    metadata: { filters, filtersOrder: Object.keys(filters).reverse(), locale: { ru: labels } },
    sprite: `${baseUrl}/sprite`,
    glyphs: `${baseUrl}/fonts/{fontstack}/{range}.pbf`,
    sources,
    layers,
  });
}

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
