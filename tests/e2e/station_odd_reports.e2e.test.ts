/*
 * Checks how the station card words two METARs with unusual groups, read on the point screen. The
 * setup writes both reports to a temporary folder, names it in the environment, starts the backend
 * and browser, and leaves one phone page on the point screen. Each test then searches for its own
 * aerodrome through openPoint, so neither needs the other to have run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  goTo,
  launchBrowser,
  newPhoneContext,
  openApp,
  screenshot,
  seriousAxeFindings,
  startBackend,
  testInstant,
  writeFileAt,
  type RunningBackend,
} from './harness';
import { dayTimeGroup as dayTime } from './report_groups';

const MINUTE = 60_000;

/**
 * Real CIS reports of the decoding corpus (UUYY, UIBB, UTTT), moved to aerodromes of the sample network and
 * to the clock: a trend after the observation, QBB in the remarks, groups the parser does not know.
 */
function writeOpmetFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nimbral-odd-opmet-'));
  // Rounded down to a half hour, which keeps the reports 20 to just under 50 minutes old: a clock
  // of 12:10 gives 11:50, then 11:30.
  const observed = dayTime(Math.floor((testInstant().getTime() - 20 * MINUTE) / (30 * MINUTE)) * 30 * MINUTE);
  writeFileAt(
    join(dir, 'metar.txt'),
    [
      `METAR UUEE ${observed} 21002MPS 2900 0600SW FG SCT002 09/09 Q1012 R18/CLRD61 TEMPO 0300 FG RMK QBB060 QFE751/1001=`,
      `METAR UUDD ${observed} AUTO 02002MPS 330V070 9999 // ///074/// 12/09 Q1006 RMK QFE712/0949=`,
      '',
    ].join('\n'),
  );
  return dir;
}

async function openPoint(page: Page, icao: string): Promise<void> {
  await page.getByTestId('point-query').fill(icao);
  await page.getByTestId('point-search').click();
  await page.keyboard.press('Escape');
  // The card of the aerodrome searched before may still be on screen, so this returns only once
  // the card carries the requested code. Reading text earlier could pick up the wrong report.
  await expect
    .poll(
      () => page.getByTestId('point-panel-station').getByTestId('station-card').getAttribute('data-icao'),
      {
        timeout: 15000,
      },
    )
    .toBe(icao);
}

describe('the station card on odd real reports', () => {
  let backend: RunningBackend;
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  let context: BrowserContext;
  let page: Page;
  let opmetDir: string;
  let previous: string | undefined;

  beforeAll(async () => {
    opmetDir = writeOpmetFolder();
    previous = process.env['NIMBRAL_OPMET_DIR'];
    // Set before startBackend, so that the backend starts with the folder in place.
    process.env['NIMBRAL_OPMET_DIR'] = opmetDir;
    backend = await startBackend();
    browser = await launchBrowser();
    context = await newPhoneContext(browser, backend.baseUrl);
    page = await openApp(context);
    await goTo(page, 'Точка');
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await backend?.close();
    // Deleted when it was absent, since assigning undefined would leave the string "undefined"
    // behind.
    if (previous === undefined) delete process.env['NIMBRAL_OPMET_DIR'];
    else process.env['NIMBRAL_OPMET_DIR'] = previous;
    rmSync(opmetDir, { recursive: true, force: true });
  });

  it('keeps the trend apart and words the remarks', async () => {
    await openPoint(page, 'UUEE');
    const metar = page.getByTestId('point-panel-station').getByTestId('station-metar');
    const text = await metar.innerText();
    // The wording is traced from the groups: 2900 with 0600SW gives the prevailing and the lowest
    // visibility, QBB060 gives 60 m, QFE751/1001 the two pressure units, and the 61 in R18/CLRD61
    // a friction of 0,61.
    expect(text).toContain('2900 м, наименьшая 600 м на ЮЗ');
    expect(text).toContain('нижняя граница облаков 60 м (QBB)');
    expect(text).toContain('QFE 751 мм рт. ст., 1001 гПа');
    expect(text).toContain('ВПП 18: очищена, коэффициент сцепления 0,61');
    expect(text).toContain('Тренд: TEMPO');
    // SCT002 is scattered cloud and no ceiling, so visibility decides the category here.
    expect(await page.getByTestId('station-card-category').innerText()).toContain('IFR');
    await metar.scrollIntoViewIfNeeded();
    await screenshot(page, 'station-odd-uuee');
    expect(await seriousAxeFindings(page)).toEqual([]);
  });

  it('shows groups it cannot read as sent, and no category it cannot know', async () => {
    await openPoint(page, 'UUDD');
    const metar = page.getByTestId('point-panel-station').getByTestId('station-metar');
    const text = await metar.innerText();
    // The label and the raw group may be split by a line break in innerText, hence the \s+.
    expect(text).toMatch(/Не расшифровано\s+\/\/\/074\/\/\//);
    expect(text).toContain('12 °C / 9 °C');
    // The group ///074/// gives a height but no cloud amount, so the ceiling is unknown and a
    // visibility of 9999 alone cannot settle the category.
    expect(await page.getByTestId('station-metar-category').innerText()).toContain('Н/Д');
    await metar.scrollIntoViewIfNeeded();
    await screenshot(page, 'station-odd-uudd');
  });
});
