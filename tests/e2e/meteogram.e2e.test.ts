import { copyFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  goTo,
  newDesktopContext,
  newPhoneContext,
  openApp,
  screenshot,
  seriousAxeFindings,
  settled,
  testInstant,
  useBackendAndBrowser,
} from './harness';

interface SentColumns {
  readonly column?: boolean;
  readonly samples: ReadonlyArray<{ lat: number; lon: number; time: string; level: string }>;
}

const columnsPath = '/api/mobile/route/samples';

async function openUuee(page: Page): Promise<SentColumns[]> {
  const sent: SentColumns[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === columnsPath)
      sent.push(JSON.parse(request.postData() ?? '{}') as SentColumns);
  });
  await goTo(page, 'Точка');
  const input = page.getByLabel('ICAO или координаты');
  await input.fill('UUEE');
  await input.press('Enter');
  await expect
    .poll(() => page.getByRole('heading', { name: 'UUEE Шереметьево' }).isVisible(), settled)
    .toBe(true);
  return sent;
}

const tableColumn = (page: Page, index: number) =>
  page.getByTestId('meteogram-table').locator(`tbody tr td:nth-of-type(${index})`).allInnerTexts();

describe('the meteogram at UUEE against the sample backend', () => {
  const env = useBackendAndBrowser();

  it.each([
    { name: 'phone', open: newPhoneContext, button: 'station-card-meteogram' },
    { name: 'desktop', open: newDesktopContext, button: 'point-meteogram-open' },
  ])(
    'on a $name: 48 hours of one place, a level switch and the TAF category',
    async ({ name, open, button }) => {
      const context: BrowserContext = await open(env.browser, env.backend.baseUrl);
      const page = await openApp(context);
      const sent = await openUuee(page);
      expect(sent).toEqual([]);
      await page.getByTestId(button).click();
      await page.getByTestId('meteogram-drawing').waitFor(settled);

      const [request] = sent;
      expect(request?.column).toBe(true);
      expect(request?.samples).toHaveLength(49);
      const start = Math.ceil(testInstant().getTime() / 3_600_000) * 3_600_000;
      expect(request?.samples.map((s) => Date.parse(s.time) - start)).toEqual(
        Array.from({ length: 49 }, (_, hour) => hour * 3_600_000),
      );
      expect(new Set(request?.samples.map((s) => `${s.lat},${s.lon},${s.level}`))).toEqual(
        new Set(['55.9726,37.4146,SFC']),
      );

      const missing = await page.getByTestId('meteogram-missing').innerText();
      for (const text of ['порывы: нет данных', 'осадки: нет данных', 'давление: нет данных'])
        expect(missing).toContain(text);
      const categories = await tableColumn(page, 6);
      expect(categories).toHaveLength(49);
      // The sample TAF covers the first hours and not the whole two days.
      expect(categories[0]).toMatch(/^(VFR|MVFR|IFR|LIFR)$/);
      expect(categories.at(-1)).toBe('нет TAF');

      const surfaceWinds = await tableColumn(page, 1);
      await page.getByTestId('meteogram-level-500 hPa').click();
      await expect
        .poll(() => page.getByTestId('meteogram-table').locator('caption').innerText())
        .toContain('500 hPa');
      expect(await tableColumn(page, 1)).not.toEqual(surfaceWinds);

      await page.getByTestId('meteogram-scroll').focus();
      await page.keyboard.press('ArrowRight');
      await page.getByTestId('point-panel-meteogram').scrollIntoViewIfNeeded();
      copyFileSync(await screenshot(page, `meteogram-uuee-${name}`), `/tmp/mg/meteogram-${name}.png`);
      expect(await seriousAxeFindings(page)).toEqual([]);
      await context.close();
    },
  );
});
