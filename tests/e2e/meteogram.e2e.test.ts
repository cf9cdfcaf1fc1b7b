/*
 * Runs two browser tests of the UUEE meteogram against one backend, whose TAF is written relative
 * to the test clock so that the expected categories always fall on the same table rows. The phone
 * test reaches the drawing through the map and the station card, the desktop test through the
 * point screen, and both then pass through the same check. That check compares three things: the
 * request the page sent, the cells of the table and a few parts of the drawing. Requests are
 * collected in an array that fills while the page works, so the watcher has to be attached before
 * the meteogram is opened.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  goTo,
  launchBrowser,
  newDesktopContext,
  newPhoneContext,
  openApp,
  screenshot,
  seriousAxeFindings,
  settled,
  startBackend,
  testInstant,
  writeFileAt,
  type RunningBackend,
} from './harness';
import { closeLayers, onMap, toggleLayer } from './map_page';
import { dayHourGroup as dayHour, dayTimeGroup as dayTime } from './report_groups';

/**
 * One hour in milliseconds, the unit of getTime and Date.parse, so instants can be rounded and
 * shifted with plain arithmetic.
 */
const HOUR = 3_600_000;

/**
 * The ULLI TAF of 22 Dec (server/fixtures/opmet/real/ft_moscow_22.txt), given to UUEE and moved to the clock:
 * fog with a TEMPO from the first hour, two BECMG and a long TEMPO of freezing fog.
 */
function writeOpmetFolder(): string {
  // A fresh directory for each run, so the backend finds no reports left by an earlier one;
  // afterAll removes it.
  const dir = mkdtempSync(join(tmpdir(), 'nimbral-meteogram-opmet-'));
  // Rounding down to a whole hour is needed because TAF periods are given in whole hours. With the
  // clock at 10:20 the report is issued at 08:00 and valid from 09:00, so at(3) is 12:00, at(11)
  // is 20:00 and at(24) is 09:00 the next day.
  const issued = Math.floor((testInstant().getTime() - 2 * HOUR) / HOUR) * HOUR;
  const from = issued + HOUR;
  const at = (hours: number) => dayHour(from + hours * HOUR);
  // The two middle strings are one report broken over two lines, closed by "="; the empty last
  // element only gives the file its final newline. Moving any of the at() offsets moves the rows
  // whose categories checkMeteogram expects.
  writeFileAt(
    join(dir, 'taf.txt'),
    [
      `TAF UUEE ${dayTime(issued)} ${at(0)}/${at(24)} 27003MPS 0300 FZFG VV001 TEMPO ${at(0)}/${at(3)}`,
      `1500 BR OVC002 BECMG ${at(3)}/${at(4)} 6000 NSW SCT011 BECMG ${at(9)}/${at(11)} 3100`,
      `BR BKN003 TEMPO ${at(11)}/${at(24)} 0400 FZFG VV001=`,
      '',
    ].join('\n'),
  );
  return dir;
}

/**
 * The parts of the request body that the checks read; the cast in watchColumns does not verify
 * them at run time.
 */
interface SentColumns {
  readonly column?: boolean;
  readonly samples: ReadonlyArray<{ lat: number; lon: number; time: string; level: string }>;
}

const columnsPath = '/api/mobile/route/samples';

/**
 * Returns the array at once, still empty, and the listener goes on filling it for as long as the
 * page lives. Requests sent before the call are not in it, so an empty array means nothing was
 * asked for since the watcher was attached.
 */
function watchColumns(page: Page): SentColumns[] {
  const sent: SentColumns[] = [];
  page.on('request', (request) => {
    // Comparing the pathname alone leaves the backend's host and port, and any query string, out
    // of the match.
    if (new URL(request.url()).pathname === columnsPath)
      sent.push(JSON.parse(request.postData() ?? '{}') as SentColumns);
  });
  return sent;
}

/**
 * Waiting for the station's heading makes sure the typed code has been resolved before the caller
 * opens the meteogram; otherwise the request could be for another point.
 */
