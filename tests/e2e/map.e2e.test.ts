/*
 * Drives the weather map screen in a real Chromium against a sample backend and checks both the
 * page's controls and what the map renderer has actually drawn. The helpers at the top open
 * panels, switch layers, tap route points and record requests; the tests chain them and then poll,
 * because tiles, status text and sheets arrive some time after the click that causes them. The
 * first describe shares one backend and one browser but gives each test a new phone context, and
 * resets the backend's clock after it. The second describe covers start-up and starts a backend
 * per test, since one test needs delayed answers. Listeners, routes and init scripts have to be in
 * place before the navigation or click they observe.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  goTo,
  launchBrowser,
  newPhoneContext,
  openApp,
  screenshot,
  seriousAxeFindings,
  settled,
  startBackend,
  type RunningBackend,
} from './harness';
import { chipInstant, cloudShieldNear, jumpTo, onMap, viewCentre } from './map_page';
import type { MapRendererElement } from '../../src/features/map/data/maplibre_map_view';

/**
 * Counts the features the renderer has drawn in the current view, so a layer that is in the style
 * but has nothing on screen counts as 0. When `onMap` yields null or undefined the result is 0
 * too, which lets callers poll it from the moment the page opens.
 */
async function renderedCount(page: Page, layerIds: readonly string[]): Promise<number> {
  return (
    (await onMap(
      page,
      (map, ids) => {
        // MapLibre treats a query for an unknown layer id as an error, so ids that are not in the
        // style yet are dropped first.
        const layers = ids.filter((id) => map.getLayer(id));
        return layers.length === 0 ? 0 : map.queryRenderedFeatures({ layers }).length;
      },
      layerIds,
    )) ?? 0
  );
}

/**
 * Waits up to 30 s until the style is loaded and at least one feature outside the `nimbral-`
 * layers is drawn. A loaded style alone is not enough, because its tiles may still be on their
 * way.
 */
async function waitForBaseMap(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        onMap(page, (map) => {
          if (!map.isStyleLoaded()) return 0;
          // The `nimbral-` layers hold the app's own drawings, such as the draft route, and would
          // satisfy the count without any map beneath them.
          const ids = map.getLayersOrder().filter((id) => !id.startsWith('nimbral-'));
          return map.queryRenderedFeatures({ layers: ids }).length;
        }),
      { timeout: 30000 },
    )
    .toBeGreaterThan(0);
}

/**
 * The toolbar button toggles the panel, so it is clicked only when the panel is not visible; a
 * second click would close it again.
 */
async function openLayers(page: Page): Promise<void> {
  if (!(await page.getByTestId('weather-map-layers-panel').isVisible()))
    await page.getByRole('button', { name: 'Слои погоды' }).click();
  await page.getByTestId('weather-layer-selector').waitFor();
}

/** Expands the groups above a layer (when not open yet) and switches it. */
async function toggleLayer(page: Page, groups: readonly string[], layerId: string): Promise<void> {
  await openLayers(page);
  // The groups are opened in the order given, so an outer group must come before the one inside
  // it, as in `sigwx_group`, then `sigwx`.
  for (const group of groups) {
    const row = page.getByTestId(`weather-layer-group-${group}`);
    // A click on an open group would fold it and hide the layer, so only a row that is not
    // expanded is clicked.
    if ((await row.getAttribute('aria-expanded')) !== 'true') await row.click();
  }
  // This is a toggle as well: called for a layer that is already on, it switches the layer off.
  await page.getByTestId(`weather-layer-${layerId}`).click();
}

/**
 * Returns a live array that keeps growing while the page makes requests. Requests sent before the
 * call are not in it, so call it before the action whose tiles matter, or after earlier loads when
 * those should not count.
 */
function tileRequests(page: Page, sourceId: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The slashes on both sides make the id match a whole path segment, so a source whose name
    // merely begins with `sourceId` is not recorded.
    if (url.pathname.includes(`/rb_tiles/${sourceId}/`)) seen.push(url);
  });
  return seen;
}

async function statusText(page: Page): Promise<string> {
  return page.getByTestId('weather-map-status').innerText();
}

/** The map with its base map drawn. */
async function openMap(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  await waitForBaseMap(page);
  return page;
}

/** Clouds and METAR/TAF on, all three of their layers drawn. */
async function withTwoLayers(page: Page): Promise<void> {
  await toggleLayer(page, ['sigwx_group', 'sigwx'], 'clouds');
  await toggleLayer(page, ['observations', 'opmet_stations'], 'metartaf');
  // The status counts style layers, not switches: clouds bring one and METAR/TAF two, hence 3 for
  // two switched layers.
  await expect.poll(() => statusText(page), { timeout: 20000 }).toBe('Применено слоёв: 3');
}

