import { describe, expect, it } from 'vitest';
import {
  goTo,
  newPhoneContext,
  openApp,
  screenshot,
  seriousAxeFindings,
  useBackendAndBrowser,
} from './harness';

describe('application shell on a phone', () => {
  const env = useBackendAndBrowser();

  it('shows six destinations with the map selected, and the bulletins panels', async () => {
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    const page = await openApp(context);
    const labels = await page.getByTestId('app-navigation').getByRole('button').allInnerTexts();
    expect(labels).toEqual(['Карта', 'Точка', 'Маршрут', 'Бюллетени', 'Источники', 'Профиль']);
    await expect.poll(() => page.getByTestId('nav-map').getAttribute('class')).toContain('Mui-selected');
    await expect
      .poll(() => page.locator('.maplibregl-ctrl-compass').getAttribute('title'))
      .toBe('Потяните, чтобы повернуть карту; нажмите, чтобы вернуть север');
    await screenshot(page, 'shell');
    expect(await seriousAxeFindings(page)).toEqual([]);

    await goTo(page, 'Бюллетени');
    await page.getByTestId('bulletins-screen').waitFor();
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

  it('keeps a non-map screen alive across destinations and logs each switch', async () => {
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    const page = await openApp(context);
    const mapScreens = () => page.locator('.maplibregl-map').count();

    await goTo(page, 'Маршрут');
    const field = page.getByRole('main', { name: 'Маршрут' }).getByRole('textbox').first();
    await field.fill('UUDD');
    expect(await mapScreens()).toBe(0);
    await goTo(page, 'Карта');
    await expect.poll(mapScreens).toBe(1);
    await goTo(page, 'Маршрут');
    expect(await field.inputValue()).toBe('UUDD');
    expect(await page.getByRole('main', { name: 'Маршрут', includeHidden: true }).count()).toBe(1);

    await goTo(page, 'Маршрут');
    await goTo(page, 'Источники');
    await page.getByRole('button', { name: 'Диагностика' }).click();
    await page.getByRole('button', { name: 'Скопировать отчёт' }).click();
    const readClipboard = () => page.evaluate(() => navigator.clipboard.readText());
    await expect.poll(readClipboard).toContain('"session_id"');
    const text = await readClipboard();
    const events = (JSON.parse(text) as { events: Array<{ area: string; message: string }> }).events;
    expect(events.filter((event) => event.area === 'navigation').map((event) => event.message)).toEqual([
      'map -> route',
      'route -> map',
      'map -> route',
      'route -> sources',
    ]);
    await context.close();
  });
});