async function openUueeOnPointScreen(page: Page): Promise<void> {
  await goTo(page, 'Точка');
  const input = page.getByLabel('ICAO или координаты');
  await input.fill('UUEE');
  await input.press('Enter');
  await expect
    .poll(() => page.getByRole('heading', { name: 'UUEE Шереметьево' }).isVisible(), settled)
    .toBe(true);
}

/** Taps UUEE on the map, once the station layer draws it and the view has settled. */
async function tapUueeOnMap(page: Page): Promise<void> {
  await toggleLayer(page, ['observations', 'opmet_stations'], 'metartaf');
  await closeLayers(page);
  // The jump brings UUEE into view without an animation, since the query below finds only features
  // that are drawn. The comma expression makes the callback return true, the value the poll waits
  // for.
  await expect
    .poll(() => onMap(page, (map) => (map.jumpTo({ center: [37.4146, 55.9726], zoom: 7 }), true)), settled)
    .toBe(true);
  // Assigned inside the poll and read after it: the poll checks the value but does not hand it
  // back, so the closure keeps the last one.
  let spot: { x: number; y: number } | null = null;
  await expect
    .poll(async () => {
      spot = await onMap(page, (map) => {
        // Null makes the poll try again. A position taken while the map loads or moves could be
        // out of date by the time of the click.
        if (!map.getLayer('metartaf-circle') || !map.loaded() || map.isMoving()) return null;
        const feature = map
          .queryRenderedFeatures({ layers: ['metartaf-circle'] })
          .find((f) => f.properties['icao'] === 'UUEE');
        if (!feature) return null;
        // project() gives pixels from the map's own corner, while the mouse works in viewport
        // pixels, so the canvas offset is added. A point at x 120 on a canvas starting at 60 is
        // clicked at 180.
        const canvas = map.getCanvas().getBoundingClientRect();
        const p = map.project((feature.geometry as unknown as { coordinates: [number, number] }).coordinates);
        return { x: p.x + canvas.left, y: p.y + canvas.top };
      });
      return spot;
    }, settled)
    .not.toBeNull();
  await page.mouse.click(spot!.x, spot!.y);
}

/**
 * The order has to match the table's data columns, because tableColumn turns a title's index into
 * a cell position.
 */
const titles = [
  'Ветер',
  'Порывы у земли',
  'Температура',
  'Точка росы',
  'Облачность',
  'Нижний слой',
  'Осадки у земли',
  'Давление у моря',
  'Категория по TAF',
] as const;

/**
 * Reads one column as text, one entry per body row, so index 0 is the first hour. The selector
 * counts from one and counts td cells alone: "Порывы у земли" has index 1 and becomes
 * td:nth-of-type(2). It reads once without polling, so the table must already show the wanted
 * state.
 */
const tableColumn = (page: Page, title: (typeof titles)[number]) =>
  page
    .getByTestId('meteogram-table')
    .locator(`tbody tr td:nth-of-type(${titles.indexOf(title) + 1})`)
    .allInnerTexts();

