/*
 * Follows METAR and TAF reports from a folder on disk through the backend to the circles on the
 * map and the station card. The setup writes reports dated from the test clock, names their folder
 * in the environment, then starts the backend and the browser that the tests share. The phone
 * tests use one page and depend on their order: the first turns the station layer on for the
 * second, the second leaves open the card that the third clicks, and the fourth goes on from the
 * point screen. The desktop test has a context of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Map as MapLibreMap } from 'maplibre-gl';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flightCategoryColors } from '../../src/features/station';
import {
  goTo,
  launchBrowser,
  newDesktopContext,
  newPhoneContext,
  openApp,
  screenshot,
  seriousAxeFindings,
  startBackend,
  testInstant,
  writeFileAt,
  type RunningBackend,
} from './harness';
import { dayHourGroup as dayHour, dayTimeGroup as dayTime } from './report_groups';
import type { MapRendererElement } from '../../src/features/map/data/maplibre_map_view';

const MINUTE = 60_000;

/** An OPMET folder written for the clock: a fresh UUEE observation with its TAF, a four-hour-old UUDD one. */
function writeOpmetFolder(): string {
  // mkdtempSync adds a random suffix, so parallel runs do not share a folder. The caller owns it
  // and removes it in afterAll.
  const dir = mkdtempSync(join(tmpdir(), 'nimbral-opmet-'));
  const now = testInstant().getTime();
  // Rounds down to a half hour, so the report is 23 to just under 53 minutes old. With the clock
  // at 12:10, 11:47 becomes 11:30.
  const fresh = Math.floor((now - 23 * MINUTE) / (30 * MINUTE)) * 30 * MINUTE;
  // Same rounding from four hours back: at 12:10 this gives 08:00. The age stays from 4 h to just
  // under 4 h 30 min, which the stale test relies on.
  const stale = Math.floor((now - 4 * 60 * MINUTE) / (30 * MINUTE)) * 30 * MINUTE;
  // The forecast is issued on a whole hour, 10:00 for a clock of 12:10, and is valid from 11:00 to
  // 11:00 the next day. The clock thus always falls one to two hours into the validity.
  const issued = Math.floor((now - 2 * 60 * MINUTE) / (60 * MINUTE)) * 60 * MINUTE;
  const from = issued + 60 * MINUTE;
  const to = from + 24 * 60 * MINUTE;
  // Hours are counted from the start of validity, not from midnight: with a start at 11:00,
  // tempo(6) is the group for 17:00.
  const tempo = (h: number) => dayHour(from + h * 60 * MINUTE);
  // The bulletin heading takes day and time as six digits, hence the slice that drops what follows
  // them. For UUEE the lowest broken layer, BKN015, is a ceiling of 1500 ft, which makes the
  // category MVFR despite the visibility of 9999.
  writeFileAt(
    join(dir, 'metar.txt'),
    [
      'SAUR31 UUWW ' + dayTime(fresh).slice(0, 6),
      'METAR',
      `UUEE ${dayTime(fresh)} 24005MPS 210V280 9999 -SHSN BKN015CB OVC030 M05/M07 Q1012 R24/290050 NOSIG RMK QFE745/0994=`,
      `UUDD ${dayTime(stale)} VRB02MPS CAVOK M05/M07 Q1012 NOSIG=`,
      'UUWW 2010 NOT A REPORT=',
      '',
    ].join('\n'),
  );
  // The TEMPO spans the first six hours of validity and so covers the test clock; the BECMG starts
  // at hour eight and is still ahead.
  writeFileAt(
    join(dir, 'taf.txt'),
    [
      `TAF UUEE ${dayTime(issued)} ${dayHour(from)}/${dayHour(to)} 24006MPS 9999 BKN015`,
      `      TEMPO ${tempo(0)}/${tempo(6)} 0800 +SHSN BKN008CB`,
      `      BECMG ${tempo(8)}/${tempo(10)} 5000 BR OVC004=`,
      '',
    ].join('\n'),
  );
  return dir;
}

