/*
 * Follows the time parameter of weather tiles from the time panel to the requests and to the
 * features drawn. The first test holds back tiles of the present time, moves the map five steps on
 * and then releases them, to show that late answers draw nothing expired. The second makes a
 * raster source's description fail and checks that its tiles still move to the new time. The third
 * measures the phone layout with legend and time panel open. Routes and request listeners are set
 * before the app opens, so they see its first requests too.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newDesktopContext, newPhoneContext, openApp, screenshot, useBackendAndBrowser } from './harness';
import { closeLayers, onMap, openTimePanel, renderedProperties, toggleLayer } from './map_page';

const hour = 3_600_000;

describe('weather tiles at the valid time on the map', () => {
  const env = useBackendAndBrowser();

  it('draws nothing of the time before once the tiles in flight at a time change have landed', async () => {
    const now = env.backend.clock.now();
    // The `time` parameter counts whole seconds, so the clock's milliseconds are floored; the hold
    // below matches by equality and would catch nothing with a fraction left in.
    const nowSeconds = Math.floor(now.getTime() / 1000);
    const context = await newDesktopContext(env.browser, env.backend.baseUrl);
    // Tiles of the first time asked for while `hold` is on wait until the new time is on the map.
    let hold = false;
    // A route kept here is neither continued nor answered, so its request stays in flight until
    // the loop further down lets it go.
    const held: Route[] = [];
    await context.route('**/rb_tiles/sigmet/**', (route) => {
      const time = Number(new URL(route.request().url()).searchParams.get('time'));
      if (hold && time === nowSeconds) held.push(route);
      else void route.continue();
    });
    const asked: string[] = [];
    context.on('request', (request) => {
      if (request.url().includes('/rb_tiles/')) asked.push(request.url());
    });
    try {
      const page = await openApp(context);
      await toggleLayer(page, ['hazards', 'opmet_hazards'], 'sigmet');
      await closeLayers(page);
      await expect
        .poll(() => renderedProperties(page, ['sigmet-fill']).then((f) => f.length), { timeout: 20000 })
        .toBeGreaterThan(0);
      // Kept for later: these are the features that must include some already run out at the new
      // time.
      const drawnNow = await renderedProperties(page, ['sigmet-fill']);

      // Set only once features are drawn; holding from the start would leave the poll above with
      // nothing to find.
      hold = true;
      // One zoom level closer needs other tiles, and with no animation they are asked for at once,
      // still at the present time.
      await onMap(page, (map) => map.zoomTo(map.getZoom() + 1, { duration: 0 }));
      await expect.poll(() => held.length, { timeout: 10000 }).toBeGreaterThan(0);
      await openTimePanel(page);
      for (let step = 0; step < 5; step++) await page.getByRole('button', { name: /^Вперёд на/ }).click();
      // Five steps end on a full hour: from 10:20, adding 5 h and taking off the 20 minutes past
      // the hour gives 15:00.
      const shown = now.getTime() + 5 * hour - (now.getTime() % hour);
      await expect
        .poll(
          () =>
            onMap(
              page,
              (map, seconds) => JSON.stringify(map.getStyle().sources['sigmet']).includes(`time=${seconds}`),
              shown / 1000,
            ),
          { timeout: 20000 },
        )
        .toBe(true);
      // Released only after the source has the new time. The flag goes down first so later
      // requests pass; `splice(0)` empties the list as it hands the routes over, and a route that
      // can no longer continue does not stop the others.
      hold = false;
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
      await expect.poll(() => onMap(page, (map) => map.areTilesLoaded()), { timeout: 20000 }).toBe(true);
      await page.waitForTimeout(500);

      const drawn = await renderedProperties(page, ['sigmet-fill']);
      for (const properties of drawn) {
        // The start counts and the end does not: at 15:00 a feature valid from 15:00 may be drawn,
        // one valid to 15:00 may not.
        expect(Date.parse(String(properties['valid_from']))).toBeLessThanOrEqual(shown);
        expect(Date.parse(String(properties['valid_to']))).toBeGreaterThan(shown);
      }
      // Without a feature that ran out in between, the checks above would pass even if old tiles
      // were drawn.
      const expired = drawnNow.filter((p) => Date.parse(String(p['valid_to'])) <= shown);
      expect(expired.length).toBeGreaterThan(0);
      // Every weather tile is asked for at a time; none goes without one.
      expect(asked.filter((url) => !new URL(url).searchParams.has('time'))).toEqual([]);
      await screenshot(page, 'map-tile-time-desktop');

      // Past the last SIGMET the map draws none and its row says so.
      for (let step = 0; step < 6; step++) await page.getByRole('button', { name: /^Вперёд на/ }).click();
      // Six more steps make eleven from the present.
      await page.getByTestId('weather-layer-no-data-sigmet').waitFor({ timeout: 20000 });
      expect(await page.getByTestId('weather-layer-no-data-sigmet').innerText()).toBe(
        'нет данных на этот срок',
      );
      await expect.poll(() => onMap(page, (map) => map.areTilesLoaded()), { timeout: 20000 }).toBe(true);
      await expect.poll(() => renderedProperties(page, ['sigmet-fill']).then((f) => f.length)).toBe(0);
      await screenshot(page, 'map-tile-time-no-data-desktop');
    } finally {
      await context.close();
    }
  });

  it('asks a raster layer for the new time even when a tile description for it would fail', async () => {
    const context = await newDesktopContext(env.browser, env.backend.baseUrl);
    // Once the time moves, the raster source's tile description (TileJSON) answers 500.
    let failing = false;
    // The flag is read at each request, so the first description loads and those after the step
    // fail.
    await context.route('**/sources/image_tmp_noaa**', (route) =>
      failing ? route.fulfill({ status: 500, body: '' }) : route.continue(),
    );
    const asked: string[] = [];
    context.on('request', (request) => {
      if (request.url().includes('/rb_tiles/image_tmp_noaa/')) asked.push(request.url());
    });
    try {
      const page = await openApp(context);
      await toggleLayer(page, ['model', 'temperature'], 'image_tmp_noaa');
      await closeLayers(page);
      await expect.poll(() => asked.length, { timeout: 20000 }).toBeGreaterThan(0);
      // The time the raster source is asked at, as the map holds it.
      const sourceTime = () =>
        onMap(page, (map) => {
          // Searching the whole source as text finds the time wherever it stands:
          // "time=1700000000" gives 1700000000, and a source without one gives 0.
          const text = JSON.stringify(map.getStyle().sources['image_tmp_noaa']);
          return Number(/time=(\d+)/.exec(text)?.[1] ?? 0);
        });
      const before = await sourceTime();
      failing = true;
      await openTimePanel(page);
      await page.getByRole('button', { name: /^Вперёд на/ }).click();
      await expect.poll(sourceTime, { timeout: 20000 }).not.toBe(before);
      const shownSeconds = await sourceTime();
      await expect.poll(() => onMap(page, (map) => map.areTilesLoaded()), { timeout: 20000 }).toBe(true);
      // Emptied once the new time has loaded, so that only requests caused by the pan below are
      // judged.
      asked.length = 0;
      await onMap(page, (map) => map.panBy([400, 200], { duration: 0 }));
      await expect.poll(() => asked.length, { timeout: 20000 }).toBeGreaterThan(0);
      await expect.poll(() => onMap(page, (map) => map.areTilesLoaded()), { timeout: 20000 }).toBe(true);
      // A set of one equal to the shown time means no request used another; a URL without the
      // parameter would count as 0 and fail.
      const times = new Set(asked.map((url) => Number(new URL(url).searchParams.get('time'))));
      expect([...times]).toEqual([shownSeconds]);
    } finally {
      await context.close();
    }
  });

  it('keeps the units and some map in sight on a phone with the legend and the time panel open', async () => {
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    try {
      const page = await openApp(context);
      await toggleLayer(page, ['hazards', 'opmet_hazards'], 'sigmet');
      await toggleLayer(page, ['model', 'temperature'], 'image_tmp_noaa');
      await toggleLayer(page, ['model', 'temperature'], 'image_tmp_roshydro');
      await toggleLayer(page, ['model', 'humidity'], 'image_rh_noaa');
      await closeLayers(page);
      await openTimePanel(page);
      await page.getByTestId('weather-map-legend-toggle').click();
      const legend = page.getByTestId('weather-map-legend');
      await legend.waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, 'map-legend-time-phone');
      const units = page.getByRole('button', { name: 'Единицы измерения' });
      const box = (await units.boundingBox())!;
      // Asks which element lies topmost at the button's centre, then climbs to its button. A
      // legend covering it would give another text or null, though the button would still count as
      // visible.
      const onTop = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent ?? null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(onTop).toBe('Единицы измерения');
      const legendBox = (await legend.boundingBox())!;
      const scaleBox = (await page.getByTestId('weather-map-control-panel').boundingBox())!;
      // A legend at y 200 and 260 high ends at 460; with the panel starting at 520, the gap of 60
      // also passes the minimum of 48 below.
      expect(legendBox.y + legendBox.height).toBeLessThanOrEqual(scaleBox.y);
      // A strip of map stays between them.
      expect(scaleBox.y - (legendBox.y + legendBox.height)).toBeGreaterThanOrEqual(48);
    } finally {
      await context.close();
    }
  });
});
