/*
 * Checks the diagnostics screen against a backend that deliberately answers one weather source
 * with 503. That single fault feeds the whole chain: the sources badge, the error counter, the
 * flagged requests and the copied JSON report. The tests share the backend, so its request
 * counters may already include earlier tests, and the checks use lower bounds or compare with a
 * value read just before. Opening the screen starts a refresh of its own, and the tests wait for
 * the refresh button to become enabled before relying on the numbers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  definitionValue,
  goTo,
  newDesktopContext,
  newPhoneContext,
  openApp,
  screenshot,
  seriousAxeFindings,
  settled,
  useBackendAndBrowser,
} from './harness';

/**
 * Describes just the parts of the report that the test reads. The parsed JSON is cast to it
 * without a runtime check, so the expectations below do the real checking.
 */
interface CopiedReport {
  readonly session_id: string;
  readonly frames: Record<string, number>;
  readonly events: readonly { severity: string; area: string; message: string; details?: object }[];
  readonly backend: {
    readonly generated_at: string | null;
    readonly requests: {
      readonly total: number;
      readonly errors: number;
      readonly recent: readonly { path: string; status: number; warning?: string }[];
    };
  };
}

/**
 * Reads the text once without polling, so the refresh has to be finished before it is called.
 */
function gridValue(page: Page, label: string) {
  return definitionValue(page, 'diagnostics-summary', label).innerText();
}