/** Runs in the page against the map renderer that the map view hangs on its element. */
async function onMap<T, A>(page: Page, script: (map: MapLibreMap, arg: A) => T, arg: A): Promise<T | null> {
  // A handle is used because the map object lives in the page and cannot be serialised back to the
  // test.
  const handle = await page.evaluateHandle(
    () =>
      (document.querySelector('[data-testid="weather-map-view"]') as MapRendererElement | null)?.nimbralMap ??
      null,
  );
  // No element or no renderer yet gives null instead of an error, so callers can poll until the
  // map exists.
  if (!(await handle.evaluate((map) => map !== null))) return null;
  const mapHandle = handle as unknown as { evaluate(fn: typeof script, arg: A): Promise<T> };
  // Playwright sends the script to the page as source text, so it cannot see variables of the
  // test; whatever it needs must come in through arg, and its result must be serialisable.
  return mapHandle.evaluate(script, arg);
}

async function enableStations(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Слои погоды' }).click();
  await page.getByTestId('weather-layer-selector').waitFor();
  for (const group of ['observations', 'opmet_stations']) {
    const row = page.getByTestId(`weather-layer-group-${group}`);
    // Clicking an expanded row would collapse it again, so only rows not yet open are clicked.
    if ((await row.getAttribute('aria-expanded')) !== 'true') await row.click();
  }
  await page.getByTestId('weather-layer-metartaf').click();
  // The same button opens and closes the panel. It is pressed only while the panel shows, since
  // otherwise it would bring the panel back over the map.
  if (await page.getByTestId('weather-map-layers-panel').isVisible())
    await page.getByRole('button', { name: 'Слои погоды' }).click();
}

/** Screen position of a station drawn on the map, once its circle is there. */
async function stationOnMap(page: Page, icao: string): Promise<{ x: number; y: number }> {
  // Kept outside the poll because the matcher only judges the value and does not hand it back; the
  // last attempt's position is the one returned.
  let found: { x: number; y: number } | null = null;
  await expect
    .poll(
      async () => {
        found = await onMap(
          page,
          (map, code) => {
            // Once the view has settled: a position taken while it moves would tap a neighbour.
            if (!map.getLayer('metartaf-circle') || !map.loaded() || map.isMoving()) return null;
            const canvas = map.getCanvas().getBoundingClientRect();
            // Only features drawn in the current view are found, so the station has to be brought
            // into view first, as callers do with centreOn.
            const feature = map
              .queryRenderedFeatures({ layers: ['metartaf-circle'] })
              .find((f) => f.properties['icao'] === code);
            if (!feature) return null;
            const p = map.project(
              (feature.geometry as unknown as { coordinates: [number, number] }).coordinates,
            );
            // project() counts pixels from the map's corner while the mouse works in viewport
            // pixels. With the canvas at left 0 and top 64, a point at (200, 300) is tapped at
            // (200, 364).
            return { x: p.x + canvas.left, y: p.y + canvas.top };
          },
          icao,
        );
        return found;
      },
      { timeout: 30000 },
    )
    .not.toBeNull();
  return found!;
}

/**
 * Retries until the renderer exists, then jumps once. jumpTo moves without animation but returns
 * the map itself; the comma expression replaces that with true, which can be serialised and told
 * from the null of onMap.
 */
async function centreOn(page: Page, lon: number, lat: number, zoom = 7): Promise<void> {
  await expect
    .poll(
      () =>
        onMap(page, (map, [lng, lt, z]) => (map.jumpTo({ center: [lng, lt], zoom: z }), true), [
          lon,
          lat,
          zoom,
        ] as [number, number, number]),
      {
        timeout: 30000,
      },
    )
    .toBe(true);
}

