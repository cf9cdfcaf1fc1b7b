/*
 * Checks the weather and hazard findings along the default route, from the request the page sends
 * to the legs, aerodromes, briefing and map overlay built from the answer. The clock is fixed, so
 * passage times, file names and report texts can be compared literally. recordQueries separates
 * the single route-samples request from the older per-point queries, which the leg weather and the
 * timed check must not use. onMap reaches the live MapLibre instance in the page to read the drawn
 * route and to find where to tap. The briefing and map tests first run the fetch or the check
 * whose results they depend on.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Map as MapLibreMap } from 'maplibre-gl';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  definitionValue,
  goTo,
  newPhoneContext,
  openApp,
  screenshot,
  screenshotDir,
  seriousAxeFindings,
  settled,
  useBackend,
  useBrowser,
  type RunningBackend,
} from './harness';
import type { MapRendererElement } from '../../src/features/map/data/maplibre_map_view';

// The sample data and the page share this instant: two hours before the default plan's ETD.
const now = new Date('2026-12-20T04:00:00Z');

/**
 * Holds just the parts of the request body that the tests read: when and at which pressure level
 * each sample is asked, and how far from the line findings are searched.
 */
interface SentSamples {
  readonly samples: ReadonlyArray<{ time: string; level: string }>;
  readonly radius_km: number;
}

/** Bodies of the route-samples requests the page sends from now on, and every other weather query. */
function recordQueries(page: Page): { samples: SentSamples[]; legacy: string[] } {
  // Both arrays are returned while still empty and fill up as the page works, so a test must call
  // this before the click that triggers the requests.
  const sent = { samples: [] as SentSamples[], legacy: [] as string[] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/mobile/route/samples')
      sent.samples.push(JSON.parse(request.postData() ?? '{}') as SentSamples);
    // Removing the proxy prefix lets one comparison cover proxied and direct paths:
    // /api/mobile/martin/rb_intersects/gamet is matched as /rb_intersects/gamet.
    const path = url.pathname.replace('/api/mobile/martin', '');
    if (path === '/api/weather/point' || path.startsWith('/rb_intersects/')) sent.legacy.push(path);
    // Surface queries are left out on purpose: pointinfo at level SFC may still be sent, while the
    // same query at any other level counts as legacy.
    if (path === '/pointinfo' && url.searchParams.get('level') !== 'SFC') sent.legacy.push(path);
  });
  return sent;
}

/** Runs in the page against the renderer the map view hangs on its element; null before there is one. */
async function onMap<T>(page: Page, script: (map: MapLibreMap) => T): Promise<T | null> {
  // A handle keeps the map object inside the page. Returning it by value would try to serialise
  // the renderer, which cannot be copied to the test process.
  const handle = await page.evaluateHandle(
    () =>
      (document.querySelector('[data-testid="weather-map-view"]') as MapRendererElement | null)?.nimbralMap ??
      null,
  );
  if (!(await handle.evaluate((map) => map !== null))) return null;
  // The script is sent to the page as source text, so it cannot use variables from the test around
  // it, and its result has to be serialisable.
  return (handle as unknown as { evaluate(fn: typeof script): Promise<T> }).evaluate(script);
}

async function openRoute(browser: Browser, backend: RunningBackend) {
  const context = await newPhoneContext(browser, backend.baseUrl);
  const page = await openApp(context);
  await goTo(page, 'Маршрут');
  await page.getByTestId('route-screen').waitFor();
  return { context, page };
}

