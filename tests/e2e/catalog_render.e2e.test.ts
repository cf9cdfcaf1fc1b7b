/*
 * Draws sample views of the weather catalog with plain MapLibre and checks that each one produces
 * layers and features without errors. One backend, browser and tab are prepared up front, with a
 * local HTML page and the MapLibre files slipped into the backend's origin by request
 * interception. Each view is passed to a function inside that page, which reports what it drew.
 * The place names it returns collect in a shared list that the last test reads, so the views have
 * to run first.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { launchBrowser, screenshot, testInstant } from './harness';

const root = resolve(import.meta.dirname, '../..');
/**
 * This is the HTML text of the test page; the Playwright page is called tab below.
 */
const page = readFileSync(join(import.meta.dirname, 'pages', 'catalog_render.html'), 'utf8');
const maplibreDist = join(root, 'node_modules', 'maplibre-gl', 'dist');

interface View {
  readonly name: string;
  readonly basemap: string;
  readonly filters: readonly string[];
  readonly level: string;
  /**
   * Longitude comes first, as MapLibre expects: [37.6, 55.7] is Moscow.
   */
  readonly center: readonly [number, number];
  readonly zoom: number;
}

// Each view shows a family of the catalog the way a pilot would look at it.
const views: readonly View[] = [
  {
    name: 'catalog-synoptic',
    basemap: 'osm',
    filters: ['pressure_image', 'fronts', 'sigmet', 'airmet', 'metartaf'],
    level: 'SFC',
    center: [40, 55],
    zoom: 2.6,
  },
  {
    name: 'catalog-moscow-stations',
    basemap: 'countries',
    filters: ['sigmet', 'gamet', 'metartaf'],
    level: 'SFC',
    center: [37.6, 55.7],
    zoom: 6.2,
  },
  {
    name: 'catalog-temperature-wind-850',
    basemap: 'dem',
    filters: ['image_tmp_noaa', 'roshydro_wind_points'],
    level: '850mb',
    center: [45, 55],
    zoom: 2.8,
  },
  {
    name: 'catalog-clouds-turbulence-300',
    basemap: 'world_imagery',
    filters: ['clouds', 'cb_cells', 'turbulence'],
    level: '300mb',
    center: [30, 50],
    zoom: 1.8,
  },
  {
    name: 'catalog-pacific-hazards',
    basemap: 'world_imagery',
    filters: [
      'active_tropical_cyclones',
      'recent_tropical_cyclones',
      'volcanic_ash_clouds',
      'volcanic_ash_volcanoes',
    ],
    level: 'SFC',
    center: [140, 25],
    zoom: 1.6,
  },
  {
    name: 'catalog-humidity-700',
    basemap: 'osm',
    filters: ['image_rh_roshydro', 'taf_as_metar'],
    level: '700',
    center: [60, 55],
    zoom: 2.4,
  },
];

describe('the raw weather catalog drawn by plain MapLibre', () => {
  let app: FastifyInstance;
  let origin: string;
  let browser: Browser;
  let tab: Page;
  // Filled by the view tests and read by the label test; run alone, the label test would find it
  // empty and fail.
  const placeNames: string[] = [];

  beforeAll(async () => {
    // An in-memory database leaves nothing behind, and the clock is the same function that later
    // gives the views their time.
    app = await buildApp({ dbPath: ':memory:', now: testInstant });
    origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 });
    tab = await context.newPage();
    // Serving the page under the backend's own origin lets it call the API without cross-origin
    // rules. Both routes have to be in place before the page is opened.
    await tab.route(`${origin}/catalog-render`, (route) =>
      route.fulfill({ contentType: 'text/html', body: page }),
    );
    await tab.route(`${origin}/maplibre/*`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: readFileSync(
          join(maplibreDist, new URL(route.request().url()).pathname.slice('/maplibre/'.length)),
        ),
      }),
    );
    await tab.goto(`${origin}/catalog-render`);
    // Loading the page is not enough; the views may start only after its script has set this flag.
    await tab.waitForFunction(() => (window as unknown as { catalogReady?: boolean }).catalogReady === true);
  });
  // If the setup fails halfway, either variable may still be unset, hence the optional calls.
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it.each(views)('$name renders its layers without errors', async (view) => {
    // Milliseconds are turned into whole Unix seconds.
    const time = Math.floor(testInstant().getTime() / 1000);
    // The callback runs in the browser and cannot see variables of this file, so the view and time
    // travel as its argument.
    const result = await tab.evaluate(
      (options) =>
        (
          window as unknown as {
            renderCatalog: (
              o: unknown,
            ) => Promise<{ errors: string[]; layers: number; weatherFeatures: number; placeNames: string[] }>;
          }
        ).renderCatalog(options),
      { ...view, time },
    );
    // Taken before the checks, so a failing view still leaves a picture to look at.
    await screenshot(tab, view.name);
    expect(result.errors).toEqual([]);
    // An empty map would report no errors either, so layers and weather features have to be
    // present as well.
    expect(result.layers).toBeGreaterThan(0);
    expect(result.weatherFeatures).toBeGreaterThan(0);
    placeNames.push(...result.placeNames);
  });

  it('labels the base maps in Russian', () => {
    expect(placeNames).toContain('Москва');
    // Needs a Cyrillic capital followed by Cyrillic letters, spaces or hyphens: "Санкт-Петербург"
    // passes, "Moscow" does not.
    for (const name of placeNames) expect(name).toMatch(/^[А-ЯЁ][а-яёА-ЯЁ -]+$/);
  });
});
