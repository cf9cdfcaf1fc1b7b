/*
 * Drives the sources screen in a phone context against a sample backend, once with all sources
 * answering and once with a single source made to return 503. Both groups share the browser in
 * env, but each calls useBackend for itself, which keeps the fault out of the healthy run. A test
 * opens a context, goes to the screen and polls the summary badge to its end state; only then does
 * it read counters, rows and colours once, without polling.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  definitionValue,
  goTo,
  newPhoneContext,
  openApp,
  screenshot,
  seriousAxeFindings,
  settled,
  useBackend,
  useBrowser,
} from './harness';

/**
 * A single read that does not retry until the text is right, so callers first wait for the badge
 * to reach the state they want to inspect.
 */
function summaryValue(page: Page, label: string) {
  return definitionValue(page, 'sources-summary', label).innerText();
}

describe('sources screen against the sample backend', () => {
  const env = useBrowser();

  describe('with every source answering', () => {
    const answering = useBackend();

    it('goes from LOADING to ONLINE with twenty sources OK', async () => {
      const context = await newPhoneContext(env.browser, answering.backend.baseUrl);
      const page = await openApp(context);
      // Hold the TileJSON requests until the loading state has been seen.
      let release!: () => void;
      // The promise executor runs at once, so release is already assigned when the route handler
      // and the later call use it.
      const gate = new Promise<void>((done) => (release = done));
      // Registered before the screen is opened, or its first requests could slip past the gate. A
      // resolved promise stays resolved, so requests made after release() go straight through,
      // those of the later refresh included.
      await page.route('**/api/mobile/martin/sources/**', async (route) => {
        await gate;
        await route.continue();
      });
      await goTo(page, 'Источники');
      const badge = page.getByTestId('sources-summary-badge');
      await expect.poll(() => badge.innerText(), settled).toBe('LOADING');
      expect(await summaryValue(page, 'Loaded UTC')).toBe('Н/Д');
      expect(await page.getByRole('button', { name: 'Обновить', exact: true }).isDisabled()).toBe(true);
      await screenshot(page, 'sources-loading');
      release();

      await expect.poll(() => badge.innerText(), { timeout: 20000 }).toBe('ONLINE');
      expect(await summaryValue(page, 'OK')).toBe('22');
      expect(await summaryValue(page, 'Errors')).toBe('0');
      expect(await summaryValue(page, 'Sources')).toBe('22');
      expect(await summaryValue(page, 'Backend API')).toBe(answering.backend.baseUrl);
      expect(await summaryValue(page, 'Loaded UTC')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(await page.getByTestId('sources-category-hazards-badge').innerText()).toBe('HAZARDS');
      // A row and its text line both have test ids starting with "source-row-"; the suffix keeps
      // the text lines alone, giving one match per source.
      expect(await page.locator('[data-testid^="source-row-"][data-testid$="-text"]').count()).toBe(22);
      expect(await page.getByText('Данные еще не загружены').count()).toBe(0);
      await screenshot(page, 'sources-online');
      expect(await seriousAxeFindings(page)).toEqual([]);

      await page.getByRole('button', { name: 'Обновить', exact: true }).click();
      await expect.poll(() => badge.innerText(), { timeout: 20000 }).toBe('ONLINE');
      await context.close();
    });
  });

  describe('with "volcanic_ash_clouds" failing', () => {
    const failing = useBackend({
      faults: [{ path: '/api/mobile/martin/sources/volcanic_ash_clouds', status: 503 }],
    });

    it('marks the Hazards panel CHECK, shows the failure in amber and counts one error', async () => {
      const context = await newPhoneContext(env.browser, failing.backend.baseUrl);
      const page = await openApp(context);
      await goTo(page, 'Источники');
      await expect
        .poll(() => page.getByTestId('sources-summary-badge').innerText(), { timeout: 20000 })
        .toBe('CHECK');
      expect(await summaryValue(page, 'Errors')).toBe('1');
      // One fault among 22 sources leaves 22 - 1 = 21 OK.
      expect(await summaryValue(page, 'OK')).toBe('21');
      expect(await page.getByTestId('sources-category-hazards-badge').innerText()).toBe('CHECK');
      expect(await page.getByTestId('sources-category-official-badge').innerText()).toBe('OFFICIAL');

      const row = page.getByTestId('source-row-volcanic_ash_clouds');
      expect(await row.getByText('CHECK', { exact: true }).count()).toBe(1);
      // nth counts from zero, so this is the second dd of the row.
      expect(await row.locator('dd').nth(1).innerText()).toBe('ERROR');
      const failure = page.getByTestId('source-row-volcanic_ash_clouds-text');
      expect(await failure.innerText()).toContain('503');
      // getComputedStyle gives the colour in rgb() form whatever notation the stylesheet uses.
      expect(await failure.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(242, 184, 75)');
      const healthy = page.getByTestId('source-row-volcanic_ash_volcanoes-text');
      expect(await healthy.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(145, 164, 183)');

      // scrollIntoView brings the panel's top to the edge of the view; scrolling main back by 64
      // pixels leaves a strip above it in the picture.
      await page.getByTestId('sources-category-hazards').evaluate((panel) => {
        panel.scrollIntoView();
        panel.closest('main')?.scrollBy(0, -64);
      });
      await screenshot(page, 'sources-hazards-check');
      expect(await seriousAxeFindings(page)).toEqual([]);
      await context.close();
    });
  });
});
