import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStylePreparePage, type StylePreparePage } from '../../bench/style_prepare_server';
import {
  fixtureBasemapStyle,
  fixtureCatalogStyle,
} from '../../src/features/map/data/weather_catalog_fixture';
import { launchBrowser } from './harness';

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
    rmSync(outDir, { recursive: true, force: true });
  });

  it('runs in a worker in Chromium and gives the same catalog as the inline path', async () => {
    const tab = await browser.newPage();
    const errors: string[] = [];
    tab.on('pageerror', (error) => errors.push(error.message));
    await tab.goto(page.url);
    await tab.waitForFunction(() => typeof window.compareWorkerWithInline === 'function');
    expect(tab.workers()).toEqual([]);
    const comparison = await tab.evaluate(
      ([catalog, basemap]) => window.compareWorkerWithInline(catalog!, basemap!),
      [catalogText, JSON.stringify(fixtureBasemapStyle)],
    );
    const [worker] = tab.workers();
    expect(worker?.url()).toMatch(/style_worker/);
    // A worker scope has no document: the preparation really ran off the page's thread.
    expect(await worker!.evaluate(() => typeof document)).toBe('undefined');
    await tab.evaluate(() => window.endComparisonWorker());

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
});
