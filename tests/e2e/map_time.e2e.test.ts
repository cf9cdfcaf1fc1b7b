/*
 * Drives the map screen through its controls and compares what the chip, rows, legend and slider
 * say with what the renderer draws and requests. The first two groups run on phone and desktop and
 * share one page per group, so their tests depend on order: each starts from the layers, panels
 * and time the one before left. The later tests open a context each, which lets them check stored
 * state, reloads and the way to other screens from a known start. Map state is read through
 * `onMap`, and values that settle late are polled.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newDesktopContext,
  newPhoneContext,
  openApp,
  screenshot,
  seriousAxeFindings,
  useBackendAndBrowser,
} from './harness';
import {
  chipInstant,
  chipTime,
  closeLayers,
  lastTileTime,
  onMap,
  openTimePanel,
  renderedProperties,
  toggleLayer,
} from './map_page';

/** One app page for the whole block, in a new context of the block's window, closed after it. */
function openPerBlock(
  env: ReturnType<typeof useBackendAndBrowser>,
  newContext: typeof newPhoneContext,
  take: (page: Page) => void,
): void {
  // Stays undefined when opening the context fails, which is why the closing hook uses `?.`. The
  // page is handed over through `take` because it exists only once the hook has run, after the
  // tests have been declared.
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    context = await newContext(env.browser, env.backend.baseUrl);
    take(await openApp(context));
  });
  afterAll(async () => {
    await context?.close();
  });
}