/** Opens or closes the panel that the toolbar button toggles. */
async function setPanel(page: Page, button: string, panel: string, open: boolean): Promise<void> {
  // The panels come with the toolbar; before it, a panel that is open would look closed.
  await page.getByTestId('weather-map-toolbar').waitFor();
  // `isVisible` answers at once without waiting, and the button toggles, so the click happens only
  // when the present state differs from the wanted one.
  if ((await page.getByTestId(panel).isVisible()) !== open)
    await page.getByRole('button', { name: button }).click();
  // Closing waits for `detached`, which means the panel has left the DOM and can no longer catch a
  // tap meant for the map.
  await page.getByTestId(panel).waitFor({ state: open ? 'visible' : 'detached' });
}

/** Two route points tapped onto the map; the time panel closed, the selection panel open. */
async function withRoute(page: Page): Promise<void> {
  // The mouse clicks below hit whatever lies on top at their coordinates, so the two panels that
  // are not needed are closed before the taps.
  await setPanel(page, 'Таймлайн', 'weather-map-control-panel', false);
  await setPanel(page, 'Слои погоды', 'weather-map-layers-panel', false);
  await setPanel(page, 'Точка и маршрут', 'weather-map-selection-panel', true);
  await page.getByTestId('weather-selection-mode-route').click();
  // Mouse coordinates count from the viewport's corner while the points below count from the
  // map's, so the box supplies the offset. With the map at x = 0, the taps land at 70 and 290 of
  // the phone's 360 px width.
  const map = (await page.getByTestId('weather-map-view').boundingBox())!;
  const sheet = page.getByTestId('weather-map-feature-sheet');
  for (const [x, y] of [
    [70, 260],
    [290, 330],
  ] as const) {
    await page.mouse.click(map.x + x, map.y + y);
    // A tap on a weather area opens its sheet as well.
    if (
      await sheet.waitFor({ timeout: 1500 }).then(
        () => true,
        () => false,
      )
    ) {
      // An open drawer would swallow the next tap. Escape closes it, and the count of 0 waits
      // until its root is out of the DOM. When no sheet comes within 1.5 s, the rejected wait is
      // turned into `false` and the loop goes on.
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.MuiDrawer-root').count()).toBe(0);
    }
  }
  // Both circles have to be drawn, not just stored, so this also proves that neither tap was lost.
  await expect.poll(() => renderedCount(page, ['nimbral-draft-circles'])).toBe(2);
}