describe('station weather from real reports', () => {
  let backend: RunningBackend;
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  let opmetDir: string;
  // process.env is shared by the whole process, so the values found here are put back in afterAll.
  let previous: string | undefined;
  let previousAge: string | undefined;

  beforeAll(async () => {
    opmetDir = writeOpmetFolder();
    previous = process.env['NIMBRAL_OPMET_DIR'];
    previousAge = process.env['NIMBRAL_OPMET_MAX_AGE_MIN'];
    // Both variables are set before startBackend, so that the backend starts with them in place.
    // The limit of 300 minutes leaves room for the stale report, which is 240 to just under 270
    // minutes old.
    process.env['NIMBRAL_OPMET_DIR'] = opmetDir;
    // The card's stale mark needs a report past three hours, which the backend serves only when told to.
    process.env['NIMBRAL_OPMET_MAX_AGE_MIN'] = '300';
    backend = await startBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the setup failed part way, these are still undefined; the optional calls let the
    // remaining cleanup run.
    await browser?.close();
    await backend?.close();
    // Assigning undefined to an environment variable would store the string "undefined", so a
    // variable that was absent is deleted.
    if (previous === undefined) delete process.env['NIMBRAL_OPMET_DIR'];
    else process.env['NIMBRAL_OPMET_DIR'] = previous;
    if (previousAge === undefined) delete process.env['NIMBRAL_OPMET_MAX_AGE_MIN'];
    else process.env['NIMBRAL_OPMET_MAX_AGE_MIN'] = previousAge;
    rmSync(opmetDir, { recursive: true, force: true });
  });

  it('paints stations in the app’s category colours', async () => {
    const answer = await fetch(`${backend.baseUrl}/api/mobile/martin/styles/weather/weather2`);
    const style = (await answer.json()) as { layers: { id: string; paint?: Record<string, unknown> }[] };
    // The colour expression is a flat list in which each category is followed by its colour, so
    // the entry after the name is the one to compare. For a category that is absent, indexOf gives
    // -1 and the lookup falls on entry 0, the operator's name, which fails the comparison.
    const paint = style.layers.find((l) => l.id === 'metartaf-circle')!.paint!['circle-color'] as unknown[];
    const colours = Object.fromEntries(
      Object.keys(flightCategoryColors).map((c) => [c, String(paint[paint.indexOf(c) + 1]).toUpperCase()]),
    );
    expect(colours).toEqual(flightCategoryColors);
  });

  describe('on a phone', () => {
    let context: BrowserContext;
    let page: Page;
    beforeAll(async () => {
      context = await newPhoneContext(browser, backend.baseUrl);
      page = await openApp(context);
    });
    afterAll(async () => context?.close());

    it('opens the station card of a tapped aerodrome: decoded METAR and TAF, category and age', async () => {
      await enableStations(page);
      await centreOn(page, 37.4146, 55.9726);
      const uuee = await stationOnMap(page, 'UUEE');
      await page.mouse.click(uuee.x, uuee.y);
      const card = page.getByTestId('station-card');
      await card.waitFor({ timeout: 10000 });
      expect(await card.getAttribute('data-icao')).toBe('UUEE');
      expect(await card.getByTestId('station-card-category').innerText()).toContain('MVFR');
      expect(await card.getByTestId('station-report-age').first().innerText()).toMatch(
        /^наблюдение (\d+ мин|только что)/,
      );
      // The forecast is drawn a frame after the observation.
      await card.getByTestId('station-taf-period').first().waitFor();
      const text = await card.innerText();
      expect(text).toContain('слабый ливневый снег');
      expect(text).toContain('QFE 745 мм рт. ст.');
      expect(text).toContain('ВПП 24: мокро, лужи');
      expect(text).toMatch(/TEMPO \d\d \d\d:00Z – \d\d \d\d:00Z/);
      // The main forecast period and the TEMPO both contain the test clock, so at least one period
      // must be marked current.
      expect(
        await card.locator('[data-testid="station-taf-period"][data-current="true"]').count(),
      ).toBeGreaterThan(0);
      await page.waitForTimeout(400);
      await screenshot(page, 'station-card-phone');
      expect(await seriousAxeFindings(page)).toEqual([]);
      await card.getByTestId('station-card-open-point').scrollIntoViewIfNeeded();
      await screenshot(page, 'station-card-phone-end');
      await card.getByTestId('station-card-properties').click();
      const sheet = page.getByTestId('weather-map-feature-sheet');
      await sheet.waitFor({ timeout: 10000 });
      expect(await sheet.innerText()).toContain('UUEE');
      await page.keyboard.press('Escape');
      // The next test taps the map on this same page, and a drawer still closing would take the
      // tap.
      await expect.poll(() => page.locator('.MuiDrawer-root').count()).toBe(0);
    });

    it('marks a stale report on the card', async () => {
      // Close in, so that Zhukovsky, 22 km off, lies well clear of the tap.
      await centreOn(page, 37.9063, 55.4088, 9);
      const uudd = await stationOnMap(page, 'UUDD');
      // Drawn faded: the opacity the renderer evaluated for the station it drew.
      const opacity = await onMap(
        page,
        (map) => {
          const feature = map
            .queryRenderedFeatures({ layers: ['metartaf-circle'] })
            .find((f) => f.properties['icao'] === 'UUDD')!;
          // Reaches into the renderer's internal layer object, because the public getPaintProperty
          // would return the style's expression and not the number it yields for this feature. The
          // cast names just the parts used, and a renderer upgrade may change them.
          const layer = map.getLayer('metartaf-circle') as unknown as {
            paint: { get(name: string): { evaluate(feature: unknown, globals: object): number } };
          };
          return layer.paint.get('circle-opacity').evaluate(feature, {});
        },
        null,
      );
      expect(opacity).toBeLessThan(0.5);
      await page.mouse.click(uudd.x, uudd.y);
      const age = page.getByTestId('station-card').getByTestId('station-report-age');
      await age.waitFor({ timeout: 10000 });
      // Confirms that the tap hit the intended station before its freshness is judged.
      expect(await page.getByTestId('station-card').getAttribute('data-icao')).toBe('UUDD');
      expect(await age.getAttribute('data-freshness')).toBe('stale');
      // On the whole hour the age has no minutes ("4 ч назад").
      expect(await age.innerText()).toMatch(/^наблюдение 4 ч( \d+ мин)? назад — устарело$/);
      await screenshot(page, 'station-card-stale');
    });

    it('opens the point screen of the aerodrome from its card, its reports shown once', async () => {
      // Needs the UUDD card that the previous test left open.
      await page.getByTestId('station-card-open-point').click();
      await page.getByTestId('point-screen').waitFor();
      await expect.poll(() => page.getByTestId('point-query').inputValue()).toBe('UUDD');
      const panel = page.getByTestId('point-panel-station');
      await expect
        .poll(() => panel.getByTestId('station-card').getAttribute('data-icao'), { timeout: 15000 })
        .toBe('UUDD');
      // The aerodrome's card and METAR must not be repeated within the panel, so the counts are
      // exact.
      expect(await panel.getByTestId('station-card').count()).toBe(1);
      expect(await panel.getByTestId('station-metar').count()).toBe(1);
    });

    it('shows UUEE once at the top of the point screen, with the sources that sent it', async () => {
      await page.getByTestId('point-known-UUEE').click();
      const panel = page.getByTestId('point-panel-station');
      // The panel may still show UUDD from the previous test, so its code is polled before
      // anything is read.
      await expect
        .poll(() => panel.getByTestId('station-card').getAttribute('data-icao'), { timeout: 15000 })
        .toBe('UUEE');
      expect(await panel.getByTestId('station-card').count()).toBe(1);
      // Both feeds must be named, metars ahead of taf_as_metar.
      expect(await panel.getByTestId('station-card-sources').innerText()).toMatch(
        /^Источники: .*metars.*taf_as_metar/,
      );
      expect(await panel.innerText()).toContain('слабый ливневый снег');
      await panel.scrollIntoViewIfNeeded();
      await screenshot(page, 'station-point-uuee');
      expect(await seriousAxeFindings(page)).toEqual([]);
    });
  });

  it('shows the card as a side panel on a wide window', async () => {
    const context = await newDesktopContext(browser, backend.baseUrl);
    // The browser is shared, so the context is closed even when an assertion fails.
    try {
      const page = await openApp(context);
      await goTo(page, 'Карта');
      await enableStations(page);
      await centreOn(page, 37.4146, 55.9726);
      const uuee = await stationOnMap(page, 'UUEE');
      await page.mouse.click(uuee.x, uuee.y);
      await page.getByTestId('station-card').waitFor({ timeout: 10000 });
      const box = (await page.getByTestId('station-sheet').boundingBox())!;
      // A right edge past 1270, a width of about 420 at most and a height above 700 together
      // describe a tall panel at the right side, as opposed to a sheet along the bottom.
      expect(box.x + box.width).toBeGreaterThan(1270);
      // Layout may land a fraction of a pixel past the panel's width.
      expect(box.width).toBeLessThanOrEqual(420.5);
      expect(box.height).toBeGreaterThan(700);
      await page.waitForTimeout(400);
      await screenshot(page, 'station-card-desktop');
      expect(await seriousAxeFindings(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
