/*
 * Compares style preparation in a real module worker with the inline path, then runs the map
 * controller against a listening sample backend. The worker tests share one served page and one
 * browser, but each opens a fresh tab, since a worker started in one would disturb the counts and
 * failures expected in another. The work happens inside the tab through functions the page puts on
 * window, so every test waits for the function it needs before calling it. Two tests swap the
 * tab's Worker constructor to make the start fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStylePreparePage, type StylePreparePage } from '../../bench/style_prepare_server';
import {
  fixtureBasemapStyle,
  fixtureCatalogStyle,
} from '../../src/features/map/testing/weather_catalog_fixture';
import { buildApp } from '../../server/app';
import { createDiagnosticHttpClient } from '../../src/core/diagnostics/diagnostic_http';
import { WeatherMapController } from '../../src/features/map/application/weather_map_controller';
import { inlineStylePreparation } from '../../src/features/map/data/style_preparation';
import { WeatherMapStyleRepository } from '../../src/features/map/data/weather_map_style_repository';
import { launchBrowser, testInstant } from './harness';

// Integer-like source ids keep their order only if the worker hands back ordered data.
const catalogText = JSON.stringify(fixtureCatalogStyle).replace(
  '"sources":{',
  '"sources":{"20":{"type":"raster","url":"https://t/20","query_params":["time"]},"3":{"type":"raster","url":"https://t/3"},',
);

describe('style preparation in a module worker', () => {
  let outDir: string;
  let page: StylePreparePage;
  let browser: Browser;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'style-worker-'));
    page = await serveStylePreparePage(outDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await page?.close();
    // Removed last, after the page that was served with it has been closed.
    rmSync(outDir, { recursive: true, force: true });
  });

  it('runs in a worker in Chromium and gives the same catalog as the inline path', async () => {
    const tab = await browser.newPage();
    const errors: string[] = [];
    // Attached before goto, so that errors thrown while the page loads are collected too.
    tab.on('pageerror', (error) => errors.push(error.message));
    await tab.goto(page.url);
    await tab.waitForFunction(() => typeof window.compareWorkerWithInline === 'function');
    // No worker runs yet, so the one found after the comparison was started by it.
    expect(tab.workers()).toEqual([]);
    // Both styles cross into the tab as text. Parsing the catalog into a plain object on the way
    // would already list the key "3" before "20" and spoil the order check.
    const comparison = await tab.evaluate(
      ([catalog, basemap]) => window.compareWorkerWithInline(catalog!, basemap!),
      [catalogText, JSON.stringify(fixtureBasemapStyle)],
    );
    // workers() lists running workers only, so the worker must be looked at before
    // endComparisonWorker is called.
    const [worker] = tab.workers();
    expect(worker?.url()).toMatch(/style_worker/);
    // A worker scope has no document: the preparation really ran off the page's thread.
    expect(await worker!.evaluate(() => typeof document)).toBe('undefined');
    await tab.evaluate(() => window.endComparisonWorker());

    // Source "20" must stay ahead of "3", although a plain object would list them in ascending
    // order. The wrapped source shows query_params at work: its "time" entry becomes a time
    // parameter on the url.
    expect(comparison).toEqual({
      workerMode: 'worker',
      inlineMode: 'inline',
      sameCatalog: true,
      sameBasemap: true,
      sourceOrder: ['20', '3', 'metartaf', 'cb', 'wind'],
      layerCount: 4,
      menuRoots: ['METAR', 'Конвекция', 'Ветер'],
      wrappedSource: { type: 'raster', url: 'https://t/20?time=1714564800', query_params: ['time'] },
    });
    expect(errors).toEqual([]);
  });

  it('gives the same result on both paths for the catalog of the sample backend', async () => {
    // The database lives in memory, and inject answers requests without opening a port.
    const app = await buildApp({ dbPath: ':memory:', now: testInstant });
    try {
      const catalog = await app.inject({ method: 'GET', url: '/api/mobile/martin/styles/weather/weather2' });
      const basemap = await app.inject({ method: 'GET', url: '/api/mobile/martin/styles/basemap/osm' });
      const tab = await browser.newPage();
      await tab.goto(page.url);
      await tab.waitForFunction(() => typeof window.compareWorkerWithInline === 'function');
      const comparison = await tab.evaluate(
        ([catalogBody, basemapBody]) => window.compareWorkerWithInline(catalogBody!, basemapBody!),
        [catalog.body, basemap.body],
      );
      await tab.evaluate(() => window.endComparisonWorker());
      // Only agreement and a non-empty result are checked, since the number of layers depends on
      // the backend's sample data.
      expect(comparison).toMatchObject({ workerMode: 'worker', sameCatalog: true, sameBasemap: true });
      expect(comparison.layerCount).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });

  it('fails the preparation instead of waiting forever when the worker cannot start', async () => {
    const tab = await browser.newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => typeof window.compareWorkerWithInline === 'function');
    const failure = await tab.evaluate(async (catalog) => {
      const Original = window.Worker;
      // The subclass ignores the requested address and loads a path that does not exist, while the
      // options are kept. The worker object is created as usual and then reports an error event,
      // which is the case under test.
      window.Worker = class extends Original {
        constructor(_url: string | URL, options?: WorkerOptions) {
          super('/missing_worker.js', options);
        }
      };
      try {
        // The worker never gets to read its input, so an empty basemap object is enough.
        await window.compareWorkerWithInline(catalog, '{}');
        return 'no failure';
      } catch (error) {
        // The message is returned as a value, so the test can match its text; a success would
        // return "no failure" and miss the pattern.
        return (error as Error).message;
      } finally {
        window.Worker = Original;
        window.endComparisonWorker();
      }
    }, catalogText);
    expect(failure).toMatch(/^Style worker failed/);
  });

  it('takes the worker started with the page, and starts no second one', async () => {
    const tab = await browser.newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => typeof window.startStyleWorkerEarly === 'function');
    await tab.evaluate(() => window.startStyleWorkerEarly());
    // Playwright learns of a new worker asynchronously, so the count is polled.
    await expect.poll(() => tab.workers().length).toBe(1);
    const prepared = await tab.evaluate(
      (basemap) => window.prepareBasemapOnWorker(basemap),
      JSON.stringify(fixtureBasemapStyle),
    );
    expect(JSON.parse(prepared)).toMatchObject({ glyphs: 'glyphs', sprite: 'sprite' });
    // The preparation ended its worker, and it was the only one.
    await expect.poll(() => tab.workers().length).toBe(0);
  });

  it('fails the first preparation when the worker started with the page failed before use', async () => {
    const tab = await browser.newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => typeof window.startStyleWorkerEarly === 'function');
    const failure = await tab.evaluate(async (basemap) => {
      const Original = window.Worker;
      // Starts as a no-op and is replaced at once by the promise's resolver, so the listener below
      // can call it without a check.
      let heardFailure = () => {};
      const startFailed = new Promise<void>((resolve) => (heardFailure = resolve));
      window.Worker = class extends Original {
        constructor(_url: string | URL, options?: WorkerOptions) {
          super('/missing_worker.js', options);
          // Registered after the app's own listener, so the app has seen the failure when this hears it.
          queueMicrotask(() => this.addEventListener('error', () => heardFailure()));
        }
      };
      try {
        window.startStyleWorkerEarly();
      } finally {
        // The real constructor is back before the preparation is asked for. A preparation that
        // started a new worker would therefore succeed, and a failure can come only from the early
        // one. This relies on startStyleWorkerEarly constructing its worker before it returns.
        window.Worker = Original;
      }
      // The start has failed before the first preparation asks for the worker.
      await startFailed;
      try {
        await window.prepareBasemapOnWorker(basemap);
        return 'no failure';
      } catch (error) {
        return (error as Error).message;
      }
    }, JSON.stringify(fixtureBasemapStyle));
    expect(failure).toMatch(/^Style worker failed/);
  });
});

describe('map controller against the sample backend', () => {
  it('loads the base map and the catalog, then fills the time scale of an enabled layer', async () => {
    const app = await buildApp({ dbPath: ':memory:', now: testInstant });
    // Port 0 lets the system pick a free port. The host name is normalised because the glyph
    // address is compared with this origin further down.
    const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
    // Requests go over real HTTP to the backend above, while preparation runs inline, so no worker
    // takes part in this test.
    const repository = new WeatherMapStyleRepository(createDiagnosticHttpClient(), {
      baseUrls: [origin],
      preparation: inlineStylePreparation(),
    });
    const controller = new WeatherMapController(repository);
    try {
      controller.ensureStyleLoaded();
      // ensureStyleLoaded is not awaited; this status, which says the base map is ready and the
      // weather layers are off, marks the end of loading.
      await expect.poll(() => controller.state.layerStatus).toBe('Подложка готова, погодные слои выключены');
      const loaded = controller.state;
      // The glyph address must be absolute and lead to the backend that was configured.
      expect(JSON.parse(loaded.styleString!)).toMatchObject({
        glyphs: `${origin}/api/mobile/martin/fonts/{fontstack}/{range}.pbf`,
      });
      expect(loaded.weatherCatalog!.menu.containsSelectable('roshydro_wind_points')).toBe(true);
      expect(loaded.styleIndex.layerCount).toBeGreaterThan(0);

      controller.setLayerEnabled('roshydro_wind_points', true);
      await expect.poll(() => controller.state.isTimeMetadataLoading).toBe(false);
      // Only one layer was enabled, so its scale is the first entry.
      const [scale] = controller.state.layerTimeScales;
      expect(scale!.groupId).toBe('roshydro_wind_points');
      expect(scale!.dataRanges.length).toBeGreaterThan(0);
      expect(scale!.levels.length).toBeGreaterThan(1);
      // The selected level must be one of those the scale offers.
      expect(scale!.levels.map((level) => level.value)).toContain(scale!.selectedLevel);
    } finally {
      // The controller goes before the repository it uses, and the server closes after both.
      controller.dispose();
      repository.dispose();
      await app.close();
    }
  });
});