/** The 49 hours asked for at UUEE and what the drawing and its table show of the ground and the TAF. */
async function checkMeteogram(page: Page, sent: SentColumns[]): Promise<void> {
  // The drawing is awaited first because the checks after it are mostly single reads that do not
  // retry.
  await page.getByTestId('meteogram-drawing').waitFor(settled);
  // Exactly one request is allowed, so a repeated one, or one for a previously shown point, fails
  // here.
  expect(sent).toHaveLength(1);
  const [request] = sent;
  expect(request?.column).toBe(true);
  // The first sample is the next whole hour, or the current one when the clock stands on it: 10:20
  // gives 11:00, 10:00 stays 10:00. The 49 samples are offsets 0 to 48, both ends included.
  const start = Math.ceil(testInstant().getTime() / HOUR) * HOUR;
  expect(request?.samples.map((s) => Date.parse(s.time) - start)).toEqual(
    Array.from({ length: 49 }, (_, hour) => hour * HOUR),
  );
  // Collapsing the samples into a set leaves a single entry only if all of them share the same
  // position and level.
  expect(new Set(request?.samples.map((s) => `${s.lat},${s.lon},${s.level}`))).toEqual(
    new Set(['55.9726,37.4146,SFC']),
  );

  // The hourly precipitation reaches 48 hours from its newest step: the hours past it are unknown, never
  // guessed (the last one, or the last two when the clock is not on a whole hour).
  const gusts = await tableColumn(page, 'Порывы у земли');
  expect(gusts.every((text) => /^\d+ kt$/.test(text))).toBe(true);
  const rain = await tableColumn(page, 'Осадки у земли');
  // With the clock at 10:20 the reach is 10:00 two days later, while the samples start at 11:00.
  // Hour 46 is then 09:00 and known, and hours 47 and 48 are not.
  const reach = Math.floor(testInstant().getTime() / HOUR) * HOUR + 48 * HOUR;
  const known = request!.samples.map((s) => Date.parse(s.time) < reach);
  expect(known.filter((k) => !k).length).toBeGreaterThan(0);
  // Comparing whole arrays checks both directions: a known hour must show "нет" or an amount, and
  // an unknown one must not. The anchors keep "нет данных" from passing as "нет".
  expect(rain.map((text) => /^(нет|\d+,\d мм\/ч)$/.test(text))).toEqual(known);
  expect(rain.filter((_, hour) => !known[hour]).every((text) => text === 'нет данных')).toBe(true);
  const pressure = await tableColumn(page, 'Давление у моря');
  expect(pressure.every((text) => /^\d{3,4} hPa$/.test(text))).toBe(true);
  // A path starting with a move command shows that the pressure line was given points to draw.
  expect(await page.getByTestId('meteogram-pressure').getAttribute('d')).toMatch(/^M/);
  expect(await page.getByTestId('meteogram-missing').count()).toBe(0);

  // 10Z: fog with the TEMPO of mist beside it; 13Z: 6000 m under SCT011 alone; 20Z: BR BKN003 with the TEMPO
  // of freezing fog; past the TAF none.
  const categories = await tableColumn(page, 'Категория по TAF');
  // With the clock at 10:00 the TAF starts at 09:00, so row 0 is 10:00, inside the first TEMPO (09
  // to 12). Row 3 is 13:00, when the first BECMG has ended, and row 10 is 20:00, when the second
  // has ended and the long TEMPO begins. The last row is 48 hours on, a day past the report's end.
  expect(categories[0]).toBe('LIFR; временно (TEMPO) LIFR');
  expect(categories[3]).toBe('MVFR');
  expect(categories[10]).toBe('LIFR; временно (TEMPO) LIFR');
  expect(categories.at(-1)).toBe('нет TAF');
  // Ties the drawing to the table: one temporary mark for each hour whose category text mentions a
  // TEMPO.
  expect(await page.getByTestId('meteogram-temporary').count()).toBe(
    categories.filter((text) => text.includes('TEMPO')).length,
  );
}

