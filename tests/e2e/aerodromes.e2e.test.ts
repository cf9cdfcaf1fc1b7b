/*
 * Drives the point and route screens in a real browser against the sample backend, from typing an
 * aerodrome or coordinates to the loaded panels. Each test opens its own phone context and closes
 * it at the end, while the backend and browser come from one shared setup. A response listener is
 * created before the action that causes the request, then awaited, and only after that is the
 * screen read. Text that settles later is polled.
 */
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  definitionValue,
  goTo,
  newPhoneContext,
  openApp,
  screenshot,
  seriousAxeFindings,
  useBackendAndBrowser,
} from './harness';

const pointInfoPath = '/api/mobile/martin/pointinfo';

/**
 * Call this before the action that sends the request and await it afterwards: it sees only
 * responses that arrive after the call. The path is compared without the query, so any coordinates
 * match.
 */
function pointInfoAnswer(page: Page): Promise<Response> {
  return page.waitForResponse((response) => new URL(response.url()).pathname === pointInfoPath);
}

/**
 * Checks only that the badge no longer reads LOADING. Callers await the response first; called
 * sooner, this could pass on the state from before the request.
 */
async function waitLoaded(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId('point-status-badge').innerText()).not.toBe('LOADING');
}

interface _Source {
  readonly source_name: string;
  readonly features: ReadonlyArray<{ readonly properties: Record<string, unknown> }>;
}