/** Until every transition on the page (a sheet sliding in) has ended. */
async function animationsDone(page: Page): Promise<void> {
  // Paused and finished animations pass. One that runs without end would keep this waiting until
  // Playwright's timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

// Each test opens its own page, so that one failure leaves the others to pass or fail on their own.
describe('map screen on a phone', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let context: BrowserContext;

  // Backend and browser are costly to start, so the tests of this describe share them; whatever a
  // test changes on the backend must be undone in `afterEach`.
  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  beforeEach(async () => {
    context = await newPhoneContext(browser, backend.baseUrl);
  });
  // Closing the context first takes it out of the clock's set of contexts, so the reset has no
  // page of the finished test to reach. The reset is needed because a test may advance the shared
  // clock, and the next one would otherwise start at a later time.
  afterEach(async () => {
    await context?.close();
    await backend.clock.reset();
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway, for example when the backend
    // started but Chromium did not.
    await browser?.close();
    await backend?.close();
  });

  it('renders the base map under the toolbar and the time panel', async () => {
    const page = await openMap(context);
    await expect.poll(() => statusText(page)).toBe('Погодные слои выключены');
    expect(await page.getByTestId('weather-map-control-panel').isVisible()).toBe(true);
    // 360 is the phone viewport's width, so a larger scroll width would mean that something makes
    // the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });

  it('draws an enabled layer from tiles of the selected time and level', async () => {
    const page = await openMap(context);
    // Clouds move with the data's clock: the view goes to where they are at this instant.
    const validMs = await chipInstant(page, backend.clock.now());
    // The starting centre is kept because the view leaves it for the clouds and has to return to
    // it for the stations.
    const start = await viewCentre(page);
    await jumpTo(page, cloudShieldNear(validMs, backend.clock.now(), start));
    // Recording starts before the layer is switched on, so `requests[0]` really is the first cloud
    // tile asked for.
    const requests = tileRequests(page, 'clouds');
    await toggleLayer(page, ['sigwx_group', 'sigwx'], 'clouds');
    await expect.poll(() => requests.length, { timeout: 20000 }).toBeGreaterThan(0);
    // The chip names the minute; the tiles may carry its seconds.
    expect(Math.abs(Number(requests[0]!.searchParams.get('time')) * 1000 - validMs)).toBeLessThan(60_000);
    // A missing `level` parameter gives null, which fails the match just as an empty one does.
    expect(requests[0]!.searchParams.get('level')).toMatch(/^\w+$/);
    await expect.poll(() => renderedCount(page, ['clouds-fill']), { timeout: 20000 }).toBeGreaterThan(0);
    await expect.poll(() => statusText(page), { timeout: 20000 }).toBe('Применено слоёв: 1');

    // Stations are where the view starts, among the sample network's aerodromes.
    await jumpTo(page, start);
    await toggleLayer(page, ['observations', 'opmet_stations'], 'metartaf');
    await expect.poll(() => renderedCount(page, ['metartaf-circle']), { timeout: 20000 }).toBeGreaterThan(0);
    await expect.poll(() => statusText(page), { timeout: 20000 }).toBe('Применено слоёв: 3');
    // This badge counts switched layers, so it reads 2 while the status above reads 3 drawn style
    // layers.
    expect(await page.getByTestId('weather-layers-enabled-count').innerText()).toBe('2 вкл');
    await screenshot(page, 'map-layers-panel');
    expect(await seriousAxeFindings(page)).toEqual([]);
  });

  it('keeps the group of the last layer unchecked open, so the next tap stays in the list', async () => {
    const page = await openMap(context);
    await toggleLayer(page, ['sigwx_group', 'sigwx'], 'clouds');
    // Back on a new map screen the groups open because they hold the enabled layer, not by a tap.
    await page.getByTestId('nav-point').click();
    // The old map view must be gone before going back, otherwise the checks could run against the
    // screen that is being left.
    await expect.poll(() => page.getByTestId('weather-map-view').count()).toBe(0);
    await page.getByTestId('nav-map').click();
    await setPanel(page, 'Слои погоды', 'weather-map-layers-panel', true);
    expect(await page.getByTestId('weather-layer-group-sigwx').getAttribute('aria-expanded')).toBe('true');
    // This tap switches the layer off, so the group no longer holds an enabled layer. It has to
    // stay open all the same, or the rows would shift under the user's finger.
    await page.getByTestId('weather-layer-clouds').click();
    expect(await page.getByTestId('weather-layer-group-sigwx').getAttribute('aria-expanded')).toBe('true');
    expect(await page.getByTestId('weather-layer-clouds').getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => statusText(page), { timeout: 20000 }).toBe('Погодные слои выключены');
  });

  it('re-requests tiles with the level chosen in the level picker', async () => {
    const page = await openMap(context);
    await withTwoLayers(page);
    // Recording starts after both layers are drawn, which keeps most of their first tiles out of
    // the list.
    const requests = tileRequests(page, 'clouds');
    await setPanel(page, 'Таймлайн', 'weather-map-control-panel', true);
    const levelButton = page.getByTestId('weather-layer-level-button-clouds');
    await levelButton.waitFor({ timeout: 20000 });
    // A screenshot or an accessibility scan taken during a slide-in would catch half-transparent
    // or displaced content.
    await animationsDone(page);
    await screenshot(page, 'map-two-layers');
    const before = await levelButton.innerText();

    await levelButton.click();
    await page.getByTestId('weather-level-picker').waitFor();
    await animationsDone(page);
    await screenshot(page, 'map-level-picker');
    expect(await seriousAxeFindings(page)).toEqual([]);
    // The prefix `weather-level-option-` is 21 characters long, so `slice(21)` leaves just the
    // level's own value.
    const values = await page.locator('[data-testid^="weather-level-option-"]').evaluateAll((rows) =>
      rows.map((row) => ({
        value: row.getAttribute('data-testid')!.slice(21),
        pressed: row.getAttribute('aria-pressed'),
      })),
    );
    // The option must be one that is not pressed: choosing the current level would change neither
    // the tile address nor the button's text.
    const other = values.find((entry) => entry.pressed !== 'true')!.value;
    await page.getByTestId(`weather-level-option-${other}`).click();
    // Looks for any matching request rather than the first, since a late tile of the old level may
    // still come in before the new ones.
    await expect
      .poll(() => requests.some((url) => url.searchParams.get('level') === other), { timeout: 20000 })
      .toBe(true);
    // Nothing here closes the picker; choosing a level has to do that by itself.
    await expect.poll(() => page.getByTestId('weather-level-picker').count()).toBe(0);
    expect(await levelButton.innerText()).not.toBe(before);
    await expect.poll(() => statusText(page), { timeout: 20000 }).toBe('Применено слоёв: 3');
  });

  it('loads a new catalog and tiles for the time a drag ends at', async () => {
    const page = await openMap(context);
    await withTwoLayers(page);
    await setPanel(page, 'Таймлайн', 'weather-map-control-panel', true);
    // Reads the time the tiles are requested for, in seconds, from the source's own tile address.
    // It is the baseline for the shift measured after the drag.
    const oldTime = (await onMap(page, (map) => {
      const source = map.getStyle().sources['metartaf'] as { tiles: string[] };
      return Number(new URL(source.tiles[0]!).searchParams.get('time'));
    }))!;
    const requests = tileRequests(page, 'metartaf');
    // Collects catalog requests from here on, so the one made when the page opened is not counted
    // and a single reload shows as exactly 1.
    const catalogs: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/styles/weather/weather2')) catalogs.push(request.url());
    });
    const before = await page.getByTestId('weather-time-scale-heading').innerText();
    const box = (await page.getByTestId('weather-time-scale-tracks').boundingBox())!;
    const y = box.y + 12;
    // 40 % of the ± 4 hour window to the left: 3.2 hours later.
    await page.mouse.move(box.x + box.width * 0.75, y);
    await page.mouse.down();
    // Eight steps of 0.05 move the pointer from 0.75 to 0.35 of the track's width, which is 40 %.
    // The whole track spans 8 hours, so the drag is worth 0.4 × 8 = 3.2 hours.
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (0.75 - step * 0.05), y);
    expect(await page.getByTestId('weather-time-scale-heading').innerText()).not.toBe(before);
    // While the button is held only the heading follows the pointer. The catalog is loaded on
    // release, so a drag costs one request instead of one per step.
    expect(catalogs).toHaveLength(0);
    await page.mouse.up();
    await expect.poll(() => catalogs.length, { timeout: 20000 }).toBe(1);
    const shifted = (url: URL) => Number(url.searchParams.get('time')) - oldTime;
    // 3.2 hours are 11,520 s, and a shift from 11,460 to 11,580 s passes. The minute of tolerance
    // absorbs rounding to pixels and whole minutes.
    await expect
      .poll(() => requests.some((url) => Math.abs(shifted(url) - 3.2 * 3600) <= 60), { timeout: 20000 })
      .toBe(true);
    await expect.poll(() => statusText(page), { timeout: 20000 }).toBe('Применено слоёв: 3');
  });

  it('opens the feature sheet for a tapped station', async () => {
    const page = await openMap(context);
    await withTwoLayers(page);
    await setPanel(page, 'Слои погоды', 'weather-map-layers-panel', false);
    await expect.poll(() => renderedCount(page, ['metartaf-circle']), { timeout: 20000 }).toBeGreaterThan(0);
    // Finds a station that can be tapped: its coordinates are projected to canvas pixels, and
    // those near an edge are dropped. On a 360 px wide canvas x must lie between 30 and 330. The
    // canvas offset then turns the point into page coordinates for the mouse; with no station left
    // the result is null and the test stops at the next check.
    const point = await onMap(page, (map) => {
      const canvas = map.getCanvas().getBoundingClientRect();
      const points = map
        .queryRenderedFeatures({ layers: ['metartaf-circle'] })
        .map((feature) =>
          map.project((feature.geometry as unknown as { coordinates: [number, number] }).coordinates),
        )
        .filter((p) => p.y > 200 && p.y < canvas.height - 260 && p.x > 30 && p.x < canvas.width - 30);
      return points.length ? { x: points[0]!.x + canvas.left, y: points[0]!.y + canvas.top } : null;
    });
    expect(point).not.toBeNull();
    await page.mouse.click(point!.x, point!.y);
    // A station opens its card first; the list of the features under the tap is one step away.
    await page.getByTestId('station-card').waitFor({ timeout: 10000 });
    await page.getByTestId('station-card-properties').click();
    const sheet = page.getByTestId('weather-map-feature-sheet');
    await sheet.waitFor({ timeout: 10000 });
    expect(await sheet.getByTestId('weather-map-feature-hit').count()).toBeGreaterThan(0);
    expect(await sheet.innerText()).toContain('source: metartaf');
    await screenshot(page, 'map-feature-sheet');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // The drawer must leave the DOM entirely, not just fade out.
    await expect.poll(() => page.locator('.MuiDrawer-root').count()).toBe(0);
  });

  it('draws circles and a line in route mode', async () => {
    const page = await openMap(context);
    await withRoute(page);
    // Two points make one line feature; the circles were already counted in `withRoute`.
    await expect.poll(() => renderedCount(page, ['nimbral-draft-lines'])).toBe(1);
    expect(await page.getByTestId('weather-selection-route').innerText()).toMatch(/^2 точек · LINESTRING\(/);
  });

  it('keeps the weather layers and the route on another base map', async () => {
    const page = await openMap(context);
    await withTwoLayers(page);
    await withRoute(page);
    await page.getByRole('button', { name: 'Подложка' }).click();
    await page.getByTestId('weather-basemap-sheet').waitFor();
    await page.getByTestId('weather-basemap-countries').click();
    // A new base map brings a new style, so the weather layer has to be put back into it. The
    // three conditions are read in one call, because checked separately they could be met by the
    // old style and the new one in turn.
    await expect
      .poll(
        () =>
          onMap(
            page,
            (map) =>
              map.isStyleLoaded() &&
              !!map.getLayer('metartaf-circle') &&
              map.getLayoutProperty('metartaf-circle', 'visibility') === 'visible',
          ),
        { timeout: 30000 },
      )
      .toBe(true);
    // Visibility is only a setting of the layer; this asks whether its stations are drawn again.
    await expect.poll(() => renderedCount(page, ['metartaf-circle']), { timeout: 20000 }).toBeGreaterThan(0);
    await expect.poll(() => renderedCount(page, ['nimbral-draft-circles'])).toBe(2);
    await expect.poll(() => statusText(page), { timeout: 20000 }).toBe('Применено слоёв: 3');
  });

  it('comes back with its panels, time, layers and camera', async () => {
    const page = await openMap(context);
    await withTwoLayers(page);
    await withRoute(page);
    await setPanel(page, 'Таймлайн', 'weather-map-control-panel', true);
    // `jumpTo` moves without animation, so the camera is already at its final place when the call
    // returns.
    await onMap(page, (map) => {
      map.jumpTo({ center: [38.1, 55.3], zoom: 5.6 });
      map.fire('moveend');
    });
    // Taken just before leaving, so the comparison covers the time that was shown at that moment.
    const heading = await page.getByTestId('weather-time-scale-heading').innerText();
    await page.getByTestId('nav-point').click();
    await expect.poll(() => page.getByTestId('weather-map-view').count()).toBe(0);
    await page.getByTestId('nav-map').click();
    await waitForBaseMap(page);
    expect(await page.getByTestId('weather-time-scale-heading').innerText()).toBe(heading);
    expect(await page.getByTestId('weather-map-selection-panel').isVisible()).toBe(true);
    expect(await page.getByTestId('weather-map-control-panel').isVisible()).toBe(true);
    // Only plain data crosses from the page to the test, so the centre and zoom are copied into a
    // simple object.
    const camera = (await onMap(page, (map) => {
      const center = map.getCenter();
      return { lng: center.lng, lat: center.lat, zoom: map.getZoom() };
    }))!;
    // Three digits mean a difference below 0.0005, which allows for floating-point noise but not
    // for a camera that was set anew.
    expect(camera.lng).toBeCloseTo(38.1, 3);
    expect(camera.lat).toBeCloseTo(55.3, 3);
    expect(camera.zoom).toBeCloseTo(5.6, 3);
    // The two layers are counted together, so features of either one are enough here.
    await expect
      .poll(() => renderedCount(page, ['metartaf-circle', 'clouds-fill']), { timeout: 20000 })
      .toBeGreaterThan(0);
    await expect.poll(() => renderedCount(page, ['nimbral-draft-circles'])).toBe(2);
  });

  it('counts a layer the renderer refuses as not shown and records a warning', async () => {
    // A paint value the style rules reject: MapLibre reports it with an error event and draws nothing.
    await context.route('**/styles/weather/weather2*', async (route) => {
      // The real catalog is fetched and only one paint value is changed, so the remaining layers
      // stay valid. The route is set before the page opens, and so the first catalog is already
      // altered.
      const response = await route.fetch();
      const style = (await response.json()) as { layers: Array<{ id: string; paint?: object }> };
      const raster = style.layers.find((layer) => layer.id === 'pressure_image-raster')!;
      raster.paint = { ...raster.paint, 'raster-opacity': 'high' };
      await route.fulfill({ response, json: style });
    });
    const page = await openMap(context);
    await toggleLayer(page, ['model'], 'pressure_image');
    // The layer is switched on, yet the status must go by what the renderer accepted, and that is
    // nothing.
    await expect.poll(() => statusText(page), { timeout: 20000 }).toBe('Нет совпадающих слоёв в стиле');
    expect(await onMap(page, (map) => !!map.getLayer('pressure_image-raster'))).toBe(false);

    await setPanel(page, 'Информация', 'weather-map-info-panel', true);
    await page.getByRole('button', { name: 'Диагностика' }).click();
    const local = page.getByTestId('diagnostics-local-events');
    // Exactly one event is expected: the refusal must be recorded, but not repeated.
    await expect.poll(() => local.getByText('Weather layer could not be added').count(), settled).toBe(1);
    await local.getByText('Weather layer could not be added').scrollIntoViewIfNeeded();
    await screenshot(page, 'map-refused-layer-diagnostics');
  });

  it('keeps a layer switched on while a slow catalog reload runs', async () => {
    // The reload is held until the layer has been switched on under it.
    let catalogs = 0;
    let releaseReload!: () => void;
    // A promise runs its executor at once, so `releaseReload` is assigned before anything can call
    // it; the `!` in its declaration relies on that.
    const reloadHeld = new Promise<void>((resolve) => (releaseReload = resolve));
    await context.route('**/styles/weather/weather2*', async (route) => {
      catalogs += 1;
      // The first catalog passes so that the map can start. Later ones wait here until the test
      // calls `releaseReload`.
      if (catalogs > 1) await reloadHeld;
      await route.continue();
    });
    const page = await openMap(context);
    await expect.poll(() => statusText(page)).toBe('Погодные слои выключены');
    // "Сейчас" reloads the catalog once the clock has moved on.
    await backend.clock.advance(10 * 60_000);
    await page.getByRole('button', { name: 'Сейчас' }).click();
    // A count of 2 means the reload has reached the handler and is being held, so the layer is
    // certain to be switched on during it.
    await expect.poll(() => catalogs).toBe(2);
    await toggleLayer(page, ['sigwx_group', 'sigwx'], 'clouds');
    expect(await page.getByTestId('weather-layers-enabled-count').innerText()).toBe('1 вкл');
    // The wait is set up before the release; afterwards the response might already have passed
    // unnoticed.
    const reloaded = page.waitForResponse((response) => response.url().includes('/styles/weather/weather2'));
    releaseReload();
    await reloaded;
    // The reloaded catalog was requested before the layer was on. Applying it must not bring back
    // the earlier, empty selection.
    await expect.poll(() => statusText(page), { timeout: 20000 }).toBe('Применено слоёв: 1');
    expect(await page.getByTestId('weather-layers-enabled-count').innerText()).toBe('1 вкл');
    expect(await page.getByTestId('weather-layer-clouds').getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'map-layer-kept-after-reload');
  });

  it('lays out on a desktop window', async () => {
    // Passing `baseURL` also ties this context to the backend's clock, through the `newContext`
    // that `launchBrowser` puts in place.
    const desktop = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'ru-RU',
      baseURL: backend.baseUrl,
    });
    // `afterEach` closes only the shared `context`, so this one has to be closed here even when a
    // check fails.
    try {
      const wide = await openMap(desktop);
      const toolbar = (await wide.getByTestId('weather-map-toolbar').boundingBox())!;
      // On a window 1280 px wide the toolbar must keep a compact width instead of stretching
      // across the map.
      expect(toolbar.width).toBeLessThanOrEqual(520);
      await wide.getByRole('button', { name: 'Слои погоды' }).click();
      await wide.getByTestId('weather-layer-selector').waitFor();
      await screenshot(wide, 'map-desktop');
      expect(await seriousAxeFindings(wide)).toEqual([]);
    } finally {
      await desktop.close();
    }
  });
});