describe('diagnostics screen opened from the sources screen', () => {
  const env = useBackendAndBrowser({
    faults: [{ path: '/api/mobile/martin/sources/volcanic_ash_clouds', status: 503 }],
  });

  it('shows the refresh, the backend counters, and copies a clean JSON report', async () => {
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    const page = await openApp(context);
    await goTo(page, 'Источники');
    // The badge turns to CHECK when the failing source has been noticed, so this also waits for
    // the sources to load; the longer timeout leaves room for that.
    await expect
      .poll(() => page.getByTestId('sources-summary-badge').innerText(), { timeout: 20000 })
      .toBe('CHECK');

    await page.getByRole('button', { name: 'Диагностика' }).click();
    const diagnostics = page.getByTestId('page-diagnostics');
    await diagnostics.waitFor();
    const local = diagnostics.getByTestId('diagnostics-local-events');
    // Includes the failing source on purpose: a request answered with 503 must be logged like the
    // successful ones. A matching line looks like "GET /api/mobile/martin/sources/metars · 42 ms",
    // and a count of exactly one rules out duplicates.
    for (const path of ['metars', 'fronts', 'volcanic_ash_clouds']) {
      const message = new RegExp(`^GET /api/mobile/martin/sources/${path} · \\d+ ms$`);
      await expect.poll(() => local.getByText(message).count(), settled).toBe(1);
    }
    // The screen's own request for backend counters is logged as well.
    await expect
      .poll(() => local.getByText(/^GET \/api\/mobile\/diagnostics · \d+ ms$/).count(), settled)
      .toBe(1);
    expect(await local.getByText('NETWORK', { exact: false }).count()).toBeGreaterThanOrEqual(21);

    // The button is enabled again once the refresh has ended; reading the counters earlier could
    // catch them before they are filled.
    await expect
      .poll(() => diagnostics.getByRole('button', { name: 'Обновить диагностику' }).isEnabled(), settled)
      .toBe(true);
    // Kept for comparison with the copied report further down.
    const total = Number(await gridValue(page, 'API requests'));
    expect(total).toBeGreaterThanOrEqual(20);
    expect(Number(await gridValue(page, 'API errors'))).toBeGreaterThanOrEqual(1);
    expect(await diagnostics.getByTestId('diagnostics-summary-badge').innerText()).toBe('CHECK');
    await expect
      .poll(() => diagnostics.getByTestId('diagnostics-findings').innerText(), settled)
      .toContain('Backend зафиксировал HTTP-ошибки: ');
    await screenshot(page, 'diagnostics-top');
    expect(await seriousAxeFindings(page)).toEqual([]);

    // Flagged requests are hidden until this control is pressed.
    await diagnostics.getByText('Показать отмеченные запросы').click();
    const flagged = diagnostics.getByTestId('diagnostics-backend-event');
    await expect
      .poll(
        () => flagged.filter({ hasText: '/api/mobile/martin/sources/volcanic_ash_clouds' }).count(),
        settled,
      )
      .toBeGreaterThanOrEqual(1);
    // The size may be unknown, so both "GET · HTTP 503 · 12 ms · 0 B" and "GET · HTTP 503 · 12 ms
    // · ? B" match.
    expect(
      await flagged.filter({ hasText: '/api/mobile/martin/sources/volcanic_ash_clouds' }).first().innerText(),
    ).toMatch(/GET · HTTP 503 · \d+ ms · (\d+|\?) B/);
    await diagnostics.getByTestId('diagnostics-backend-events').scrollIntoViewIfNeeded();
    await screenshot(page, 'diagnostics-flagged');
    expect(await seriousAxeFindings(page)).toEqual([]);

    await diagnostics.getByRole('button', { name: 'Скопировать отчёт' }).click();
    await page.getByText('Диагностический отчёт скопирован').waitFor();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    const report = JSON.parse(text) as CopiedReport;
    // In the report the message stands without the duration that the screen appends, so exact
    // strings can be compared here.
    const messages = report.events.map((event) => event.message);
    expect(messages).toContain('GET /api/mobile/martin/sources/metars');
    expect(messages).toContain('GET /api/mobile/martin/sources/volcanic_ash_clouds');
    expect(messages).toContain('GET /api/mobile/diagnostics');
    expect(report.frames).toEqual(
      expect.objectContaining({ total: expect.any(Number), max_ms: expect.any(Number) }),
    );
    // The report has to carry the same snapshot the user was looking at. Another refresh between
    // reading the total and copying could change the number and break this check.
    expect(report.backend.requests.total).toBe(total);
    // Rules out null, which the type allows when no backend data has arrived, and requires a UTC
    // time.
    expect(report.backend.generated_at).toMatch(/Z$/);
    expect(
      report.backend.requests.recent.some(
        (request) =>
          request.path === '/api/mobile/martin/sources/volcanic_ash_clouds' && request.status === 503,
      ),
    ).toBe(true);
    expect(text).not.toMatch(/token|password/i);
    // Finds a query string anywhere in the text: "/tiles?z=3" would fail, while the bare path
    // passes.
    expect(text).not.toMatch(/\?[^"\s]*=/);
    await screenshot(page, 'diagnostics-copied');

    await diagnostics.getByRole('button', { name: 'Назад' }).click();
    await diagnostics.waitFor({ state: 'detached' });
    // Closing the page has to reveal the sources screen it was opened from.
    expect(await page.getByTestId('sources-summary-badge').isVisible()).toBe(true);
    await context.close();
  });

  it('closes with Escape and with the browser back, and refreshes on request', async () => {
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    const page = await openApp(context);
    await goTo(page, 'Источники');
    // Opening is repeated because each way of closing needs a freshly opened page.
    const open = async () => {
      await page.getByRole('button', { name: 'Диагностика' }).click();
      await page.getByTestId('page-diagnostics').waitFor();
    };
    await open();
    const refresh = page.getByRole('button', { name: 'Обновить диагностику' });
    // The refresh started by opening must finish before the lines are counted. Otherwise its own
    // entry could supply the extra line and the button would seem to work without doing anything.
    await expect.poll(() => refresh.isEnabled(), settled).toBe(true);
    const before = await page.getByText('GET /api/mobile/diagnostics', { exact: false }).count();
    await refresh.click();
    // One click adds exactly one request, so a count of 1 becomes 2.
    await expect
      .poll(() => page.getByText('GET /api/mobile/diagnostics', { exact: false }).count(), settled)
      .toBe(before + 1);

    await page.keyboard.press('Escape');
    await page.getByTestId('page-diagnostics').waitFor({ state: 'detached' });
    await open();
    // Back has to be used up by closing diagnostics and must not leave the sources screen as well,
    // which the visibility check below confirms.
    await page.goBack();
    await page.getByTestId('page-diagnostics').waitFor({ state: 'detached' });
    expect(await page.getByTestId('sources-screen').isVisible()).toBe(true);
    await context.close();
  });

  it('lays out on a desktop window', async () => {
    const context = await newDesktopContext(env.browser, env.backend.baseUrl);
    const page = await openApp(context);
    await goTo(page, 'Источники');
    await expect
      .poll(() => page.getByTestId('sources-summary-badge').innerText(), { timeout: 20000 })
      .toBe('CHECK');
    await screenshot(page, 'sources-desktop');
    await page.getByRole('button', { name: 'Диагностика' }).click();
    await page.getByTestId('page-diagnostics').waitFor();
    // Waiting for the refresh to end keeps a half-loaded state out of the screenshot and the
    // accessibility check.
    await expect
      .poll(() => page.getByRole('button', { name: 'Обновить диагностику' }).isEnabled(), settled)
      .toBe(true);
    await screenshot(page, 'diagnostics-desktop');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await context.close();
  });
});