describe('aerodromes of the table against the sample backend', () => {
  const env = useBackendAndBrowser();

  // Opening the screen already causes a point request. It is awaited here so that a later listener
  // in the test catches the answer to its own input and not this first one.
  async function pointScreen() {
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    const page = await openApp(context);
    const first = pointInfoAnswer(page);
    await goTo(page, 'Точка');
    await first;
    await waitLoaded(page);
    return { page, close: () => context.close() };
  }

  it('finds UUEE by "шер" on the point screen and loads it from the keyboard', async () => {
    const { page, close } = await pointScreen();
    // Listens before typing, since the aerodrome table must arrive after this point to be counted.
    const table = page.waitForResponse((response) => response.url().endsWith('/data/aerodromes.json'));
    const input = page.getByRole('combobox', { name: 'ICAO или координаты' });
    await input.fill('шер');
    expect((await table).status()).toBe(200);
    const option = page.getByRole('option', { name: /UUEE/ });
    await expect.poll(() => option.innerText()).toContain('Шереметьево');
    await screenshot(page, 'aerodromes-search-sher');
    expect(await seriousAxeFindings(page)).toEqual([]);
    const answer = pointInfoAnswer(page);
    // The arrow key moves to the first suggestion and Enter takes it, so the search works without
    // a pointer.
    await input.press('ArrowDown');
    await input.press('Enter');
    // The request carries the coordinates of the aerodrome with six decimals, not its code.
    expect(new URL((await answer).url()).searchParams.get('lat')).toBe('55.972600');
    await waitLoaded(page);
    await expect.poll(() => input.inputValue()).toBe('UUEE');
    await expect.poll(() => page.getByRole('heading', { name: 'UUEE Шереметьево' }).isVisible()).toBe(true);
    await close();
  });

  it('loads UWWW, drawn on the map but not a known point, with its METAR', async () => {
    const { page, close } = await pointScreen();
    const input = page.getByRole('combobox', { name: 'ICAO или координаты' });
    await input.fill('UWWW');
    const answer = pointInfoAnswer(page);
    // The full code is accepted with Enter alone, with no suggestion picked.
    await input.press('Enter');
    const body = (await (await answer).json()) as { sources: _Source[] };
    await waitLoaded(page);
    // The answer groups features by source. The first METAR feature must be the station asked for,
    // not a neighbour.
    const metars = body.sources.find((source) => source.source_name === 'metars')!;
    expect(metars.features[0]!.properties).toMatchObject({ icao: 'UWWW' });
    await expect
      .poll(() => page.getByTestId('point-panel-main').locator('h2').innerText())
      .toBe('UWWW Kurumoch International Airport');
    // The error element stays in the page without a message, so its empty text is checked rather
    // than its absence.
    expect(await page.getByTestId('point-error').innerText()).toBe('');
    await expect.poll(() => page.getByTestId('point-panel-official').innerText()).toContain('METAR UWWW');
    expect(await definitionValue(page, 'point-panel-description', 'Координаты').innerText()).toBe(
      '53.5049, 50.1643',
    );
    const nearby = page.getByTestId('point-nearby');
    await expect.poll(() => nearby.getByRole('listitem').count()).toBe(5);
    // The aerodrome itself, at distance zero, must not take one of the five nearby places.
    expect(await nearby.innerText()).not.toContain('UWWW');
    await nearby.scrollIntoViewIfNeeded();
    await screenshot(page, 'aerodromes-uwww');
    await close();
  });

  it('loads coordinates in aviation spelling and keeps the message for a near miss', async () => {
    const { page, close } = await pointScreen();
    const input = page.getByRole('combobox', { name: 'ICAO или координаты' });
    // Degrees and minutes without separators: E03737 is 37° 37', and 37 + 37/60 = 37.616667, the
    // longitude expected in the request.
    await input.fill('N5545 E03737');
    const answer = pointInfoAnswer(page);
    await input.press('Enter');
    expect(new URL((await answer).url()).searchParams.get('lon')).toBe('37.616667');
    await waitLoaded(page);
    await expect
      .poll(() => page.getByTestId('point-panel-main').locator('h2').innerText())
      .toBe('Контрольная точка');
    // Same shape as the valid input, but 60 is out of range for minutes, so the message must
    // appear instead of a point.
    await input.fill('N5560 E03737');
    await input.press('Enter');
    await expect
      .poll(() => page.getByTestId('point-error').innerText())
      .toBe('Введите ICAO из списка или координаты в формате lat, lon');
    await close();
  });

  it('plans UUEE–UWWW–URSS with distances and times, offers alternates near Sochi and checks hazards', async () => {
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    const page = await openApp(context);
    await goTo(page, 'Маршрут');
    await page.getByTestId('route-screen').waitFor();
    // Typed in lower case on purpose; the segment headings below must show UUEE.
    await page.getByTestId('route-departure').fill('uuee');
    await page.getByTestId('route-points').fill('uw');
    await page.getByRole('option', { name: /UWWW/ }).click();
    expect(await page.getByTestId('route-points').inputValue()).toBe('UWWW');
    await page.getByTestId('route-destination').fill('URSS');
    // Cleared so that the field later holds only the alternate picked from the nearby list, which
    // is compared for an exact match.
    await page.getByTestId('route-alternates').fill('');
    await page.getByTestId('route-apply').click();
    const segments = page.getByTestId('route-segment');
    await expect.poll(() => segments.locator('h3').allInnerTexts()).toEqual(['UUEE -> UWWW', 'UWWW -> URSS']);
    // Polled because the figures may follow the headings; once the first distance is there, the
    // remaining values are read without waiting.
    await expect
      .poll(() => segments.first().locator('dt:text-is("Дистанция") + dd').innerText())
      .toBe('465.3 NM');
    // Takes the dd right after the dt with exactly this label, which gives one value per segment
    // in route order.
    const values = async (label: string) => segments.locator(`dt:text-is("${label}") + dd`).allInnerTexts();
    expect(await values('Дистанция')).toEqual(['465.3 NM', '726.1 NM']);
    // Both durations fit 120 knots: 465.3 / 120 h is 232.65 min, rounded to 233, and 726.1 / 120 h
    // is 363.05 min, rounded to 363.
    expect(await values('Длительность')).toEqual(['233 мин', '363 мин']);
    // The plan leaves at the next 06:00Z; a leg on another day than the clock's carries its date.
    const now = env.backend.clock.now();
    const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
    // Uses the backend's clock, not the machine's. At 05:59Z the departure is today at 06:00Z;
    // from 06:00Z on it is a day later.
    const departure = new Date(today + 6 * 3_600_000 + (now.getUTCHours() >= 6 ? 86_400_000 : 0));
    // Empty for a departure today, otherwise day and month: with the clock at 14:30Z on 31 January
    // the suffix is " · 01.02".
    const dated =
      departure.getTime() === today + 6 * 3_600_000
        ? ''
        : ` · ${String(departure.getUTCDate()).padStart(2, '0')}.${String(departure.getUTCMonth() + 1).padStart(2, '0')}`;
    // The legs are chained: 06:00 plus 233 min is 09:53, where the second leg starts, and 363 min
    // more gives 15:56. Both legs end on the day of departure, so they share one suffix.
    expect(await values('Время')).toEqual([`06:00-09:53Z${dated}`, `09:53-15:56Z${dated}`]);
    const nearSochi = page.getByTestId('route-nearby-destination');
    expect(await nearSochi.getByRole('heading').innerText()).toBe('Рядом с URSS');
    const first = nearSochi.getByRole('listitem').first();
    // The item's text begins with the four-letter ICAO code. It is read from the page, so the test
    // does not depend on which aerodrome is listed first.
    const code = (await first.innerText()).slice(0, 4);
    await first.getByRole('button').click();
    expect(await page.getByTestId('route-alternates').inputValue()).toBe(code);
    await page.getByTestId('route-check').click();
    const report = page.getByTestId('route-hazards');
    // Waits for the finished report before looking for the missing-coordinates text, which would
    // be absent from an empty report as well.
    await expect.poll(() => report.innerText()).toContain('Пересечения');
    expect(await report.innerText()).not.toContain('COORDS MISSING');
    await segments.first().scrollIntoViewIfNeeded();
    await screenshot(page, 'aerodromes-route-uuee-uwww-urss');
    await context.close();
  });
});
