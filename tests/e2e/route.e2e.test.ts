/*
 * Drives the route screen in a real browser against a backend with sample data and reads back what
 * the user would see: the summary, the hazard panel, the warnings and the stored plan. A typical
 * test opens the screen through openRoute, starts recording hazard queries, presses a check
 * button, polls until the panel badge settles and then reads the other values once. Recording has
 * to begin before the click, since earlier requests are not captured. One backend answers normally
 * and a second fails a single hazard source, so both outcomes run against the same screen.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  definitionValue,
  goTo,
  newDesktopContext,
  newPhoneContext,
  openApp,
  screenshot,
  seriousAxeFindings,
  useBackend,
  useBrowser,
  type RunningBackend,
} from './harness';

/**
 * Serves both as the filter for recorded requests and as the base of the injected fault, so the
 * path made to fail has the same form as the paths being counted.
 */
const intersects = '/api/mobile/martin/rb_intersects/';

function screen(page: Page) {
  return page.getByTestId('route-screen');
}

/**
 * The status must be the element right after the panel's h2. Status regions deeper in the panel do
 * not match, so the badge can be read while other messages are showing.
 */
function panelBadge(page: Page, panel: string) {
  return page.getByTestId(panel).locator('h2 + [role="status"]');
}

/** Paths of the hazard queries the page sends from now on. */
function recordIntersects(page: Page): string[] {
  const paths: string[] = [];
  // The array is handed back at once and keeps filling as requests leave the page, so a test reads
  // it after the screen has settled. Only the part after the prefix is stored:
  // /api/mobile/martin/rb_intersects/gamet becomes gamet.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith(intersects)) paths.push(path.slice(intersects.length));
  });
  return paths;
}

/**
 * Returns once the route screen is visible, so callers may query it directly. The context is
 * returned as well because each test closes its own; a fresh context also keeps one test's saved
 * plan out of the next.
 */
async function openRoute(browser: Browser, backend: RunningBackend) {
  const context = await newPhoneContext(browser, backend.baseUrl);
  const page = await openApp(context);
  await goTo(page, 'Маршрут');
  await screen(page).waitFor();
  return { context, page };
}