// The second test switches on the two layers whose presence the third checks between frames, so
// running the third alone would fail.
describe.each([
  ['phone', newPhoneContext],
  ['desktop', newDesktopContext],
] as const)('the map says what it shows and when, on a %s', (name, newContext) => {
  let page: Page;
  const env = useBackendAndBrowser();
  openPerBlock(env, newContext, (opened) => (page = opened));

  it('shows the valid time with the time panel closed, and opens the panel from it', async () => {
    // This click closes the panel, as the count of 0 confirms; the chip then opens it again.
    await page.getByRole('button', { name: 'Таймлайн' }).click();
    await expect.poll(() => page.getByTestId('weather-map-control-panel').count()).toBe(0);
    const chip = page.getByTestId('weather-map-valid-time');
    // Matches text such as "20.12 13:00Z · сейчас".
    expect(await chip.innerText()).toMatch(/^\d\d\.\d\d \d\d:\d\dZ · сейчас$/);
    await chip.click();
    await page.getByTestId('weather-map-control-panel').waitFor();
  });

  it('draws no expired SIGMET hours ahead, and shows the enabled layers in the legend', async () => {
    // Listening starts before the layer is switched on, and each later request replaces the time
    // held, so the call below returns the newest one.
    const sigmetTime = lastTileTime(page, 'sigmet');
    await toggleLayer(page, ['hazards', 'opmet_hazards'], 'sigmet');
    await toggleLayer(page, ['model', 'temperature'], 'image_tmp_noaa');
    await closeLayers(page);
    await expect
      .poll(() => renderedProperties(page, ['sigmet-fill']).then((f) => f.length), { timeout: 20000 })
      .toBeGreaterThan(0);
    const drawnNow = await renderedProperties(page, ['sigmet-fill']);
    await openTimePanel(page);
    // Five steps land on a full hour, so the distance depends on the minutes: from 10:20 to 15:00
    // it is 4 h 40 min, hence 4 or 5 in the chip.
    for (let step = 0; step < 5; step++) await page.getByRole('button', { name: /^Вперёд на/ }).click();
    expect(await page.getByTestId('weather-map-valid-time').innerText()).toMatch(/\+[45] ч/);
    // The chip gives no year and no seconds; the instant is therefore a whole minute, and dividing
    // it by 1000 gives the exact number in the tile URL.
    const shown = await chipInstant(page, env.backend.clock.now());
    // A request at the new time comes before its answer. The next poll also waits until the source
    // names that time and its tiles are in, or the features read after it could still be the old
    // ones.
    await expect.poll(() => sigmetTime(), { timeout: 20000 }).toBe(shown);
    await expect
      .poll(
        () =>
          onMap(
            page,
            (map, seconds) =>
              map.areTilesLoaded() &&
              JSON.stringify(map.getStyle().sources['sigmet']).includes(`time=${seconds}`),
            shown / 1000,
          ),
        { timeout: 20000 },
      )
      .toBe(true);
    const drawn = await renderedProperties(page, ['sigmet-fill']);
    for (const properties of drawn) {
      // A feature holds from its start up to, but not including, its end.
      expect(Date.parse(String(properties['valid_from']))).toBeLessThanOrEqual(shown);
      expect(Date.parse(String(properties['valid_to']))).toBeGreaterThan(shown);
    }
    // What was drawn now and has run out by then is gone.
    const expired = drawnNow
      .filter((p) => Date.parse(String(p['valid_to'])) <= shown)
      .map((p) => p['feature_id']);
    // At least one must have run out, or the loop below would check nothing.
    expect(expired.length).toBeGreaterThan(0);
    for (const id of expired) expect(drawn.map((p) => p['feature_id'])).not.toContain(id);
    await page.getByTestId('weather-map-legend-toggle').click();
    const legend = page.getByTestId('weather-map-legend');
    await legend.waitFor();
    expect(await legend.getByTestId('weather-legend-sigmet').innerText()).toContain('SIGMET');
    expect(await legend.getByTestId('weather-legend-image_tmp_noaa').innerText()).toMatch(/°C/);
    // Lets the layout settle before the picture is taken and the boxes are measured.
    await page.waitForTimeout(800);
    await screenshot(page, `map-time-legend-${name}`);
    // The legend keeps clear of the time scale.
    const legendBox = (await legend.boundingBox())!;
    const scaleBox = (await page.getByTestId('weather-map-control-panel').boundingBox())!;
    expect(legendBox.y + legendBox.height).toBeLessThanOrEqual(scaleBox.y);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });

  it('plays frame by frame, keeps the layers drawn between frames and stops on a tap on the scale', async () => {
    // One entry per sample: 1 when both layers are in the map's style, 0 when either is missing. A
    // single 0 means a layer was taken out between frames.
    const drawnBetween: number[] = [];
    const play = page.getByTestId('weather-map-animation-play');
    await play.click();
    const frames = new Set<string>();
    // Samples every 250 ms and ends at six different chip texts; 40 rounds, about 10 seconds of
    // waiting, bound it if playback stalls. The size grows by at most one a round, so it cannot
    // pass 6.
    for (let i = 0; i < 40 && frames.size < 6; i++) {
      frames.add(await chipTime(page));
      drawnBetween.push(
        (await onMap(page, (map) =>
          map.getLayer('sigmet-fill') && map.getLayer('image_tmp_noaa-raster') ? 1 : 0,
        )) ?? 0,
      );
      await page.waitForTimeout(250);
    }
    expect(frames.size).toBe(6);
    expect(drawnBetween.every((drawn) => drawn === 1)).toBe(true);
    await screenshot(page, `map-time-playing-${name}`);
    await page.getByText('UTC / MSK').click();
    expect(await play.getAttribute('aria-pressed')).toBe('false');
    // The pressed state alone would not prove that the frames stopped, so the chip must also hold
    // its text for 2.2 seconds.
    const stopped = await chipTime(page);
    await page.waitForTimeout(2200);
    expect(await chipTime(page)).toBe(stopped);
  });
});

