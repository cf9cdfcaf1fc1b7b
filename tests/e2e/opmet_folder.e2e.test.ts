/*
 * Browser tests that feed report files to a running backend through a temporary folder and check
 * what the map and the station card then show. One folder, backend, browser and clock serve the
 * whole file, so each test sets the clock first, and a file fed by one test stays for the
 * following ones. The browser contexts are separate, which is why each test switches its layer on
 * again.
 */
import { copyFileSync, mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  newDesktopContext,
  newPhoneContext,
  openApp,
  screenshot,
  startBackend,
  TestClock,
  type RunningBackend,
} from './harness';
import { jumpTo, lastTileTime, onMap, renderedProperties, toggleLayer } from './map_page';

// The OPMET folder as an operator feeds it, seen in the app: a report written while the server runs reaches the
// station card, and a real SIGMET is drawn in its validity and gone after it. Each at its reports' own time.
const real = join(import.meta.dirname, '..', '..', 'server', 'fixtures', 'opmet', 'real');
/**
 * Longitude first, as MapLibre expects; the request in `uueeRaw` picks the two numbers apart by
 * index.
 */
const UUEE: [number, number] = [37.4146, 55.9726];

let folder: string;
let backend: RunningBackend;
let browser: Browser;
let previous: string | undefined;
const clock = new TestClock(new Date('2026-12-27T08:50:00Z'));

/**
 * A fresh copy would carry the time of the test run, so both file times are set to the given
 * instant, which keeps them in step with the test clock.
 */
function feed(name: string, writtenAt: string): void {
  copyFileSync(join(real, name), join(folder, name));
  utimesSync(join(folder, name), new Date(writtenAt), new Date(writtenAt));
}

/**
 * Asks the backend directly, without the app. The time goes out in whole seconds:
 * 2026-12-27T08:50:00Z becomes 1798361400.
 */
async function uueeRaw(): Promise<string> {
  const time = Math.floor(clock.now().getTime() / 1000);
  const answer = await fetch(
    `${backend.baseUrl}/api/mobile/martin/pointinfo?lat=${UUEE[1]}&lon=${UUEE[0]}&radius=20000&limit=1&time=${time}&level=SFC&sources=metartaf`,
  );
  const body = (await answer.json()) as { sources: { features: { properties: { raw?: string } }[] }[] };
  // An answer without a source or station gives an empty string, so a poll goes on instead of
  // throwing.
  return body.sources[0]?.features[0]?.properties.raw ?? '';
}

/**
 * Finds the station's drawn circle, clicks it and returns the card's text. The map is centred on
 * UUEE whatever `icao` says, so the station must lie near it, and the metartaf layer must already
 * be on.
 */
async function tapStation(page: Page, icao: string): Promise<string> {
  await onMap(page, (map, centre) => map.jumpTo({ center: centre, zoom: 7 }), UUEE);
  let at: { x: number; y: number } | null = null;
  await expect
    .poll(
      async () =>
        (at = await onMap(
          page,
          (map, code) => {
            // Only features already drawn are found. Until the tiles are in, the result is null
            // and the poll tries again.
            const feature = map
              .queryRenderedFeatures({ layers: ['metartaf-circle'] })
              .find((f) => f.properties['icao'] === code);
            if (!feature) return null;
            // `project` counts from the canvas corner but the mouse from the window's, so the
            // offset is added: a point at y 300 on a canvas starting at 56 is clicked at 356.
            const canvas = map.getCanvas().getBoundingClientRect();
            const p = map.project(
              (feature.geometry as unknown as { coordinates: [number, number] }).coordinates,
            );
            return { x: p.x + canvas.left, y: p.y + canvas.top };
          },
          icao,
        )),
      { timeout: 30000 },
    )
    .not.toBeNull();
  await page.mouse.click(at!.x, at!.y);
  const card = page.getByTestId('station-card');
  await card.waitFor({ timeout: 10000 });
  return card.innerText();
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'nimbral-opmet-feed-'));
  feed('ws_cis_10.txt', '2026-12-10T10:10:00Z');
  previous = process.env['NIMBRAL_OPMET_DIR'];
  // Set before the backend starts, so that the folder is already in the environment at that
  // moment.
  process.env['NIMBRAL_OPMET_DIR'] = folder;
  backend = await startBackend({ clock });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before the browser or
  // backend existed.
  await browser?.close();
  await backend?.close();
  // Assigning undefined would store the text "undefined" in the environment, so a variable that
  // was not set before is deleted.
  if (previous === undefined) delete process.env['NIMBRAL_OPMET_DIR'];
  else process.env['NIMBRAL_OPMET_DIR'] = previous;
  rmSync(folder, { recursive: true, force: true });
});

