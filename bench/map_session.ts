// Map screen in Chromium against the sample backend (start-up to the first map: bench/map_startup.ts):
//   1. enabling a weather layer to its tiles drawn (clouds in a view where the backend's clouds are);
//   2. the frame figures of the diagnostics log over a scripted session, CPU throttled 4×, and the
//      frames of the same pans on a bare MapLibre page with the app's map canvas size, the two pages
//      taking turns round by round, each round from the start camera: once without weather layers, and
//      once with the stations layer on in the app and the same source and layers added to the bare page.
// The backend and the page's date are held at one fixed instant, so the weather in view is the same run
// after run; the page's timers and animation frames are the browser's own, so the frames counted are the
// compositor's (and the diagnostics log's are too).
// Run: npx vite build --outDir dist-map && NIMBRAL_DIST=dist-map npx tsx bench/map_session.ts
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Map as MapLibreMap, SourceSpecification, StyleSpecification } from 'maplibre-gl';
import centroid from '@turf/centroid';
import type { BrowserContext, Page } from 'playwright-core';
import { parseLevel, SURFACE } from '../server/weather/levels';
import { sourceById, type VectorSource } from '../server/weather/sources';
import { featuresServedAt } from '../server/weather/validity';
import { launchBrowser, startBackend } from '../tests/e2e/harness';
import { assertOwnFrames, newFixedDatePhoneContext } from './browser/fixed_date';
import { machineLoad } from './load/http_bench';

const root = resolve(import.meta.dirname, '..');
const maplibreDist = resolve(root, 'node_modules/maplibre-gl/dist');
const fixedNow = new Date(Date.UTC(2026, 5, 15, 9, 0));
const rounds = Number(process.env.ROUNDS ?? 3);
const startCamera = { center: [37.9063, 55.4088] as [number, number], zoom: 5.2 };

type _BenchWindow = Window & { benchMap?: MapLibreMap };

// Both pages have the base map in when its style is in, its tiles are loaded and features render.
function baseMapDrawn(): number | false {
  const element = document.querySelector('[data-testid="weather-map-view"]') as
    (HTMLElement & { nimbralMap?: MapLibreMap }) | null;
  const map = (window as _BenchWindow).benchMap ?? element?.nimbralMap;
  if (!map || !map.isStyleLoaded() || !map.areTilesLoaded()) return false;
  const ids = map.getLayersOrder().filter((id) => !id.startsWith('nimbral-'));
  return map.queryRenderedFeatures({ layers: ids }).length > 0 ? performance.now() : false;
}

function layerDrawn(layerId: string): number | false {
  const element = document.querySelector('[data-testid="weather-map-view"]') as
    (HTMLElement & { nimbralMap?: MapLibreMap }) | null;
  const map = (window as _BenchWindow).benchMap ?? element?.nimbralMap;
  if (!map || !map.getLayer(layerId) || !map.areTilesLoaded()) return false;
  return map.queryRenderedFeatures({ layers: [layerId] }).length > 0 ? performance.now() : false;
}

interface _Size {
  readonly width: number;
  readonly height: number;
}