describe('weather along the route against the sample backend', () => {
  const answering = useBackend({ now: () => now });
  const env = useBrowser();

  it('asks each leg of the default plan at its own time and level and shows wind, GS and times', async () => {
    const { context, page } = await openRoute(env.browser, answering.backend);
    const sent = recordQueries(page);
    await page.getByTestId('route-fetch-weather').click();
    const legs = page.getByTestId('leg-weather');
    // The plan has three segments up to the destination, yet four legs are expected: the fourth
    // starts at 06:34, the destination's ETA. The legs and the aerodromes are polled separately
    // because they can appear at different moments.
    await expect.poll(() => legs.count(), settled).toBe(4);
    await expect.poll(() => page.getByTestId('route-aerodrome').count(), settled).toBe(3);

    // One request for the whole route, each sample at its own passage time, in the standard atmosphere.
    expect(sent.samples).toHaveLength(1);
    expect(sent.legacy).toEqual([]);
    // Characters 11 to 19 of the ISO time are hh:mm:ss. Legs of 10 and 9 minutes are sampled at
    // both ends, the 15-minute legs also halfway: 06:19 plus 7.5 minutes is 06:26:30. That gives 2
    // + 2 + 3 + 3 = 10 samples, and a shared waypoint time appears twice because it closes one leg
    // and opens the next.
    expect(sent.samples[0]!.samples.map((sample) => sample.time.slice(11, 19))).toEqual([
      '06:00:00',
      '06:10:00',
      '06:10:00',
      '06:19:00',
      '06:19:00',
      '06:26:30',
      '06:34:00',
      '06:34:00',
      '06:41:30',
      '06:49:00',
    ]);
    // Collapsing the levels into a set shows that every sample uses one pressure. 781.8 hPa is
    // FL070 in the standard atmosphere, shown as 782 on screen.
    expect(new Set(sent.samples[0]!.samples.map((sample) => sample.level))).toEqual(new Set(['781.8hPa']));
    expect(await definitionValue(page, 'route-leg-weather', 'Уровень').innerText()).toBe('FL070 ≈ 782 hPa');
    // 782 hPa falls between the 850 and 700 mb data levels, so both are named as the source of the
    // values.
    expect(await definitionValue(page, 'route-leg-weather', 'Данные (МСА)').innerText()).toBe(
      '850mb / 700mb',
    );
    const first = legs.first();
    // Each value is the dd directly after a dt with exactly this text. A substring match could
    // pick up a longer label instead.
    expect(await first.locator('dt:text-is("Время") + dd').innerText()).toBe('06:00-06:10Z 20.12');
    expect(await first.locator('dt:text-is("Ветер средний") + dd').innerText()).toMatch(/^\d{3}° \d+ kt$/);
    // The along-track wind is a headwind, a tailwind or none. The pattern accepts each form,
    // because the test fixes the format and not the sample's wind.
    expect(await first.locator('dt:text-is("Вдоль трека") + dd').innerText()).toMatch(
      /^(встречный|попутный) \d+ kt$|^нет$/,
    );
    // No true airspeed typed: the time with wind is not made up from the ground speed.
    expect(await first.locator('dt:text-is("GS с ветром") + dd').innerText()).toBe('Н/Д · задайте TAS');
    expect(await first.locator('dt:text-is("Без ветра") + dd').innerText()).toBe('10 мин');
    expect(await first.locator('dt:text-is("Мин. температура:") + dd').innerText()).toMatch(
      /°C в 06:(00|10)Z$/,
    );
    await page.getByTestId('route-leg-weather').scrollIntoViewIfNeeded();
    await screenshot(page, 'route-weather-legs');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await context.close();
  });

  it('shows the destination TAF groups for its ETA with their category, and the METAR age', async () => {
    const { context, page } = await openRoute(env.browser, answering.backend);
    await page.getByTestId('route-fetch-weather').click();
    // Filtering by role and code together picks the destination's card out of the three aerodrome
    // cards.
    const destination = page.getByTestId('route-aerodrome').filter({ hasText: 'Назначение UUBW' });
    await destination.waitFor(settled);
    expect(await destination.locator('dt:text-is("ETA") + dd').innerText()).toBe('06:34Z 20.12 ± 1 ч');
    expect(await destination.locator('dt:text-is("METAR") + dd').innerText()).toMatch(
      /^METAR .*назад|только что$/,
    );
    const periods = destination.getByTestId('route-taf-period');
    // At least one forecast period has to cover the ETA, and the note for an ETA outside the
    // forecast must be absent.
    expect(await periods.count()).toBeGreaterThan(0);
    expect(await destination.getByTestId('route-taf-outside').count()).toBe(0);
    // The category is read from a data attribute, so the check does not depend on how the label is
    // worded or translated.
    expect(await destination.getByTestId('route-aerodrome-category').getAttribute('data-category')).toMatch(
      /^(VFR|MVFR|IFR|LIFR)$/,
    );
    await destination.scrollIntoViewIfNeeded();
    await screenshot(page, 'route-weather-destination-taf');
    await context.close();
  });

  it('checks every sample of every leg at its own time in one request and groups the findings by leg', async () => {
    const { context, page } = await openRoute(env.browser, answering.backend);
    const sent = recordQueries(page);
    await page.getByTestId('route-check-timed').click();
    const legs = page.getByTestId('timed-hazard-leg');
    await expect.poll(() => legs.count(), { timeout: 30000 }).toBe(4);
    expect(sent.samples).toHaveLength(1);
    expect(sent.legacy).toEqual([]);
    // The radius is half the corridor width: 25 NM is 46.3 km, and 46.3 / 2 = 23.15 km to each
    // side of the line. The screen rounds it to 23.2.
    expect(sent.samples[0]!.radius_km).toBeCloseTo(23.15, 2);
    expect(await page.getByTestId('route-timed-hazards').innerText()).toContain(
      'FL070 ≈ 782 hPa · коридор 46.3 km (по 23.2 km от линии)',
    );
    expect(await legs.first().locator('p').first().innerText()).toBe('06:00-06:10Z 20.12');
    await page.getByTestId('route-timed-hazards').scrollIntoViewIfNeeded();
    await screenshot(page, 'route-weather-timed-hazards');
    await context.close();
  });

  it('shares the briefing of the checked plan as text and as a PDF made on the device, with Cyrillic text', async () => {
    const { context, page } = await openRoute(env.browser, answering.backend);
    await page.getByTestId('route-fetch-weather').click();
    // The briefing is built from the fetched weather, so the test waits for the aerodromes before
    // it leaves the route screen.
    await expect.poll(() => page.getByTestId('route-aerodrome').count(), settled).toBe(3);
    await goTo(page, 'Бюллетени');
    const briefing = page.getByTestId('route-briefing');
    await briefing.waitFor();
    expect(await briefing.innerText()).toContain('Период: 06:00-06:34Z 20.12');
    await screenshot(page, 'route-weather-bulletins');
    await page.getByTestId('briefing-share-text').click();
    // The confirmation is awaited first because writing to the clipboard is asynchronous; reading
    // straight away could return the earlier content.
    await expect.poll(() => page.getByText('Бюллетень скопирован в буфер обмена').count()).toBe(1);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^Маршрутный бюллетень UUDD -> DEDUM -> UUWW -> UUBW\n/);
    expect(copied).toContain('Вылет UUDD, ETD 06:00Z 20.12');
    // Registered before the click so the download event cannot slip past.
    const download = page.waitForEvent('download');
    await page.getByTestId('briefing-share-pdf').click();
    const file = await download;
    // The name joins departure, destination and the ETD in UTC, so a plan leaving at 06:00Z on 20
    // December 2026 ends in 20261220-0600Z.
    expect(file.suggestedFilename()).toBe('briefing-UUDD-UUBW-20261220-0600Z.pdf');
    mkdirSync(screenshotDir, { recursive: true });
    const pdf = join(screenshotDir, 'route-weather-briefing.pdf');
    await file.saveAs(pdf);
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('Маршрутный бюллетень UUDD -> DEDUM -> UUWW -> UUBW');
    expect(text).toContain('Назначение UUBW, ETA 06:34Z 20.12 ± 1 ч');
    // The font has to be listed in the PDF itself. The Cyrillic lines found by pdftotext above
    // also show that its glyphs map back to readable characters.
    expect(execFileSync('pdffonts', [pdf], { encoding: 'utf8' })).toMatch(/OpenSans-Regular.*yes/);
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '60',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      pdf,
      pdf.replace(/\.pdf$/, ''),
    ]);
    await context.close();
  });

  it('draws the planned route on the map, leg by leg in the colour of its findings', async () => {
    const { context, page } = await openRoute(env.browser, answering.backend);
    await page.getByTestId('route-check-timed').click();
    // The overlay takes its colours from the findings, so the check has to finish before the map
    // is opened.
    await expect.poll(() => page.getByTestId('timed-hazard-leg').count(), { timeout: 30000 }).toBe(4);
    await page.getByTestId('route-show-on-map').click();
    await page.getByTestId('weather-map-screen').waitFor();
    // Gives one string per rendered piece, such as "DEDUM -> UUWW warning". It yields an empty
    // list while the map or the layer does not exist yet, so callers can poll it through the
    // loading phase.
    const drawn = async (): Promise<string[]> =>
      (await onMap(page, (map) =>
        map.getLayer('route-overlay-line')
          ? map
              .queryRenderedFeatures({ layers: ['route-overlay-line'] })
              .map(
                (feature) =>
                  `${String(feature.properties['label'])} ${String(feature.properties['severity'])}`,
              )
          : [],
      )) ?? [];
    // MapLibre can return one feature several times when it crosses tile borders, so distinct
    // strings are counted. Three lines are expected, one for each segment up to the destination.
    await expect.poll(async () => new Set(await drawn()).size, { timeout: 30000 }).toBe(3);
    const shown = [...new Set(await drawn())].sort();
    // The first three space-separated words form the leg label. Cutting off the severity keeps the
    // comparison independent of the sample's findings, which are checked separately below.
    expect(shown.map((line) => line.split(' ').slice(0, 3).join(' '))).toEqual([
      'DEDUM -> UUWW',
      'UUDD -> DEDUM',
      'UUWW -> UUBW',
    ]);
    expect(shown.every((line) => /(none|warning|danger|check)$/.test(line))).toBe(true);
    await screenshot(page, 'route-weather-on-map');

    // A tap on the middle leg shows the map at that leg's start, 06:10Z.
    const point = await onMap(page, (map) => {
      const { x, y } = map.project([(37.72 + 37.2615) / 2, (55.72 + 55.5915) / 2]);
      const box = map.getContainer().getBoundingClientRect();
      return { x: box.left + x, y: box.top + y };
    });
    await page.mouse.click(point!.x, point!.y);
    await screenshot(page, 'route-weather-leg-time');
    await expect
      .poll(() => page.getByTestId('weather-time-scale-heading').innerText(), settled)
      .toContain('20.12 06:10 UTC');

    // The route stays on the map after a reload.
    await page.reload();
    await page.getByTestId('weather-map-screen').waitFor();
    // The reload creates a new map, so the overlay has to be added again from the stored plan.
    // Polling covers the time the style and the tiles take to load.
    await expect.poll(async () => new Set(await drawn()).size, { timeout: 30000 }).toBe(3);
    await context.close();
  });
});