describe('route screen against the sample backend', () => {
  const answering = useBackend();
  // Only the gamet query gets a 503. The other hazard sources still answer, which makes an error
  // count of exactly 1 meaningful.
  const failing = useBackend({ faults: [{ path: `${intersects}gamet`, status: 503 }] });
  const env = useBrowser();

  it('starts with the default plan: route, corridor, three segments and CAUTION', async () => {
    const { context, page } = await openRoute(env.browser, answering.backend);
    // Polling covers the time the summary needs to appear. The reads after it happen once, relying
    // on the summary being rendered by then.
    await expect
      .poll(() => page.getByTestId('route-summary').locator('h2').innerText())
      .toBe('UUDD -> DEDUM -> UUWW -> UUBW');
    expect(await definitionValue(page, 'route-summary', 'Коридор').innerText()).toBe('25 NM / 46.3 km');
    expect(await definitionValue(page, 'route-summary', 'Сегменты').innerText()).toBe('3');
    expect(await page.getByTestId('route-segment').locator('h3').allInnerTexts()).toEqual([
      'UUDD -> DEDUM',
      'DEDUM -> UUWW',
      'UUWW -> UUBW',
    ]);
    expect(await panelBadge(page, 'route-form-panel').innerText()).toBe('CAUTION');
    expect(await panelBadge(page, 'route-hazards').innerText()).toBe('CHECKLIST');
    await screenshot(page, 'route-first-start');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await context.close();
  });

  it('checks the default route and shows the SIGMET hits with titles, summaries and HAZARD', async () => {
    const { context, page } = await openRoute(env.browser, answering.backend);
    const sent = recordIntersects(page);
    await page.getByTestId('route-check').click();
    await expect.poll(() => panelBadge(page, 'route-hazards').innerText()).toBe('HAZARD');
    // Comparing the whole array fixes the order as well as the set: a source that is dropped,
    // repeated or asked in another order fails here. Its length of 8 is also the source count
    // expected in the panel.
    expect(sent).toEqual([
      'sigmet',
      'airmet',
      'gamet',
      'volcanic_ash_clouds',
      'active_tropical_cyclones',
      'clouds',
      'turbulence',
      'fronts',
    ]);
    expect(await definitionValue(page, 'route-hazards', 'Ошибки').innerText()).toBe('0');
    expect(await definitionValue(page, 'route-hazards', 'Источники').innerText()).toBe('8');
    expect(Number(await definitionValue(page, 'route-hazards', 'Пересечения').innerText())).toBeGreaterThan(
      0,
    );
    expect(await definitionValue(page, 'route-hazards', 'UTC').innerText()).toMatch(
      /^\d{4}-\d\d-\d\dT[\d:.]+Z$/,
    );

    const sigmet = page.getByTestId('hazard-source-sigmet');
    expect(await sigmet.locator('h3').innerText()).toBe('sigmet');
    const rows = sigmet.getByTestId('hazard-feature');
    // Between one and four rows may be listed for a source, so a longer list of hits fails the
    // test, and so does an empty one.
    expect(await rows.count()).toBeGreaterThan(0);
    expect(await rows.count()).toBeLessThanOrEqual(4);
    const title = await rows.first().locator('p').first().innerText();
    const summary = await rows.first().locator('p').nth(1).innerText();
    expect(title.trim()).not.toBe('');
    expect(title).not.toBe('Н/Д');
    // This sentence is the generic text for a hit without details, so its absence shows that the
    // summary was built from the feature's own data.
    expect(summary).not.toBe('Пересечение найдено, подробности доступны в свойствах источника');
    // The button becoming enabled again marks the end of the check, so the screenshot and the
    // accessibility scan do not catch a busy state.
    await expect.poll(() => page.getByTestId('route-check').isEnabled()).toBe(true);

    await rows.first().scrollIntoViewIfNeeded();
    await screenshot(page, 'route-hazard-hits');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await context.close();
  });

  it('counts a hazard source that fails, warns in amber and reads CHECK', async () => {
    const { context, page } = await openRoute(env.browser, failing.backend);
    const sent = recordIntersects(page);
    await page.getByTestId('route-check-action').click();
    await expect.poll(() => panelBadge(page, 'route-hazards').innerText()).toBe('CHECK');
    // The failing source is still requested, so all 8 queries are counted here while the panel
    // reports 1 error.
    expect(sent).toHaveLength(8);
    expect(await definitionValue(page, 'route-hazards', 'Ошибки').innerText()).toBe('1');
    const warning = page.getByTestId('hazard-error-warning');
    expect(await warning.innerText()).toBe(
      'Некоторые источники не ответили. Это не означает отсутствие опасных явлений.',
    );
    // The browser resolves computed colours to rgb() form, so the expected value is written that
    // way whatever notation the stylesheet uses.
    expect(await warning.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(242, 184, 75)');
    await warning.scrollIntoViewIfNeeded();
    await screenshot(page, 'route-hazard-source-failed');
    await context.close();
  });

  it('names a point without coordinates and sends no request', async () => {
    const { context, page } = await openRoute(env.browser, answering.backend);
    const sent = recordIntersects(page);
    await page.getByTestId('route-points').fill('DEDUM, xyz');
    await page.getByTestId('route-check').click();
    const report = page.getByTestId('hazard-report');
    // Waiting for the report first gives the later check for an empty request list its meaning: by
    // then the page has dealt with the click and had its chance to send.
    await expect.poll(() => report.innerText()).toContain('COORDS MISSING');
    expect(await report.innerText()).toContain('Нет координат для точек: XYZ');
    expect(await panelBadge(page, 'route-hazards').innerText()).toBe('CHECK');
    expect(await page.getByTestId('route-summary').locator('h2').innerText()).toBe(
      'UUDD -> DEDUM -> XYZ -> UUBW',
    );
    expect(sent).toEqual([]);
    await report.scrollIntoViewIfNeeded();
    await screenshot(page, 'route-coords-missing');
    await context.close();
  });

  it('keeps the applied plan across a page reload', async () => {
    const { context, page } = await openRoute(env.browser, answering.backend);
    await page.getByTestId('route-destination').fill('ulli');
    // Lower case and a semicolon are typed on purpose. The plan is expected to normalise them, so
    // dedum;uuee reads back as DEDUM, UUEE after the reload.
    await page.getByTestId('route-points').fill('dedum;uuee');
    await page.getByTestId('route-alternates').fill('');
    await page.getByTestId('route-ground-speed').fill('150');
    await page.getByRole('button', { name: 'FL100' }).click();
    // An exact match is needed because role names otherwise match by substring, ignoring case.
    // Switching the unit keeps the number and changes its meaning: 25 NM becomes 25 km, which is
    // 25 / 1.852 = 13.5 NM.
    await page.getByRole('button', { name: 'km', exact: true }).click();
    await expect
      .poll(() => definitionValue(page, 'route-summary', 'Коридор').innerText())
      .toBe('25 km / 13.5 NM');
    expect(await page.getByTestId('route-summary').locator('h2').innerText()).toBe(
      'UUDD -> DEDUM -> UUEE -> ULLI',
    );

    // A reload discards everything held in the page's memory, so the values checked below must
    // come back from storage that outlives it.
    await page.reload();
    await page.getByTestId('app-navigation').waitFor();
    await goTo(page, 'Маршрут');
    await expect
      .poll(() => page.getByTestId('route-summary').locator('h2').innerText())
      .toBe('UUDD -> DEDUM -> UUEE -> ULLI');
    expect(await page.getByTestId('route-points').inputValue()).toBe('DEDUM, UUEE');
    expect(await page.getByTestId('route-destination').inputValue()).toBe('ULLI');
    expect(await page.getByTestId('route-ground-speed').inputValue()).toBe('150');
    expect(await definitionValue(page, 'route-summary', 'Уровень').innerText()).toBe('FL100');
    expect(await definitionValue(page, 'route-summary', 'Коридор').innerText()).toBe('25 km / 13.5 NM');
    expect(await page.getByRole('button', { name: 'FL100' }).getAttribute('aria-pressed')).toBe('true');
    expect(await panelBadge(page, 'route-form-panel').innerText()).toBe('CAUTION');
    await context.close();
  });

  it('lays the screen out on a desktop window', async () => {
    // Built by hand because openRoute creates a phone context.
    const context = await newDesktopContext(env.browser, answering.backend.baseUrl);
    const page = await openApp(context);
    await goTo(page, 'Маршрут');
    await page.getByTestId('route-check').click();
    await expect.poll(() => panelBadge(page, 'route-hazards').innerText()).toBe('HAZARD');
    // Moves the pointer off the button just clicked, so its hover state does not show in the
    // screenshot.
    await page.mouse.move(0, 0);
    await page.getByTestId('route-timeline').scrollIntoViewIfNeeded();
    await screenshot(page, 'route-desktop');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await context.close();
  });
});
