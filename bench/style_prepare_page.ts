// Browser page for the style worker: compares the worker with the inline path and measures how
// long the main thread is held while a catalog loads.
import {
  inlineStylePreparation,
  workerStylePreparation,
  type StylePreparation,
} from '../src/features/map/data/style_preparation';
import { startStyleWorkerEarly, type StartedStyleWorker } from '../src/features/map/data/style_worker_start';
import { WeatherStyleCatalog } from '../src/features/map/data/weather_style_index';
import type { PreparedWeatherCatalogData } from '../src/features/map/data/style_tasks';

const baseUrl = 'https://wx.example';
const timeUtc = new Date('2024-05-01T12:00:00Z');

export interface PreparationComparison {
  readonly workerMode: string;
  readonly inlineMode: string;
  readonly sameCatalog: boolean;
  readonly sameBasemap: boolean;
  readonly sourceOrder: readonly string[];
  readonly layerCount: number;
  readonly menuRoots: readonly string[];
  readonly wrappedSource: unknown;
}

export interface CatalogLoadMeasure {
  readonly mode: string;
  readonly totalMs: number;
  readonly wrapMs: number;
  readonly longestStallMs: number;
  /** Gaps of 50 ms or more between two turns of the page's event loop. */
  readonly stalls: readonly number[];
  readonly layerCount: number;
}

declare global {
  interface Window {
    compareWorkerWithInline(catalogText: string, basemapText: string): Promise<PreparationComparison>;
    /** Ends the worker that the last comparison left running for inspection. */
    endComparisonWorker(): void;
    measureCatalogLoad(catalogText: string, mode: 'worker' | 'inline'): Promise<CatalogLoadMeasure>;
    startStyleWorkerEarly(): void;
    /** Prepares a base map on a new worker preparation, which takes the early worker if there is one. */
    prepareBasemapOnWorker(basemapText: string): Promise<string>;
  }
}

// Plain data in one canonical text, Map entries in their order.
function _canonical(data: PreparedWeatherCatalogData): string {
  return JSON.stringify(data, (_key, value: unknown) =>
    value instanceof Map ? { map: [...value.entries()] } : value,
  );
}

let _comparisonWorker: StylePreparation | null = null;

window.endComparisonWorker = () => {
  _comparisonWorker?.dispose();
  _comparisonWorker = null;
};

window.compareWorkerWithInline = async (catalogText, basemapText) => {
  window.endComparisonWorker();
  const worker = workerStylePreparation();
  _comparisonWorker = worker;
  const inline = inlineStylePreparation();
  const [fromWorker, fromInline] = await Promise.all([
    worker.prepareCatalog(catalogText, baseUrl, timeUtc),
    inline.prepareCatalog(catalogText, baseUrl, timeUtc),
  ]);
  const [basemapWorker, basemapInline] = await Promise.all([
    worker.prepareBasemap(basemapText, 'glyphs', 'sprite'),
    inline.prepareBasemap(basemapText, 'glyphs', 'sprite'),
  ]);
  const catalog = WeatherStyleCatalog.fromData(fromWorker.catalog);
  const firstSource = [...catalog.sources.keys()].find((id) => catalog.source(id) !== null) ?? '';
  return {
    workerMode: worker.mode,
    inlineMode: inline.mode,
    sameCatalog: _canonical(fromWorker) === _canonical(fromInline),
    sameBasemap: basemapWorker === basemapInline,
    sourceOrder: [...catalog.sources.keys()],
    layerCount: catalog.index.layerCount,
    menuRoots: catalog.menu.roots.map((root) => root.title),
    wrappedSource: catalog.source(firstSource, '500mb'),
  };
};

// As the page's boot does: the worker started early goes to the first preparation.
let _earlyWorker: StartedStyleWorker | null = null;
window.startStyleWorkerEarly = () => {
  _earlyWorker = startStyleWorkerEarly();
};

window.prepareBasemapOnWorker = async (basemapText) => {
  const preparation = workerStylePreparation(_earlyWorker);
  _earlyWorker = null;
  try {
    return await preparation.prepareBasemap(basemapText, 'glyphs', 'sprite');
  } finally {
    preparation.dispose();
  }
};

window.measureCatalogLoad = async (catalogText, mode) => {
  const preparation: StylePreparation =
    mode === 'worker' ? workerStylePreparation() : inlineStylePreparation();
  try {
    // Start the worker first so that its start-up is not counted.
    await preparation.prepareCatalog('{}', baseUrl, timeUtc);
    let longestStall = 0;
    const stalls: number[] = [];
    let last = performance.now();
    let running = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      longestStall = Math.max(longestStall, now - last);
      if (now - last >= 50) stalls.push(Math.round(now - last));
      last = now;
      if (running) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);

    const started = performance.now();
    const data = await preparation.prepareCatalog(catalogText, baseUrl, timeUtc);
    const answered = performance.now();
    const catalog = WeatherStyleCatalog.fromData(data.catalog);
    const wrapped = performance.now();

    await new Promise((resolve) => setTimeout(resolve, 200));
    running = false;
    channel.port1.close();
    return {
      mode: preparation.mode,
      totalMs: wrapped - started,
      wrapMs: wrapped - answered,
      longestStallMs: longestStall,
      stalls,
      layerCount: catalog.index.layerCount,
    };
  } finally {
    preparation.dispose();
  }
};