describe.each([
  ['phone', newPhoneContext],
  ['desktop', newDesktopContext],
] as const)('the map from the keyboard, on a %s', (name, newContext) => {
  let page: Page;
  openPerBlock(useBackendAndBrowser(), newContext, (opened) => (page = opened));

  /** The accessible name of the focused element. */
  const focusedName = () =>
    page.evaluate(() => {
      // If the focus is lost, the active element is usually the body, whose text is the whole
      // page's, so a comparison with one button's name fails as it should.
      const focused = document.activeElement as HTMLElement | null;
      return focused?.getAttribute('aria-label') ?? focused?.textContent ?? null;
    });

  it('closes the layers panel with Escape and back, and gives the focus back to its button', async () => {
    const panel = page.getByTestId('weather-map-layers-panel');
    const button = page.getByRole('button', { name: 'Слои погоды' });
    // Focus and Enter open the panel without a pointer, so the button is the place the focus has
    // to return to.
    await button.focus();
    await page.keyboard.press('Enter');
    await panel.waitFor();
    await page.keyboard.press('Escape');
    // Waits for the panel to leave the document, not just to be hidden, before the focus is read.
    await panel.waitFor({ state: 'detached' });
    expect(await focusedName()).toBe('Слои погоды');
    // From inside the menu as well: the focus does not fall to the page.
    await page.keyboard.press('Enter');
    await page.getByTestId('weather-layer-selector').waitFor();
    // Tab from the close button moves the focus on, so Escape is pressed from another element than
    // in the first round.
    await page.getByRole('button', { name: 'Скрыть слои' }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    expect(await focusedName()).toBe('Слои погоды');
    await button.click();
    await panel.waitFor();
    // Back must close the panel only; the map screen still being there shows that the page was not
    // left.
    await page.goBack();
    await panel.waitFor({ state: 'detached' });
    expect(await page.getByTestId('weather-map-screen').count()).toBe(1);
  });

  it('has a time slider that the arrow keys move, level buttons beside it, and no serious findings', async () => {
    await toggleLayer(page, ['sigwx_group', 'sigwx'], 'clouds');
    await closeLayers(page);
    await openTimePanel(page);
    const levelButton = page.getByTestId('weather-layer-level-button-clouds');
    // The level button has to be there before the accessibility check, so that the check covers it
    // too.
    await levelButton.waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    const slider = page.getByRole('slider', { name: 'Срок прогноза' });
    // The slider's value is an instant in milliseconds, and each arrow key moves it by 15 minutes:
    // two to the right add 1,800,000, and one back leaves 900,000 over the start.
    const value = async () => Number(await slider.getAttribute('aria-valuenow'));
    // Starting from this button fixes the tab order under test: first the slider, then the level
    // button.
    await page.getByRole('button', { name: 'Сейчас' }).focus();
    await page.keyboard.press('Tab');
    expect(await focusedName()).toBe('Срок прогноза');
    const start = await value();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(value).toBe(start + 30 * 60_000);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(value).toBe(start + 15 * 60_000);
    await screenshot(page, `map-time-keyboard-${name}`);
    await page.keyboard.press('Tab');
    expect(await focusedName()).toMatch(/^Выбрать высоту: /);
    await page.keyboard.press('Enter');
    await page.getByTestId('weather-level-picker').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('weather-level-picker').waitFor({ state: 'detached' });
    // Escape in the picker closes it without touching the time chosen with the arrows.
    expect(await value()).toBe(start + 15 * 60_000);
  });
});

describe('the map is kept', () => {
  const env = useBackendAndBrowser();

  it('comes back after a reload with its layers, a level, the base map and the camera', async () => {
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    const page = await openApp(context);
    await toggleLayer(page, ['hazards', 'opmet_hazards'], 'sigmet');
    await toggleLayer(page, ['sigwx_group', 'sigwx'], 'clouds');
    await closeLayers(page);
    await openTimePanel(page);
    await page.getByTestId('weather-layer-level-button-clouds').click();
    // The option is named by pressure, while the button shows the level as FL183; that text is
    // looked for again after the reload.
    await page.getByTestId('weather-level-option-500mb').click();
    await expect
      .poll(() => page.getByTestId('weather-layer-level-button-clouds').innerText())
      .toContain('FL183');
    await page.getByRole('button', { name: 'Подложка' }).click();
    await page.getByTestId('weather-basemap-terrain').click();
    await onMap(page, (map) => map.jumpTo({ center: [30.3, 59.9], zoom: 6.5 }));
    // The reload drops what the page holds in memory, so the last camera move gets time to be
    // stored first.
    await page.waitForTimeout(1200);

    // The page starts at the kept base map: its style is the only one asked for.
    const basemapStyles: string[] = [];
    // Added after the base map was switched and before the reload, so the styles asked for during
    // the setup are not in the list.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.includes('/styles/basemap/')) basemapStyles.push(path);
    });
    await page.reload();
    await page.getByTestId('weather-map-toolbar').waitFor();
    // The centre is compared to one decimal, so 30.2999 still reads as 30.3; the zoom must come
    // back exactly.
    await expect
      .poll(
        () =>
          onMap(page, (map) => [
            map.getCenter().lng.toFixed(1),
            map.getCenter().lat.toFixed(1),
            map.getZoom(),
          ]),
        { timeout: 20000 },
      )
      .toEqual(['30.3', '59.9', 6.5]);
    await openTimePanel(page);
    await expect
      .poll(() => page.getByTestId('weather-layer-level-button-clouds').innerText(), { timeout: 20000 })
      .toContain('FL183');
    await page.getByRole('button', { name: 'Слои погоды' }).click();
    expect(await page.getByTestId('weather-layers-enabled-count').innerText()).toBe('2 вкл');
    await page.getByRole('button', { name: 'Информация' }).click();
    expect(await page.getByTestId('weather-map-info-panel').innerText()).toContain('Рельеф');
    // The list must hold this one path: a default style loaded first and then replaced would add a
    // second entry and fail.
    expect(basemapStyles).toEqual(['/api/mobile/martin/styles/basemap/dem']);
    await screenshot(page, 'map-time-restored');
    await context.close();
  });

  it('drops a stored layer the catalog no longer offers and keeps the rest', async () => {
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    // Runs before the page's own scripts, so the stored state is in place when the app first reads
    // it.
    await context.addInitScript(() => {
      localStorage.setItem(
        'CapacitorStorage.nimbral.map_state',
        JSON.stringify({
          enabled_layers: ['retired_layer', 'sigmet'],
          levels: { sigmet: 'FL999' },
          basemap: 'nowhere',
        }),
      );
    });
    const page = await openApp(context);
    await expect
      .poll(() => page.getByTestId('weather-map-status').innerText(), { timeout: 20000 })
      .toBe('Применено слоёв: 3');
    // The status line says 3 and the panel says 1 for the same state, so the two counts are not
    // interchangeable.
    await page.getByRole('button', { name: 'Слои погоды' }).click();
    expect(await page.getByTestId('weather-layers-enabled-count').innerText()).toBe('1 вкл');
    await context.close();
  });
});

