/*
 * Follows a preparation through its life: the first base map done without a worker, warm-up, later
 * work and disposal. A counting class replaces the global `Worker` before each test, since the
 * number of workers started is what the tests measure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureBasemapStyle } from '../testing/weather_catalog_fixture';
import { firstMapStylePreparation } from './first_map_style_preparation';
import { WeatherMapStylePreparer } from './weather_map_style_preparer';

// Counts the style workers started; none of them ever answers.
let started = 0;
class _CountedWorker {
  constructor() {
    started += 1;
  }
  addEventListener(): void {}
  removeEventListener(): void {}
  postMessage(): void {}
  terminate(): void {}
}

beforeEach(() => {
  started = 0;
  vi.stubGlobal('Worker', _CountedWorker);
});

afterEach(() => vi.unstubAllGlobals());

const basemap = JSON.stringify({
  ...fixtureBasemapStyle,
  layers: [{ id: 'labels', type: 'symbol', source: 'osm', layout: { 'text-font': ['Noto Sans'] } }],
});

describe('firstMapStylePreparation', () => {
  it('prepares the first base map on the calling thread as the worker would, and starts no worker for it', async () => {
    const preparation = firstMapStylePreparation();
    expect(preparation.mode).toBe('worker');
    await expect(preparation.prepareBasemap(basemap, 'glyphs', 'sprite')).resolves.toBe(
      WeatherMapStylePreparer.prepareBasemapShellString(basemap, 'glyphs', 'sprite'),
    );
    expect(started).toBe(0);
    preparation.warmUp();
    preparation.warmUp();
    // Warm-up loads the worker's code by dynamic import, so the start has to be waited for. Both
    // warm-ups share one load and give one worker.
    await vi.waitFor(() => expect(started).toBe(1));
    // The next base map goes to that worker.
    void preparation.prepareBasemap(basemap, 'glyphs', 'sprite');
    // The request is not awaited, as the counted worker sends no answer; the pause gives a second
    // worker time to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(started).toBe(1);
    preparation.dispose();
  });

  it('starts no worker once disposed, even one it never started', async () => {
    const preparation = firstMapStylePreparation();
    preparation.dispose();
    preparation.warmUp();
    await expect(preparation.prepareCatalog('{}', 'http://x', new Date(0))).rejects.toThrow('disposed');
    expect(started).toBe(0);
  });
});
