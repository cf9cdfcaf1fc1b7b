import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  goTo,
  launchBrowser,
  newPhoneContext,
  openApp,
  screenshot,
  seriousAxeFindings,
  startBackend,
  type RunningBackend,
} from './harness';

describe('application shell on a phone', () => {
  let backend: RunningBackend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('shows six destinations with the map selected, and the bulletins panels', async () => {
    const context = await newPhoneContext(browser, backend.baseUrl);
    const page = await openApp(context);
    const labels = await page.getByTestId('app-navigation').getByRole('button').allInnerTexts();
    expect(labels).toEqual(['Карта', 'Точка', 'Маршрут', 'Бюллетени', 'Источники', 'Профиль']);
    await expect.poll(() => page.getByTestId('nav-map').getAttribute('class')).toContain('Mui-selected');
    await screenshot(page, 'shell');
    expect(await seriousAxeFindings(page)).toEqual([]);

    await goTo(page, 'Бюллетени');
    const panels = page.getByTestId('bulletins-screen').locator('section h2');
    expect(await panels.allInnerTexts()).toEqual([
      'Маршрутный бюллетень',
      'Бюллетень точки',
      'Формат документа',
    ]);
    await expect.poll(() => page.getByText('UUDD -> DEDUM -> UUWW -> UUBW').isVisible()).toBe(true);
    await screenshot(page, 'bulletins');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await context.close();
  });
});
