/*
 * Browser tests of the point screen that compare what it shows with the backend's own answers. A
 * load sends two requests, one for vector reports and one for raster values; the helpers catch
 * both answers, and the tests derive their expected texts and counts from them. The first group
 * uses the sample data, with one request replaced by a gateway error in one test, and the second
 * runs on a backend where both requests fail. Waiting for the badge to leave LOADING separates one
 * load from the next.
 */
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  goTo,
  newDesktopContext,
  newPhoneContext,
  openApp,
  screenshot,
  seriousAxeFindings,
  useBackendAndBrowser,
} from './harness';

const pointInfoPath = '/api/mobile/martin/pointinfo';
const rasterPointPath = '/api/mobile/martin/api/weather/point';

/**
 * Compares the path exactly and ignores the query, so the match holds for any point, level or
 * time.
 */
function isPath(path: string) {
  return (response: Response) => new URL(response.url()).pathname === path;
}

interface Answers {
  readonly pointInfo: Record<string, unknown>;
  readonly rasterPoint: Record<string, unknown>;
  readonly pointInfoUrl: URL;
}

/** Runs `action` and gives the two answers of the point load it starts. */
async function answersOf(page: Page, action: () => Promise<void>): Promise<Answers> {
  // Both waits start before the action, or a quick answer could be missed. Each takes the first
  // matching response, so an earlier load must be over by then, and an action that loads nothing
  // ends in a timeout.
  const pointInfo = page.waitForResponse(isPath(pointInfoPath));
  const rasterPoint = page.waitForResponse(isPath(rasterPointPath));
  await action();
  const [pointInfoResponse, rasterResponse] = await Promise.all([pointInfo, rasterPoint]);
  return {
    pointInfo: (await pointInfoResponse.json()) as Record<string, unknown>,
    rasterPoint: (await rasterResponse.json()) as Record<string, unknown>,
    pointInfoUrl: new URL(pointInfoResponse.url()),
  };
}

async function loadQuery(page: Page, text: string): Promise<Answers> {
  const input = page.getByLabel('ICAO или координаты');
  await input.fill(text);
  return answersOf(page, () => input.press('Enter'));
}

/**
 * Shows only that loading is over: READY, CAUTION and ERROR all pass, so callers check the outcome
 * themselves.
 */
async function waitLoaded(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId('point-status-badge').innerText()).not.toBe('LOADING');
}

interface SourceJson {
  readonly source_name: string;
  readonly features: ReadonlyArray<{ readonly properties?: Record<string, unknown> }>;
}

/**
 * An answer without `sources` counts as an empty list.
 */
function sourcesOf(answer: Record<string, unknown>): SourceJson[] {
  return (answer['sources'] as SourceJson[] | undefined) ?? [];
}

/**
 * Pieces of source names. A source whose name contains one of them counts as a hazard when the
 * expected badge is worked out.
 */
const hazardParts = ['sigmet', 'airmet', 'gamet', 'volcanic', 'cyclone'];