describe('from the map to the other screens', () => {
  const env = useBackendAndBrowser();

  it('opens the point screen at a picked map point', async () => {
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    const page = await openApp(context);
    // Closes the time panel, which is open at the start, before the map is clicked.
    await page.getByRole('button', { name: 'Таймлайн' }).click();
    await page.getByRole('button', { name: 'Точка и маршрут' }).click();
    const map = (await page.getByTestId('weather-map-view').boundingBox())!;
    await page.mouse.click(map.x + map.width / 2, map.y + 300);
    await expect.poll(() => page.getByTestId('weather-selection-point').innerText()).toMatch(/^Координаты: /);
    // Latitude comes first: "Координаты: 55.7558, 37.6173" loses its label, splits at the comma
    // and gives 55.7558 and 37.6173.
    const [lat, lon] = (await page.getByTestId('weather-selection-point').innerText())
      .replace('Координаты: ', '')
      .split(', ')
      .map(Number);
    await page.getByTestId('weather-map-point-weather').click();
    await page.getByTestId('point-query').waitFor();
    await expect
      .poll(() => page.getByTestId('point-query').inputValue())
      .toMatch(/^\d+\.\d{4}N \d+\.\d{4}E$/);
    // `parseFloat` stops at the letter, so "55.7558N" gives 55.7558; `Number` would give NaN.
    const [queryLat, queryLon] = (await page.getByTestId('point-query').inputValue())
      .split(' ')
      .map(parseFloat);
    // The query has four decimals, so a difference below 0.0001 leaves room for rounding but not
    // for swapped or moved coordinates.
    expect(Math.abs(queryLat! - lat!)).toBeLessThan(1e-4);
    expect(Math.abs(queryLon! - lon!)).toBeLessThan(1e-4);
    await screenshot(page, 'map-time-point-screen');
    await context.close();
  });
});