describe('the OPMET folder on a phone', () => {
  it('shows on the station card a report added to the folder while the server runs', async () => {
    await clock.set(new Date('2026-12-27T08:50:00Z'));
    const context = await newPhoneContext(browser, backend.baseUrl);
    const page = await openApp(context);
    await toggleLayer(page, ['observations', 'opmet_stations'], 'metartaf');
    await page.getByRole('button', { name: 'Скрыть слои' }).click();
    // Proves that the 08:45 report is absent at first, so its later appearance comes from the file
    // added next.
    expect(await tapStation(page, 'UUEE')).not.toContain('08:45');

    feed('sa_uuee_uuww_27.txt', '2026-12-27T08:50:00Z');
    // Waits until the backend serves the new report before reloading, so that the page cannot load
    // the older state. The group 270845Z is day 27, 08:45 UTC.
    await expect.poll(uueeRaw, { timeout: 10000 }).toMatch(/^SPECI UUEE 270845Z /);
    await page.reload();
    // The layer is not switched on again, so the choice made before the reload must have been
    // kept.
    const card = await tapStation(page, 'UUEE');
    expect(card).toContain('SPECI');
    expect(card).toContain('IFR');
    await screenshot(page, 'opmet-station-card-phone');
    await context.close();
  });

  it('draws a real SIGMET in its validity and not after it', async () => {
    await clock.set(new Date('2026-12-10T11:00:00Z'));
    const context = await newPhoneContext(browser, backend.baseUrl);
    const page = await openApp(context);
    await toggleLayer(page, ['hazards', 'opmet_hazards'], 'sigmet');
    await page.getByRole('button', { name: 'Скрыть слои' }).click();
    await jumpTo(page, [53, 55]);
    await onMap(page, (map) => map.setZoom(4));
    // Joins the id and the origin, so that one comparison checks both on the same feature.
    const samara = async () =>
      (await renderedProperties(page, ['sigmet-fill']))
        .filter((p) => p['fir'] === 'UWWW')
        .map((p) => `${p['id']} ${p['report_origin']}`);
    await expect.poll(samara, { timeout: 30000 }).toContain('UWWW SIGMET 2 opmet');
    await screenshot(page, 'opmet-sigmet-in-validity-phone');

    await clock.set(new Date('2026-12-10T15:00:00Z'));
    // Set up before the reload, so that it sees the tile requests the reload causes.
    const tileTime = lastTileTime(page, 'sigmet');
    await page.reload();
    await jumpTo(page, [53, 55]);
    await onMap(page, (map) => map.setZoom(4));
    // An empty map proves something only once tiles for 15:00 have been asked for; before that it
    // could just be unloaded.
    await expect.poll(tileTime, { timeout: 30000 }).toBe(Date.parse('2026-12-10T15:00:00Z'));
    // An empty tile leaves nothing to wait for on the screen, so a fixed pause gives the answer
    // time to arrive and be drawn.
    await page.waitForTimeout(1500);
    expect(await samara()).toEqual([]);
    await screenshot(page, 'opmet-sigmet-after-validity-phone');
    await context.close();
  });

  it('draws it on a desktop window too', async () => {
    await clock.set(new Date('2026-12-10T11:00:00Z'));
    const context = await newDesktopContext(browser, backend.baseUrl);
    const page = await openApp(context);
    await toggleLayer(page, ['hazards', 'opmet_hazards'], 'sigmet');
    await page.getByRole('button', { name: 'Скрыть слои' }).click();
    await onMap(page, (map) => map.jumpTo({ center: [53, 56], zoom: 4 }));
    await expect
      .poll(async () => (await renderedProperties(page, ['sigmet-fill'])).map((p) => p['id']), {
        timeout: 30000,
      })
      .toContain('UWWW SIGMET 2');
    await screenshot(page, 'opmet-sigmet-desktop');
    await context.close();
  });
});