describe('map screen start-up', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('makes the renderer before the shell and hands that renderer to the map screen', async () => {
    const backend = await startBackend();
    const context = await newPhoneContext(browser, backend.baseUrl);
    try {
      const page = await context.newPage();
      // The first renderer hung on any element, and whether the navigation was there at that moment.
      await page.addInitScript(() => {
        const first: { map?: unknown; navigationShown?: boolean } = {};
        (window as Window & { firstRenderer?: typeof first }).firstRenderer = first;
        // A setter on the prototype catches the first assignment of `nimbralMap` to any element.
        // Init scripts run before the page's own scripts, so no assignment can come earlier.
        Object.defineProperty(HTMLElement.prototype, 'nimbralMap', {
          configurable: true,
          set(value: unknown) {
            // Gives the element an ordinary property of its own, so the app reads back what it
            // wrote. Without it the value would be lost, as the prototype has a setter but no
            // getter.
            Object.defineProperty(this, 'nimbralMap', { value, writable: true, configurable: true });
            // Later renderers still get their property above but do not replace the recorded one.
            if (first.map !== undefined) return;
            first.map = value;
            first.navigationShown = document.querySelector('[data-testid="app-navigation"]') !== null;
          },
        });
      });
      await page.goto('/');
      await waitForBaseMap(page);
      await page.getByTestId('weather-map-toolbar').waitFor();
      // The comparison runs inside the page because object identity does not survive the transfer
      // to the test.
      const taken = await page.evaluate(() => {
        const first = (window as Window & { firstRenderer?: { map?: unknown; navigationShown?: boolean } })
          .firstRenderer!;
        const views = document.querySelectorAll('[data-testid="weather-map-view"]');
        const view = views[0] as MapRendererElement | undefined;
        return {
          navigationShown: first.navigationShown,
          views: views.length,
          sameRenderer: view?.nimbralMap === first.map,
          inScreen: view?.closest('[data-testid="weather-map-screen"]') !== null,
        };
      });
      // `navigationShown: false` proves that the renderer came before the shell, and
      // `sameRenderer` that the screen took it over instead of making a second one. `views: 1`
      // rules out a leftover view beside it.
      expect(taken).toEqual({ navigationShown: false, views: 1, sameRenderer: true, inScreen: true });
      // The screen that took it listens to it: a tap selects a point.
      await page.getByRole('button', { name: 'Точка и маршрут' }).click();
      const box = (await page.getByTestId('weather-map-view').boundingBox())!;
      await page.mouse.click(box.x + 180, box.y + 300);
      await expect.poll(() => renderedCount(page, ['nimbral-draft-circles'])).toBe(1);
      // Back on the map later, the screen makes a renderer of its own.
      await page.getByTestId('nav-point').click();
      // Waiting for 0 makes sure that the view found later belongs to the new screen.
      await expect.poll(() => page.getByTestId('weather-map-view').count()).toBe(0);
      await page.getByTestId('nav-map').click();
      await waitForBaseMap(page);
      expect(await page.getByTestId('weather-map-view').count()).toBe(1);
      await screenshot(page, 'map-first-renderer-taken');
    } finally {
      await context.close();
      await backend.close();
    }
  });

  it('asks for the base map style once, before the app code, and logs that request', async () => {
    const backend = await startBackend();
    const context = await newPhoneContext(browser, backend.baseUrl);
    try {
      const page = await context.newPage();
      const requests: string[] = [];
      // Listening starts before `goto`, since the style request is expected among the very first.
      // Only the path is kept, so query strings do not matter.
      page.on('request', (request) => requests.push(new URL(request.url()).pathname));
      await page.goto('/');
      await waitForBaseMap(page);
      await page.getByTestId('weather-map-toolbar').waitFor();
      const style = '/api/mobile/martin/styles/basemap/osm';
      expect(requests.filter((path) => path === style)).toHaveLength(1);
      const appCode = requests.findIndex((path) => /^\/assets\/main-[\w-]+\.js$/.test(path));
      // `findIndex` gives -1 when no main script was requested, and that fails here too, because
      // the line above has already proved the style's index to be 0 or more.
      expect(appCode).toBeGreaterThan(requests.indexOf(style));
      await goTo(page, 'Источники');
      await page.getByRole('button', { name: 'Диагностика' }).click();
      const local = page.getByTestId('diagnostics-local-events');
      await expect
        .poll(
          () => local.getByText(/^GET \/api\/mobile\/martin\/styles\/basemap\/osm · \d+ ms$/).count(),
          settled,
        )
        .toBe(1);
    } finally {
      await context.close();
      await backend.close();
    }
  });

  it('draws the map before its toolbar, then brings the toolbar and panels', async () => {
    const backend = await startBackend();
    const context = await newPhoneContext(browser, backend.baseUrl);
    try {
      const page = await context.newPage();
      // When the map view, the drawn map and the toolbar are first seen, frame by frame.
      await page.addInitScript(() => {
        const seen: { view?: number; loaded?: number; toolbar?: number } = {};
        (window as Window & { startupOrder?: typeof seen }).startupOrder = seen;
        // Runs once per frame and notes the frame's time for each thing when it is first seen;
        // `??=` keeps the earliest value. It stops once the drawn map and the toolbar have both
        // been noted, and the view needs no check of its own because a drawn map implies it.
        const check = (now: number) => {
          const element = document.querySelector(
            '[data-testid="weather-map-view"]',
          ) as MapRendererElement | null;
          if (element) seen.view ??= now;
          if (element?.nimbralMap?.loaded()) seen.loaded ??= now;
          if (document.querySelector('[data-testid="weather-map-toolbar"]')) seen.toolbar ??= now;
          if (seen.loaded === undefined || seen.toolbar === undefined) requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      await page.goto('/');
      await waitForBaseMap(page);
      await page.getByTestId('weather-map-toolbar').waitFor();
      await page.getByTestId('weather-map-control-panel').waitFor();
      // The times are in milliseconds. With the view at 400 and the map drawn at 1500, a toolbar
      // at 1100 passes because 700 ms have gone by, while one at 900 would fail at 500 ms.
      const seen = (await page.evaluate(
        () => (window as Window & { startupOrder?: object }).startupOrder,
      )) as { view: number; loaded: number; toolbar: number };
      // The toolbar follows the drawn map, unless the map took longer than the screen waits for it.
      const waitedForMap = seen.toolbar >= seen.loaded || seen.toolbar - seen.view >= 650;
      // The measured times are spread into the checked object so that a failure prints them;
      // `toMatchObject` ignores them otherwise.
      expect({ ...seen, waitedForMap }).toMatchObject({ waitedForMap: true });
    } finally {
      await context.close();
      await backend.close();
    }
  });

  it('takes a double tap in route mode for a zoom and one route point, not two', async () => {
    const backend = await startBackend();
    const context = await newPhoneContext(browser, backend.baseUrl);
    try {
      const page = await openApp(context);
      await waitForBaseMap(page);
      await page.getByRole('button', { name: 'Точка и маршрут' }).click();
      await page.getByTestId('weather-selection-mode-route').click();
      const map = (await page.getByTestId('weather-map-view').boundingBox())!;
      await page.mouse.click(map.x + 70, map.y + 260);
      await expect.poll(() => renderedCount(page, ['nimbral-draft-circles'])).toBe(1);
      // The zoom is read before the double tap, as the baseline for the check that follows it.
      const zoom = (await onMap(page, (renderer) => renderer.getZoom()))!;
      await page.mouse.dblclick(map.x + 220, map.y + 300);
      // A double click zooms MapLibre in by one level; asking for more than half a level is met
      // during the animation and cannot be met by rounding.
      await expect.poll(() => onMap(page, (renderer) => renderer.getZoom())).toBeGreaterThan(zoom + 0.5);
      // The first point has left the view with the zoom; the panel counts them all, and no third.
      await expect.poll(() => page.getByTestId('weather-selection-route').innerText()).toMatch(/^2 точек/);
      // The zoom has ended, and with it any late tap of the double tap.
      await expect
        .poll(() => onMap(page, (renderer) => !renderer.isMoving() && !renderer.isZooming()))
        .toBe(true);
      // The same count is read again now that the map is at rest. The earlier poll stopped at the
      // first match and would have missed a third point added afterwards.
      expect(await page.getByTestId('weather-selection-route').innerText()).toMatch(/^2 точек/);
    } finally {
      await context.close();
      await backend.close();
    }
  });

  it('shows the toolbar over the loading view while the base map style is slow', async () => {
    // Only paths of the base map style are delayed, by 4 s. The weather catalog answers at its
    // normal pace, which is what lets it land first.
    const backend = await startBackend({
      faults: [{ path: '/api/mobile/martin/styles/basemap/', delayMs: 4000 }],
    });
    const context = await newPhoneContext(browser, backend.baseUrl);
    try {
      const page = await context.newPage();
      const catalogLanded = page.waitForResponse((response) =>
        response.url().includes('/styles/weather/weather2'),
      );
      await page.goto('/');
      // The limit of 3 s is shorter than the 4 s delay, so the toolbar can pass only by appearing
      // while the style is still pending.
      await page.getByTestId('weather-map-toolbar').waitFor({ timeout: 3000 });
      expect(await page.getByTestId('weather-map-loading').isVisible()).toBe(true);
      // The base map is still on its way, even after the catalog has come.
      expect(await page.getByTestId('weather-map-toolbar').getByRole('progressbar').isVisible()).toBe(true);
      await catalogLanded;
      // The status says what the catalog brought, as it landed.
      await expect.poll(() => statusText(page)).toBe('Подложка готова, погодные слои выключены');
      // The renderer's own controls wait under the loading view.
      const compass = (await page.locator('.maplibregl-ctrl-compass').boundingBox())!;
      // `elementFromPoint` returns the topmost element at the compass's centre. If that lies
      // inside the loading view, the compass is covered, although it is already in the DOM with a
      // size of its own.
      const covering = await page.evaluate(
        ([x, y]) =>
          document.elementFromPoint(x!, y!)?.closest('[data-testid="weather-map-loading"]') !== null,
        [compass.x + compass.width / 2, compass.y + compass.height / 2],
      );
      expect(covering).toBe(true);
      // The toolbar has to work during loading, not just be visible.
      await page.getByRole('button', { name: 'Слои погоды' }).click();
      await page.getByTestId('weather-map-layers-panel').waitFor();
      await waitForBaseMap(page);
      // Once the base map is drawn the loading view must be removed, not merely hidden, or it
      // could still lie over the map and catch taps.
      expect(await page.getByTestId('weather-map-loading').count()).toBe(0);
    } finally {
      await context.close();
      await backend.close();
    }
  });
});
