import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaultRule } from '../../server/app_options';
import { launchBrowser, newPhoneContext, startBackend } from './harness';

const catalog = '/api/mobile/martin/styles/weather/weather2';
const basemap = '/api/mobile/martin/styles/basemap/';

/** Every text the status line shows from the first paint on, in order, each run of one text once. */
async function recordStatus(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { statusTexts: string[] }).statusTexts = seen;
    const note = () => {
      const text = document.querySelector('[data-testid="weather-map-status"]')?.textContent ?? null;
      if (text !== null && text !== seen.at(-1)) seen.push(text);
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const statusTexts = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { statusTexts: string[] }).statusTexts]);

/** Whether `expected` appears in `seen` in that order, other texts between allowed. */
function inOrder(seen: readonly string[], expected: readonly string[]): boolean {
  let at = 0;
  for (const text of seen) if (text === expected[at]) at += 1;
  return at === expected.length;
}

describe('the map status line through slow and failing answers', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The base map's style URL is also where the map view falls back to: only its first answer fails.
  const failingOnce = { path: basemap, status: 500 } as const;

  // Each case: the walks it may show (answers in time land in either order: a catalog in before the base
  // map is a catalog landing while the first base map loads).
  it.each<[string, (FaultRule | typeof failingOnce)[], string[][], number, 'exactly' | 'in order']>([
    [
      'answers in time',
      [],
      [['Погодные слои выключены'], ['Подложка готова, погодные слои выключены', 'Погодные слои выключены']],
      0,
      'exactly',
    ],
    [
      'a slow catalog',
      [{ path: catalog, delayMs: 3000 }],
      [
        [
          'Подложка готова, загрузка погодных слоёв',
          'Подложка готова, погодные слои выключены',
          'Погодные слои выключены',
        ],
      ],
      0,
      'exactly',
    ],
    [
      'a failing catalog, retried after a wait',
      [{ path: catalog, status: 500 }],
      [['Подложка без погодных слоёв', 'Обновление погодных слоёв', 'Подложка без погодных слоёв']],
      4500,
      'in order',
    ],
    [
      'a slow base map, the catalog in first',
      [{ path: basemap, delayMs: 3000 }],
      [['Подложка готова, погодные слои выключены', 'Погодные слои выключены']],
      0,
      'exactly',
    ],
    [
      // The style URL it falls back to is drawn before the toolbar comes, and the report replaces the notice.
      'a failing base map',
      [failingOnce],
      [['Погодные слои выключены']],
      0,
      'exactly',
    ],
  ])('with %s', async (name, faults, walks, settleMs, match) => {
    const backend = await startBackend({ faults: faults.filter((fault) => fault !== failingOnce) });
    const context = await newPhoneContext(browser, backend.baseUrl);
    if (faults.includes(failingOnce)) {
      let failed = false;
      await context.route(`**${basemap}**`, (route) => {
        if (failed) return void route.continue();
        failed = true;
        return void route.fulfill({ status: 500, body: '{"error":"down"}' });
      });
    }
    try {
      const page = await context.newPage();
      await recordStatus(page);
      await page.goto('/');
      await page.getByTestId('app-navigation').waitFor();
      // The walk as read: right once its last text is there, with nothing else between where it is exact.
      const walk = async () => {
        const texts = await statusTexts(page);
        const right = walks.some(
          (expected) =>
            texts.at(-1) === expected.at(-1) &&
            (match === 'in order' ? inOrder(texts, expected) : texts.join(' → ') === expected.join(' → ')),
        );
        return right ? true : texts.join(' → ');
      };
      await expect.poll(walk, { timeout: 20000 }).toBe(true);
      await page.waitForTimeout(settleMs);
      console.log(`status, ${name}: ${(await statusTexts(page)).join(' → ')}`);
    } finally {
      await context.close();
      await backend.close();
    }
  });
});