function barePage(styleUrl: string, size: _Size): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="/__bench/maplibre-gl.css">
<style>html,body{margin:0}#map{width:${size.width}px;height:${size.height}px}</style></head><body><div id="map"></div>
<script type="module">
import { Map, setWorkerUrl } from '/__bench/maplibre-gl.mjs';
setWorkerUrl('/__bench/maplibre-gl-worker.mjs');
window.benchMap = new Map({ container: 'map', style: ${JSON.stringify(styleUrl)}, center: ${JSON.stringify(startCamera.center)}, zoom: ${startCamera.zoom} });
</script></body></html>`;
}

async function routeBareContext(context: BrowserContext, baseUrl: string, size: _Size): Promise<void> {
  {
    const files: Record<string, [string, string]> = {
      'maplibre-gl.mjs': ['maplibre-gl.mjs', 'text/javascript'],
      'maplibre-gl-worker.mjs': ['maplibre-gl-worker.mjs', 'text/javascript'],
      'maplibre-gl.css': ['maplibre-gl.css', 'text/css'],
    };
    await context.route('**/__bench/**', (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop()!;
      if (name === 'bare.html') {
        const styleUrl = `${baseUrl}/api/mobile/martin/styles/basemap/osm`;
        return route.fulfill({ contentType: 'text/html', body: barePage(styleUrl, size) });
      }
      const [file, type] = files[name]!;
      return route.fulfill({ contentType: type, body: readFileSync(resolve(maplibreDist, file)) });
    });
  }
}

type _FrameWindow = Window & { benchFrames?: number[] };

/**
 * Counts frames in the page from here on: the gap between the browser's own animation frames, which
 * come at the compositor's pace (16.7 ms when idle) and are skipped while the main thread is busy.
 * Text, not a function: the bundler's name helpers would not exist in the page.
 */
const installFrameCounter = `(() => {
  const gaps = [];
  window.benchFrames = gaps;
  let last = performance.now();
  const tick = (now) => { gaps.push(now - last); last = now; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();`;

interface _FrameCount {
  readonly total: number;
  readonly slow: number;
  readonly severe: number;
}

/** The frames painted while `work` runs: all of them, those of 50 ms or more, those of 250 ms or more. */
async function framesDuring(page: Page, work: () => Promise<void>): Promise<_FrameCount> {
  await page.evaluate(() => ((window as _FrameWindow).benchFrames!.length = 0));
  await work();
  const gaps = await page.evaluate(() => [...(window as _FrameWindow).benchFrames!]);
  return {
    total: gaps.length,
    slow: gaps.filter((gap) => gap >= 50).length,
    severe: gaps.filter((gap) => gap >= 250).length,
  };
}

const share = (count: _FrameCount) => ((count.slow / Math.max(1, count.total)) * 100).toFixed(1);
/** The rounds' summed frames, then each round's share of slow ones: their spread. */
const roundsLine = (counts: readonly _FrameCount[]) =>
  `${frameLine(sum(counts))}   rounds ${counts.map((count) => share(count)).join(' / ')} %`;
const frameLine = (count: _FrameCount) =>
  `frames ${String(count.total).padStart(4)}   >= 50 ms ${String(count.slow).padStart(3)} (${share(count)} %)   >= 250 ms ${count.severe}`;

/** Three drags of the map, the pans of the scripted session. */
async function pans(page: Page): Promise<void> {
  const map = (await page.locator('canvas.maplibregl-canvas').boundingBox())!;
  for (let round = 0; round < 3; round++) {
    await page.mouse.move(map.x + 180, map.y + 200);
    await page.mouse.down();
    for (let step = 1; step <= 15; step++)
      await page.mouse.move(map.x + 180 - step * 8 * (round % 2 ? -1 : 1), map.y + 200 + step * 4);
    await page.mouse.up();
    await page.waitForTimeout(600);
  }
}

async function throttled<T>(page: Page, work: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function openedPage(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: installFrameCounter });
  await page.goto(path);
  await assertOwnFrames(page, fixedNow);
  await page.waitForFunction(baseMapDrawn, undefined, { timeout: 60000, polling: 'raf' });
  return page;
}

function sum(counts: readonly _FrameCount[]): _FrameCount {
  return counts.reduce((a, b) => ({
    total: a.total + b.total,
    slow: a.slow + b.slow,
    severe: a.severe + b.severe,
  }));
}

/**
 * The same pans on both pages, taking turns (which goes first alternates), `rounds` times each. Every
 * round starts from the start camera with its tiles drawn (and `drawnLayer`'s, when given), so the
 * rounds pan over the same map and a run of drags never carries the stations out of view.
 */
async function interleavedPans(
  app: Page,
  bare: Page,
  drawnLayer: string | null,
): Promise<{ app: _FrameCount[]; bare: _FrameCount[] }> {
  const appCounts: _FrameCount[] = [];
  const bareCounts: _FrameCount[] = [];
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? [app, bare] : [bare, app];
    for (const page of order) {
      await page.bringToFront();
      await jumpTo(page, startCamera.center, startCamera.zoom, drawnLayer);
      const count = await throttled(page, () => framesDuring(page, () => pans(page)));
      (page === app ? appCounts : bareCounts).push(count);
    }
  }
  return { app: appCounts, bare: bareCounts };
}

/** The bare page's version of an app layer's source: the app's own source and layers, as it drew them. */
async function copySourceLayers(app: Page, bare: Page, layerId: string): Promise<void> {
  // As JSON text: the style's own types are too deep for the driver's argument types.
  const copied = await app.evaluate((id) => {
    const element = document.querySelector('[data-testid="weather-map-view"]') as HTMLElement & {
      nimbralMap: MapLibreMap;
    };
    const style = element.nimbralMap.getStyle();
    const sourceId = (style.layers.find((layer) => layer.id === id) as { source: string }).source;
    return JSON.stringify({
      sourceId,
      source: style.sources[sourceId]!,
      layers: style.layers.filter((layer) => (layer as { source?: string }).source === sourceId),
    });
  }, layerId);
  await bare.evaluate((text) => {
    const wanted = JSON.parse(text) as Pick<StyleSpecification, 'layers'> & {
      sourceId: string;
      source: SourceSpecification;
    };
    const map = (window as _BenchWindow).benchMap!;
    map.addSource(wanted.sourceId, wanted.source);
    for (const layer of wanted.layers) map.addLayer(layer);
  }, copied);
}

/** Where the backend's clouds are at the time and level the app asks for: the centre of one of them. */
async function cloudsCentre(page: Page): Promise<[number, number]> {
  await enableLayer(page, ['sigwx_group', 'sigwx'], 'clouds');
  const handle = await page.waitForFunction(() => {
    const element = document.querySelector('[data-testid="weather-map-view"]') as
      (HTMLElement & { nimbralMap?: MapLibreMap }) | null;
    const sources = Object.values(element?.nimbralMap?.getStyle().sources ?? {}) as {
      url?: string;
      tiles?: string[];
    }[];
    return (
      sources
        .flatMap((source) => [source.url, ...(source.tiles ?? [])])
        .find((url) => url?.includes('/clouds') && url.includes('time=')) ?? false
    );
  });
  const query = new URL((await handle.jsonValue()) as string).searchParams;
  await enableLayer(page, ['sigwx_group', 'sigwx'], 'clouds');
  const source = sourceById('clouds') as VectorSource;
  const level = parseLevel(query.get('level') ?? '') ?? SURFACE;
  const served = featuresServedAt(source, Number(query.get('time')) * 1000, fixedNow.getTime(), level);
  const feature = served.features.find((f) => f.geometry.type.endsWith('Polygon'));
  if (!feature) throw new Error('The backend has no clouds at the time the app asks for');
  return centroid(feature).geometry.coordinates as [number, number];
}

async function expandGroups(page: Page, groups: readonly string[]): Promise<void> {
  if (!(await page.getByTestId('weather-map-layers-panel').isVisible()))
    await page.getByRole('button', { name: 'Слои погоды' }).click();
  for (const group of groups) {
    const row = page.getByTestId(`weather-layer-group-${group}`);
    if ((await row.getAttribute('aria-expanded')) !== 'true') await row.click();
  }
}

async function enableLayer(page: Page, groups: readonly string[], layerId: string): Promise<void> {
  await expandGroups(page, groups);
  await page.getByTestId(`weather-layer-${layerId}`).click();
}

/** Puts the map back at the clock's time, where the session's time drags left it hours away. */
async function backToNow(page: Page): Promise<void> {
  const timeline = page.getByRole('button', { name: 'Таймлайн' });
  const now = page.getByRole('button', { name: 'Сейчас', exact: true });
  if (!(await now.isVisible())) await timeline.click();
  await now.click();
  await timeline.click();
  await now.waitFor({ state: 'hidden' });
}

/** Turns a layer on or off, whatever the session's switches left it at. */
async function setLayer(page: Page, groups: readonly string[], layerId: string, on: boolean) {
  await expandGroups(page, groups);
  const row = page.getByTestId(`weather-layer-${layerId}`);
  if ((await row.getAttribute('aria-pressed')) !== String(on)) await row.click();
}

async function layerDrawnMs(page: Page, groups: readonly string[], layerId: string, drawnLayer: string) {
  await expandGroups(page, groups);
  const start = await page.evaluate(() => performance.now());
  await page.getByTestId(`weather-layer-${layerId}`).click();
  const handle = await page.waitForFunction(layerDrawn, drawnLayer, { timeout: 60000, polling: 'raf' });
  return ((await handle.jsonValue()) as number) - start;
}

async function scriptedSession(page: Page): Promise<void> {
  const map = (await page.getByTestId('weather-map-view').boundingBox())!;
  for (let round = 0; round < 3; round++) {
    await enableLayer(page, ['observations', 'opmet_stations'], 'metars');
    await page.waitForTimeout(400);
    await enableLayer(page, ['observations', 'opmet_stations'], 'metars');
    await page.getByRole('button', { name: 'Таймлайн' }).click();
    const tracks = (await page.getByTestId('weather-time-scale-tracks').boundingBox())!;
    await page.mouse.move(tracks.x + tracks.width * 0.7, tracks.y + 10);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++)
      await page.mouse.move(
        tracks.x + tracks.width * (0.7 - step * 0.03 * (round % 2 ? -1 : 1)),
        tracks.y + 10,
      );
    await page.mouse.up();
    await page.waitForTimeout(600);
    await page.mouse.move(map.x + 180, map.y + 200);
    await page.mouse.down();
    for (let step = 1; step <= 15; step++)
      await page.mouse.move(map.x + 180 - step * 8, map.y + 200 + step * 4);
    await page.mouse.up();
    await page.waitForTimeout(600);
  }
}

async function frameFigures(page: Page): Promise<Record<string, number>> {
  await page.getByRole('button', { name: 'Информация' }).click();
  await page.getByRole('button', { name: 'Диагностика' }).click();
  await page.getByRole('button', { name: 'Скопировать отчёт' }).click();
  await page.waitForTimeout(500);
  const report = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as {
    frames?: { slow_over_50ms?: number; severe_over_250ms?: number; max_ms?: number; total?: number };
  };
  const frames = report.frames ?? {};
  return {
    slowFrames: frames.slow_over_50ms ?? NaN,
    severeFrames: frames.severe_over_250ms ?? NaN,
    maxFrameMs: frames.max_ms ?? NaN,
  };
}

async function styleLayerCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const element = document.querySelector('[data-testid="weather-map-view"]') as
      (HTMLElement & { nimbralMap?: MapLibreMap }) | null;
    return ((window as _BenchWindow).benchMap ?? element!.nimbralMap!).getLayersOrder().length;
  });
}

/** Moves a page's renderer and waits for its base map, and `drawnLayer` when given, to be drawn there. */
async function jumpTo(
  page: Page,
  center: [number, number],
  zoom: number,
  drawnLayer: string | null = null,
): Promise<void> {
  await page.evaluate(
    ([c, z]) => {
      const element = document.querySelector('[data-testid="weather-map-view"]') as
        (HTMLElement & { nimbralMap?: MapLibreMap }) | null;
      ((window as _BenchWindow).benchMap ?? element!.nimbralMap!).jumpTo({ center: c, zoom: z });
    },
    [center, zoom] as const,
  );
  await page.waitForFunction(baseMapDrawn, undefined, { timeout: 60000, polling: 'raf' });
  if (drawnLayer !== null)
    await page.waitForFunction(layerDrawn, drawnLayer, { timeout: 60000, polling: 'raf' });
}

async function main(): Promise<void> {
  const backend = await startBackend({ now: () => fixedNow });
  const browser = await launchBrowser();
  try {
    const context = await newFixedDatePhoneContext(browser, backend.baseUrl, fixedNow);
    const page = await openedPage(context, '/');
    const centre = await cloudsCentre(page);
    await jumpTo(page, centre, 5);
    const cloudsMs = await layerDrawnMs(page, ['sigwx_group', 'sigwx'], 'clouds', 'clouds-fill');
    // The stations are measured, and the session played, at the map's start camera.
    await jumpTo(page, startCamera.center, startCamera.zoom);
    const metarMs = await layerDrawnMs(
      page,
      ['observations', 'opmet_stations'],
      'metartaf',
      'metartaf-circle',
    );
    await page.getByRole('button', { name: 'Скрыть слои' }).click();

    const before = await frameFigures(page);
    await page.keyboard.press('Escape');
    await page.getByTestId('weather-map-screen').waitFor();
    await page.getByRole('button', { name: 'Скрыть информацию' }).click();

    const session = await throttled(page, () => framesDuring(page, () => scriptedSession(page)));
    const frames = await frameFigures(page);
    await page.keyboard.press('Escape');
    await page.getByTestId('weather-map-screen').waitFor();
    await page.getByRole('button', { name: 'Скрыть информацию' }).click();

    const box = (await page.getByTestId('weather-map-view').boundingBox())!;
    const size = { width: Math.round(box.width), height: Math.round(box.height) };
    const bareContext = await newFixedDatePhoneContext(browser, backend.baseUrl, fixedNow);
    await routeBareContext(bareContext, backend.baseUrl, size);
    const bare = await openedPage(bareContext, '/__bench/bare.html');
    // No weather layers for the first set of pans; the stations alone for the second, at the clock's
    // time, which has their reports.
    await backToNow(page);
    for (const [groups, id] of [
      [['sigwx_group', 'sigwx'], 'clouds'],
      [['observations', 'opmet_stations'], 'metars'],
      [['observations', 'opmet_stations'], 'metartaf'],
    ] as const)
      await setLayer(page, groups, id, false);
    await page.getByRole('button', { name: 'Скрыть слои' }).click();
    const loadBefore = machineLoad();
    const plainLayers = [await styleLayerCount(page), await styleLayerCount(bare)];
    const plain = await interleavedPans(page, bare, null);
    await setLayer(page, ['observations', 'opmet_stations'], 'metartaf', true);
    await page.getByRole('button', { name: 'Скрыть слои' }).click();
    await jumpTo(page, startCamera.center, startCamera.zoom, 'metartaf-circle');
    await copySourceLayers(page, bare, 'metartaf-circle');
    const stationsLayers = [await styleLayerCount(page), await styleLayerCount(bare)];
    const stations = await interleavedPans(page, bare, 'metartaf-circle');
    const loadAfter = machineLoad();
    await context.close();
    await bareContext.close();

    console.log(
      `page date and backend clock fixed at ${fixedNow.toISOString()}, timers and animation frames the browser's own; clouds in view at ${centre.map((c) => c.toFixed(2)).join(', ')}`,
    );
    console.log('layer enabled -> its tiles drawn (ms)');
    console.log(`  clouds (vector fill, time + level)  ${cloudsMs.toFixed(0)}`);
    console.log(`  metartaf (circles and labels)       ${metarMs.toFixed(0)}`);
    console.log('scripted session, CPU throttled 4x: layer switches, time drags, pans');
    console.log(
      `  before the session (start-up, unthrottled): slowFrames ${before.slowFrames}   severeFrames ${before.severeFrames}   maxFrameMs ${before.maxFrameMs}`,
    );
    console.log(
      `  after the session (whole log):              slowFrames ${frames.slowFrames}   severeFrames ${frames.severeFrames}   maxFrameMs ${frames.maxFrameMs}`,
    );
    console.log("the browser's own animation frames, counted in the page, CPU throttled 4x");
    console.log(`  scripted session      ${frameLine(session)}   (goal: none >= 250 ms)`);
    console.log(
      `pans, the browser's own animation frames counted in each page, CPU throttled 4x, ${rounds} rounds a page taking turns, map canvas ${size.width}x${size.height} on both`,
    );
    console.log(`  ${loadBefore} before the pans, ${loadAfter} after`);
    console.log(
      `  style layers, app / bare: ${plainLayers.join(' / ')} without weather, ${stationsLayers.join(' / ')} with the stations`,
    );
    console.log(`  Nimbral WX                   ${roundsLine(plain.app)}`);
    console.log(
      `  bare MapLibre                ${roundsLine(plain.bare)}   (goal: app share <= bare + 2 points)`,
    );
    console.log(`  Nimbral WX, stations on      ${roundsLine(stations.app)}`);
    console.log(
      `  bare MapLibre, same stations ${roundsLine(stations.bare)}   (goal: app share <= bare + 2 points)`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