describe('the meteogram at UUEE against the sample backend', () => {
  let backend: RunningBackend;
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  let opmetDir: string;
  let previous: string | undefined;

  beforeAll(async () => {
    // copyFileSync does not create directories, so the target of the screenshot copies has to
    // exist before the tests run.
    mkdirSync('/tmp/mg', { recursive: true });
    opmetDir = writeOpmetFolder();
    // The old value is kept for afterAll, and the new one is set before the backend starts so that
    // it is in the environment from the beginning.
    previous = process.env['NIMBRAL_OPMET_DIR'];
    process.env['NIMBRAL_OPMET_DIR'] = opmetDir;
    backend = await startBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when beforeAll failed before the backend or the
    // browser was there.
    await browser?.close();
    await backend?.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (previous === undefined) delete process.env['NIMBRAL_OPMET_DIR'];
    else process.env['NIMBRAL_OPMET_DIR'] = previous;
    rmSync(opmetDir, { recursive: true, force: true });
  });

  it('on a phone, from the map: station, its card, "Метеограмма", the 48 hours with gusts, rain, pressure and TEMPO', async () => {
    const context: BrowserContext = await newPhoneContext(browser, backend.baseUrl);
    try {
      const page = await openApp(context);
      const sent = watchColumns(page);
      await tapUueeOnMap(page);
      const card = page.getByTestId('station-card');
      await card.waitFor(settled);
      expect(await card.getAttribute('data-icao')).toBe('UUEE');
      // Opening the card must not ask for columns; that also makes the single request counted
      // later the one sent by the button.
      expect(sent).toEqual([]);
      // Only UUEE's hours are asked for, not those of the point the screen showed before it.
      await card.getByTestId('station-card-meteogram').click();
      await page.getByTestId('point-screen').waitFor(settled);
      await checkMeteogram(page, sent);
      // The level row's label stays on one line beside the chips, level with the first one.
      const levels = page.getByRole('group', { name: 'Уровень ветра и температуры' });
      await levels.scrollIntoViewIfNeeded();
      const label = await levels.getByText('Уровень', { exact: true }).boundingBox();
      const chip = await page.getByTestId('meteogram-level-У земли').boundingBox();
      // A height under 24 pixels is taken as one line of text, and the next check compares
      // vertical centres rather than tops because the boxes differ in height. A label at y 100
      // with height 20 and a chip at y 94 with height 32 both centre on 110.
      expect(label!.height).toBeLessThan(24);
      expect(Math.abs(label!.y + label!.height / 2 - (chip!.y + chip!.height / 2))).toBeLessThan(4);
      copyFileSync(
        await screenshot(page, 'meteogram-uuee-phone-levels'),
        '/tmp/mg/meteogram-phone-levels.png',
      );
      // The key press goes to the focused element, so focus has to come first for the arrow to act
      // on the scroller.
      await page.getByTestId('meteogram-scroll').focus();
      await page.keyboard.press('ArrowRight');
      await page.getByTestId('point-panel-meteogram').scrollIntoViewIfNeeded();
      copyFileSync(await screenshot(page, 'meteogram-uuee-phone'), '/tmp/mg/meteogram-phone.png');
      expect(await seriousAxeFindings(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('on a desktop, from the point screen: the level switch keeps gusts to the ground', async () => {
    const context: BrowserContext = await newDesktopContext(browser, backend.baseUrl);
    try {
      const page = await openApp(context);
      const sent = watchColumns(page);
      await openUueeOnPointScreen(page);
      expect(sent).toEqual([]);
      await page.getByTestId('point-meteogram-open').click();
      await checkMeteogram(page, sent);
      await page.getByTestId('point-panel-meteogram').scrollIntoViewIfNeeded();
      copyFileSync(await screenshot(page, 'meteogram-uuee-desktop'), '/tmp/mg/meteogram-desktop.png');

      // Ground values are read before the level changes, since the table shows one level at a time
      // and they serve as the baseline below.
      const surfaceWinds = await tableColumn(page, 'Ветер');
      const pressure = await tableColumn(page, 'Давление у моря');
      await page.getByTestId('meteogram-level-500 hPa').click();
      // The caption naming the new level is the signal that the table has been redrawn; the column
      // reads after it do not wait by themselves.
      await expect
        .poll(() => page.getByTestId('meteogram-table').locator('caption').innerText())
        .toContain('500 hPa');
      expect(await tableColumn(page, 'Ветер')).not.toEqual(surfaceWinds);
      // One distinct text means that every gust cell has given way to the notice, while the
      // pressure column must stay as it was on the ground level.
      expect(new Set(await tableColumn(page, 'Порывы у земли'))).toEqual(new Set(['только у земли']));
      expect(await tableColumn(page, 'Давление у моря')).toEqual(pressure);
      expect(await page.getByTestId('meteogram-missing').innerText()).toBe('порывы: только у земли');
      expect(await page.getByRole('group', { name: 'Уровень ветра и температуры' }).count()).toBe(1);
      copyFileSync(await screenshot(page, 'meteogram-uuee-desktop-500'), '/tmp/mg/meteogram-desktop-500.png');
      expect(await seriousAxeFindings(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