describe('point screen against the sample backend', () => {
  const env = useBackendAndBrowser();

  // Opening the screen starts a load by itself. It is awaited here, so that the answers a test
  // catches next belong to its own query.
  async function openPointScreen(): Promise<{ page: Page; first: Answers; close: () => Promise<void> }> {
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    const page = await openApp(context);
    const first = await answersOf(page, () => goTo(page, 'Точка'));
    await waitLoaded(page);
    return { page, first, close: () => context.close() };
  }

  it('loads UUEE typed in lower case with METAR/TAF, raster values and hazards of the sample data', async () => {
    const { page, close } = await openPointScreen();
    const answers = await loadQuery(page, 'uuee');
    await waitLoaded(page);
    // Coordinates are sent with six decimals, so 55.9726 becomes 55.972600. No level was chosen in
    // this fresh context, so 700hPa is the screen's starting level.
    expect(answers.pointInfoUrl.searchParams.get('lat')).toBe('55.972600');
    expect(answers.pointInfoUrl.searchParams.get('level')).toBe('700hPa');
    await expect.poll(() => page.getByRole('heading', { name: 'UUEE Шереметьево' }).isVisible()).toBe(true);

    const sources = sourcesOf(answers.pointInfo);
    // Sources without features are left out, because the checks below read the first feature of
    // the first source.
    const official = sources.filter(
      (source) => /metar|taf/.test(source.source_name) && source.features.length > 0,
    );
    expect(official.length).toBeGreaterThan(0);
    const officialPanel = page.getByTestId('point-panel-official');
    const metar = officialPanel
      .getByTestId('point-vector-source')
      .filter({ hasText: official[0]!.source_name });
    expect(await metar.count()).toBeGreaterThan(0);
    const raw = official[0]!.features[0]!.properties?.['raw'];
    if (typeof raw === 'string')
      await expect.poll(() => officialPanel.getByText(raw).first().isVisible()).toBe(true);

    const rasters = ((answers.rasterPoint['sources'] as Array<Record<string, unknown>>) ?? []).filter(
      (source) => source['available'] === true,
    );
    expect(rasters.length).toBeGreaterThan(0);
    // One row is expected for each source the backend marks as available, so unavailable ones must
    // not be listed.
    expect(await page.getByTestId('point-panel-raster').getByTestId('point-raster-source').count()).toBe(
      rasters.length,
    );
    // The ground's gusts and precipitation are read beside the other fields, with their units.
    for (const [parameter, unit] of [
      ['GUST', 'm/s'],
      ['PRATE', 'mm/h'],
    ] as const) {
      // Finds the row by its label and the value right after it. `text-is` matches the whole text,
      // so a longer parameter name containing GUST would not count.
      const row = page
        .getByTestId('point-raster-source')
        .filter({ has: page.locator(`dt:text-is("Параметр") + dd:text-is("${parameter}")`) });
      expect(await row.count(), parameter).toBe(1);
      const value = await row.locator('dt:text-is("Значение") + dd').innerText();
      // Cuts off the unit and the space before it: "7.3 m/s" loses four characters and leaves
      // "7.3", which must be a finite number. The second argument puts the value into the failure
      // message.
      expect(
        value.endsWith(` ${unit}`) && Number.isFinite(Number(value.slice(0, -unit.length - 1))),
        value,
      ).toBe(true);
    }

    // The expected badges follow from the answer itself: no hazard features means INFO and READY,
    // one or more means HAZARD and CAUTION. Changed sample data therefore does not break the test.
    const hazardCount = sources
      .filter((source) => hazardParts.some((part) => source.source_name.includes(part)))
      .reduce((sum, source) => sum + source.features.length, 0);
    const hazardPanel = page.getByTestId('point-panel-hazards');
    expect(await hazardPanel.getByRole('status').innerText()).toBe(hazardCount === 0 ? 'INFO' : 'HAZARD');
    expect(await page.getByTestId('point-status-badge').innerText()).toBe(
      hazardCount === 0 ? 'READY' : 'CAUTION',
    );
    const description = page.getByTestId('point-panel-description');
    await expect.poll(() => description.getByText('55.9726, 37.4146').isVisible()).toBe(true);

    await screenshot(page, 'point-uuee');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await close();
  });

  it('loads typed coordinates as the control point', async () => {
    const { page, close } = await openPointScreen();
    // Also covers the semicolon as a separator between latitude and longitude.
    const answers = await loadQuery(page, '55.75;37.61');
    await waitLoaded(page);
    expect([
      answers.pointInfoUrl.searchParams.get('lat'),
      answers.pointInfoUrl.searchParams.get('lon'),
    ]).toEqual(['55.750000', '37.610000']);
    await expect.poll(() => page.getByRole('heading', { name: 'Контрольная точка' }).isVisible()).toBe(true);
    await expect
      .poll(() => page.getByTestId('point-panel-description').getByText('55.7500, 37.6100').isVisible())
      .toBe(true);
    await close();
  });

  it('shows the input message for coordinates out of range and sends nothing', async () => {
    const { page, close } = await openPointScreen();
    const sent: string[] = [];
    // Listening starts after the screen's own first load, whose requests would otherwise be
    // counted as well.
    page.on('request', (request) => {
      if (request.url().includes('/api/mobile/martin/')) sent.push(request.url());
    });
    // Latitude ends at 90, so 91 is refused although 10 is a valid longitude.
    await page.getByLabel('ICAO или координаты').fill('91, 10');
    await page.getByLabel('ICAO или координаты').press('Enter');
    await expect
      .poll(() => page.getByText('Введите ICAO из списка или координаты в формате lat, lon').isVisible())
      .toBe(true);
    expect(await page.getByTestId('point-status-badge').innerText()).toBe('ERROR');
    // Requests leave in order: if those of a valid query are all there are, the refused one sent nothing.
    await loadQuery(page, 'UUEE');
    const latitudes = sent.map((url) => new URL(url).searchParams.get('lat'));
    // Without this check an empty list would pass the next comparison, even if the listener had
    // recorded nothing.
    expect(latitudes.length).toBeGreaterThan(0);
    // Every recorded request must carry the latitude of UUEE; one sent for the refused input would
    // differ.
    expect(latitudes).toEqual(latitudes.map(() => '55.972600'));
    await close();
  });

  it('reports a gateway error page by its status, not as a body that is not JSON', async () => {
    const { page, close } = await openPointScreen();
    // A proxy in front of the backend answers with its own page during an outage.
    await page.route('**/api/mobile/martin/pointinfo?*', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>bad gateway</body></html>' }),
    );
    // The replacement answer was set after the first load and covers only the pointinfo request,
    // so this query is the one that meets the 502.
    await page.getByLabel('ICAO или координаты').fill('UUEE');
    await page.getByLabel('ICAO или координаты').press('Enter');
    await expect
      .poll(() =>
        page
          .getByText('Не удалось получить данные Martin Tiles: Request failed with status code 502')
          .isVisible(),
      )
      .toBe(true);
    expect(await page.getByTestId('point-status-badge').innerText()).toBe('ERROR');
    await close();
  });

  it('restores the last point and level after a reload and loads it at once', async () => {
    const { page, close } = await openPointScreen();
    await loadQuery(page, 'ulli');
    await waitLoaded(page);
    // Pressing a level starts a load without Enter, and its answers are awaited so that the reload
    // does not cut it short.
    await answersOf(page, () => page.getByRole('button', { name: '850hPa' }).click());
    await waitLoaded(page);

    await page.reload();
    await page.getByTestId('app-navigation').waitFor();
    // Nothing is typed after the reload, so the request's coordinates and level can come only from
    // what the app had stored.
    const restored = await answersOf(page, () => goTo(page, 'Точка'));
    expect(
      Object.fromEntries(
        ['lat', 'lon', 'level'].map((key) => [key, restored.pointInfoUrl.searchParams.get(key)]),
      ),
    ).toEqual({
      lat: '59.800300',
      lon: '30.262500',
      level: '850hPa',
    });
    await expect.poll(() => page.getByLabel('ICAO или координаты').inputValue()).toBe('ulli');
    expect(await page.getByRole('button', { name: '850hPa' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.getByRole('heading', { name: 'ULLI Пулково' }).isVisible()).toBe(true);
    await close();
  });

  it('fits a desktop window', async () => {
    const context = await newDesktopContext(env.browser, env.backend.baseUrl);
    const page = await openApp(context);
    await answersOf(page, () => goTo(page, 'Точка'));
    await waitLoaded(page);
    await screenshot(page, 'point-desktop');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await context.close();
  });
});

describe('point screen with the backend failing', () => {
  // Both requests of a load answer 503 from the start, so the load that opens the screen fails as
  // well.
  const env = useBackendAndBrowser({
    faults: [
      { path: pointInfoPath, status: 503 },
      { path: rasterPointPath, status: 503 },
    ],
  });

  it('shows the placeholder, ERROR and the failure message, and the point was still saved', async () => {
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    const page = await openApp(context);
    await goTo(page, 'Точка');
    await waitLoaded(page);
    const input = page.getByLabel('ICAO или координаты');
    // Enter is not pressed. The level button that follows must submit the typed text together with
    // the new level.
    await input.fill('uuee');
    await page.getByRole('button', { name: 'SFC' }).click();
    await expect.poll(() => page.getByTestId('point-status-badge').innerText()).toBe('ERROR');
    // The first load may already have left ERROR on the badge, so the heading is what shows that
    // the new point was taken up.
    await expect.poll(() => page.getByRole('heading', { name: 'UUEE Шереметьево' }).isVisible()).toBe(true);
    await expect
      .poll(() =>
        page
          .getByText('Не удалось получить данные Martin Tiles: Request failed with status code 503')
          .isVisible(),
      )
      .toBe(true);
    const description = page.getByTestId('point-panel-description');
    // The coordinates come from the chosen point and stay visible without any answer; only the
    // loaded data falls back to its placeholder.
    expect(await description.getByText('55.9726, 37.4146').isVisible()).toBe(true);
    expect(await description.getByText('Н/Д').isVisible()).toBe(true);
    expect(await page.getByText('METAR/TAF рядом не загружены или не найдены').isVisible()).toBe(true);
    expect(await page.getByText('SIGMET/AIRMET/GAMET, VA и TC рядом не найдены').isVisible()).toBe(true);

    // Capacitor's web storage keeps its entries in localStorage with the group name in front of
    // the key.
    const saved = await page.evaluate(() => localStorage.getItem('CapacitorStorage.offline.selected_point'));
    // A missing entry is parsed as null and fails the match plainly. Fields beyond those listed
    // are allowed, and the coordinates are stored as numbers, unlike the six-decimal text in the
    // request.
    expect(JSON.parse(saved ?? 'null')).toMatchObject({
      query: 'uuee',
      label: 'UUEE Шереметьево',
      lat: 55.9726,
      lon: 37.4146,
      level: 'SFC',
    });
    await screenshot(page, 'point-failure');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await context.close();
  });
});
