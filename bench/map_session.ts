// Map screen in Chromium against the sample backend (start-up to the first map: bench/map_startup.ts):
//   1. enabling a weather layer to its tiles drawn;
//   2. the frame figures of the diagnostics log over a scripted session, CPU throttled 4×.
// Run: npx vite build --outDir dist-map && NIMBRAL_DIST=dist-map npx tsx bench/map_session.ts
import type { Map as MapLibreMap } from 'maplibre-gl';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, startBackend } from '../tests/e2e/harness';

// The base map is in when its style is loaded, its tiles are loaded and features render.
function baseMapDrawn(): boolean {
  const element = document.querySelector('[data-testid="weather-map-view"]') as
    (HTMLElement & { nimbralMap?: MapLibreMap }) | null;
  const map = element?.nimbralMap;
  if (!map || !map.isStyleLoaded() || !map.areTilesLoaded()) return false;
  const ids = map.getLayersOrder().filter((id) => !id.startsWith('nimbral-'));
  return map.queryRenderedFeatures({ layers: ids }).length > 0;
}

function layerDrawn(layerId: string): number | false {
  const element = document.querySelector('[data-testid="weather-map-view"]') as
    (HTMLElement & { nimbralMap?: MapLibreMap }) | null;
  const map = element?.nimbralMap;
  if (!map || !map.getLayer(layerId) || !map.areTilesLoaded()) return false;
  return map.queryRenderedFeatures({ layers: [layerId] }).length > 0 ? performance.now() : false;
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

async function main(): Promise<void> {
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser, backend.baseUrl);
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(baseMapDrawn, undefined, { timeout: 60000, polling: 'raf' });
    const cloudsMs = await layerDrawnMs(page, ['sigwx_group', 'sigwx'], 'clouds', 'clouds-fill');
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

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await scriptedSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const frames = await frameFigures(page);
    await context.close();

    console.log('layer enabled -> its tiles drawn (ms)');
    console.log(`  clouds (vector fill, time + level)  ${cloudsMs.toFixed(0)}`);
    console.log(`  metartaf (circles and labels)       ${metarMs.toFixed(0)}`);
    console.log('scripted session, CPU throttled 4x: layer switches, time drags, pans');
    console.log(
      `  before the session (start-up, unthrottled): slowFrames ${before.slowFrames}   severeFrames ${before.severeFrames}   maxFrameMs ${before.maxFrameMs}`,
    );
    console.log(
      `  after the session (whole log):              slowFrames ${frames.slowFrames}   severeFrames ${frames.severeFrames} (goal 0)   maxFrameMs ${frames.maxFrameMs}`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