describe('observations at a time after the present', () => {
  const env = useBackendAndBrowser();

  it.each([
    { name: 'phone', open: newPhoneContext },
    { name: 'desktop', open: newDesktopContext },
  ])(
    'on a $name: are not drawn, and their row and legend say so; back at now they are',
    async ({ name, open }) => {
      const context = await open(env.browser, env.backend.baseUrl);
      const page = await openApp(context);
      await toggleLayer(page, ['observations', 'opmet_stations'], 'metartaf');
      await toggleLayer(page, ['hazards', 'opmet_hazards'], 'sigmet');
      await closeLayers(page);
      const stations = () => renderedProperties(page, ['metartaf-circle']).then((f) => f.length);
      // Stations must be drawn first; otherwise the count of 0 expected later would also hold for
      // a layer that never loaded.
      await expect.poll(stations, { timeout: 20000 }).toBeGreaterThan(0);
      await openTimePanel(page);
      await page.getByTestId('weather-map-legend-toggle').click();
      const legend = page.getByTestId('weather-map-legend');
      const row = page.getByTestId('weather-layer-no-data-metartaf');
      expect(await row.count()).toBe(0);

      // A single step past the present is enough to leave observations without data.
      await page.getByRole('button', { name: /^Вперёд на/ }).click();
      await row.waitFor({ timeout: 20000 });
      expect(await row.innerText()).toBe('нет данных на этот срок');
      // Written out whole, not cut to "нет данных на это…" beside a long title.
      expect(await row.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      expect(await legend.getByTestId('weather-legend-no-data-metartaf').innerText()).toBe(
        'нет данных на этот срок',
      );
      // With tiles still loading, no stations could just mean that none have arrived yet, so
      // loading has to end first.
      await expect.poll(() => onMap(page, (map) => map.areTilesLoaded()), { timeout: 20000 }).toBe(true);
      await expect.poll(stations, { timeout: 20000 }).toBe(0);
      // SIGMETs are forecasts: they still hold half an hour on, and their row says nothing.
      expect(await page.getByTestId('weather-layer-no-data-sigmet').count()).toBe(0);
      await expect
        .poll(() => renderedProperties(page, ['sigmet-fill']).then((f) => f.length), { timeout: 20000 })
        .toBeGreaterThan(0);
      await screenshot(page, `map-time-observations-ahead-${name}`);

      await page.getByRole('button', { name: 'Сейчас' }).click();
      await expect.poll(stations, { timeout: 20000 }).toBeGreaterThan(0);
      // Read once, without polling: when the stations are back on the map, the notice must be gone
      // already.
      expect(await row.count()).toBe(0);
      expect(await legend.getByTestId('weather-legend-no-data-metartaf').count()).toBe(0);
      await context.close();
    },
  );
});

describe('a route drawn on the map', () => {
  const env = useBackendAndBrowser();

  it('goes to the route screen as coordinate points', async () => {
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    const page = await openApp(context);
    await page.getByRole('button', { name: 'Таймлайн' }).click();
    await page.getByRole('button', { name: 'Точка и маршрут' }).click();
    await page.getByTestId('weather-selection-mode-route').click();
    const map = (await page.getByTestId('weather-map-view').boundingBox())!;
    // The points differ on both axes, so the two ends of the route get different coordinates, as
    // checked at the end.
    for (const [x, y] of [
      [90, 280],
      [270, 360],
    ] as const)
      await page.mouse.click(map.x + x, map.y + y);
    // Both clicks must have been counted before the route is passed on.
    await expect.poll(() => page.getByTestId('weather-selection-route').innerText()).toMatch(/^2 точек/);
    await page.getByTestId('weather-map-check-route').click();
    await page.getByTestId('route-screen').waitFor();
    const coordinates = /^\d+\.\d{4}N \d+\.\d{4}E$/;
    // Polled because the field may be filled after the screen appears; the destination is read
    // once the departure is there.
    await expect.poll(() => page.getByTestId('route-departure').inputValue()).toMatch(coordinates);
    expect(await page.getByTestId('route-destination').inputValue()).toMatch(coordinates);
    expect(await page.getByTestId('route-departure').inputValue()).not.toBe(
      await page.getByTestId('route-destination').inputValue(),
    );
    await context.close();
  });
});
