/*
 * Exercises the frame around the screens: the navigation bar, what survives a change of
 * destination, and the light bar shown while the main script is still loading. The first group
 * opens the finished app and moves between screens, then reads the diagnostics report to see which
 * switches were logged. The second group holds the main script back, makes a choice in the light
 * bar and releases the script. _barLayout measures both bars in the same form, so the takeover can
 * be checked with a single equality.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  desktopViewport,
  goTo,
  newDesktopContext,
  newPhoneContext,
  openApp,
  screenshot,
  seriousAxeFindings,
  phoneViewport,
  settled,
  useBackendAndBrowser,
} from './harness';

describe('application shell on a phone', () => {
  const env = useBackendAndBrowser();

  it('shows six destinations with the map selected, and the bulletins panels', async () => {
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    const page = await openApp(context);
    const labels = await page.getByTestId('app-navigation').getByRole('button').allInnerTexts();
    expect(labels).toEqual(['Карта', 'Точка', 'Маршрут', 'Бюллетени', 'Источники', 'Профиль']);
    // Polled because the selected state may be applied shortly after the bar first appears.
    await expect.poll(() => page.getByTestId('nav-map').getAttribute('class')).toContain('Mui-selected');
    await expect
      .poll(() => page.locator('.maplibregl-ctrl-compass').getAttribute('title'))
      .toBe('Потяните, чтобы повернуть карту; нажмите, чтобы вернуть север');
    await screenshot(page, 'shell');
    expect(await seriousAxeFindings(page)).toEqual([]);

    await goTo(page, 'Бюллетени');
    await page.getByTestId('bulletins-screen').waitFor();
    const panels = page.getByTestId('bulletins-screen').locator('section h2');
    // Compares the headings as an ordered list, so a moved or additional panel fails as well as a
    // missing one.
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
    // Counts live map containers. It should be 0 on any other destination and 1 on the map, which
    // shows that the map is removed on leaving while other screens are kept.
    const mapScreens = () => page.locator('.maplibregl-map').count();

    await goTo(page, 'Маршрут');
    const field = page.getByRole('main', { name: 'Маршрут' }).getByRole('textbox').first();
    await field.fill('UUDD');
    expect(await mapScreens()).toBe(0);
    await goTo(page, 'Карта');
    await expect.poll(mapScreens).toBe(1);
    await goTo(page, 'Маршрут');
    // The typed text survives the trip to the map only if the route screen stayed mounted or its
    // field was restored.
    expect(await field.inputValue()).toBe('UUDD');
    // Hidden elements are included so that a second, concealed copy of the route screen would be
    // counted too.
    expect(await page.getByRole('main', { name: 'Маршрут', includeHidden: true }).count()).toBe(1);

    // Selecting the destination that is already open must not be logged. The five navigations in
    // this test therefore leave four entries.
    await goTo(page, 'Маршрут');
    await goTo(page, 'Источники');
    await page.getByRole('button', { name: 'Диагностика' }).click();
    await page.getByRole('button', { name: 'Скопировать отчёт' }).click();
    const readClipboard = () => page.evaluate(() => navigator.clipboard.readText());
    // Copying finishes some time after the click, so the clipboard is polled until it holds the
    // report, and only then parsed as JSON.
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

// Where each destination's icon and label sit in a bar, and which one is current.
async function _barLayout(page: Page, testId: string) {
  // The callback runs inside the page, so its helper is defined there too. Positions are rounded
  // to whole pixels, which keeps subpixel differences between the two bars from failing the
  // comparison.
  return page.getByTestId(testId).evaluate((bar) => {
    const box = (element: Element | null) => {
      const rect = element!.getBoundingClientRect();
      return {
        x: Math.round(rect.x),
        y: Math.round(rect.y),
        width: Math.round(rect.width),
        height: Math.round(rect.height),
      };
    };
    const buttons = [...bar.querySelectorAll('button')];
    return {
      bar: box(bar.querySelector('button')!.parentElement),
      icons: buttons.map((button) => box(button.querySelector('svg'))),
      labelTops: buttons.map((button) =>
        Math.round(button.querySelector('span')!.getBoundingClientRect().top),
      ),
      current: buttons
        .filter((button) => button.getAttribute('aria-current') === 'page')
        .map((b) => b.innerText),
    };
  });
}

describe('the light navigation bar before the app', () => {
  const env = useBackendAndBrowser();

  it.each([
    ['phone', phoneViewport, newPhoneContext],
    ['desktop', desktopViewport, newDesktopContext],
  ] as const)(
    'on a %s: takes a tap before the app, which opens that screen in the same bar',
    async (name, viewport, newContext) => {
      const context = await newContext(env.browser, env.backend.baseUrl);
      const page = await context.newPage();
      // The app's code held back: the first map and the light bar come without it.
      let releaseApp!: () => void;
      // The promise executor runs immediately, so releaseApp is set before anything can call it.
      // Until it is called, each request for the main script waits in the route handler.
      const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
      // Installed before the page is opened; a script requested earlier would pass through unheld.
      await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
        await appHeld;
        await route.continue();
      });
      await page.goto('/');
      const light = page.getByTestId('light-navigation');
      await light.waitFor(settled);
      expect(await light.getByRole('button').allInnerTexts()).toEqual([
        'Карта',
        'Точка',
        'Маршрут',
        'Бюллетени',
        'Источники',
        'Профиль',
      ]);
      expect(await page.getByRole('progressbar', { name: 'Загрузка приложения' }).isVisible()).toBe(true);
      const before = await _barLayout(page, 'light-navigation');
      expect(before.current).toEqual(['Карта']);
      // The bar fills the width and sits at the bottom edge, 64 px high. In a viewport 800 px high
      // its top would be at 736.
      expect(before.bar).toEqual({ x: 0, y: viewport.height - 64, width: viewport.width, height: 64 });
      expect(await seriousAxeFindings(page)).toEqual([]);
      // By keyboard: the bar is reached with Tab and a destination chosen with Enter.
      await light.getByRole('button', { name: 'Точка' }).focus();
      // Focus starts on the second button, so one Tab reaches the third, Маршрут, and Enter
      // chooses it while the app is still held back.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      const tapped = await _barLayout(page, 'light-navigation');
      expect(tapped.current).toEqual(['Маршрут']);
      await screenshot(page, `light-navigation-${name}`);

      releaseApp();
      await page.getByTestId('app-navigation').waitFor(settled);
      // The light bar has to be gone once the app's bar is there, otherwise two navigations would
      // lie on top of each other.
      expect(await light.count()).toBe(0);
      await page.getByRole('main', { name: 'Маршрут' }).waitFor(settled);
      const after = await _barLayout(page, 'app-navigation');
      // The app's bar stands where the light one stood, icon for icon, with the kept choice and focus.
      expect(after).toEqual(tapped);
      // The focused button was removed with the light bar, so the app has to place focus on its
      // own matching button for a keyboard user to carry on from there.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Маршрут');
      await screenshot(page, `light-navigation-taken-over-${name}`);
      await context.close();
    },
  );
});
