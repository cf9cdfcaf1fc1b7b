// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideProvider, ProviderContainer, ProviderScope } from '../core/state';
import { lightNavigationProvider } from './app_handoff';
import { AppShell } from './app_shell';
import { LightNavigation } from './light_navigation';

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

// As on the page: the light bar in the element the app renders into, which the app's first commit clears.
function _lightBar(): { root: HTMLElement; light: LightNavigation } {
  const root = document.createElement('div');
  // Attached to the document because focus has no effect on a detached element, and the button
  // lookup searches the document.
  document.body.append(root);
  return { root, light: LightNavigation.show(root) };
}

function _lightButton(label: string): HTMLButtonElement {
  // The search stays inside the light bar, as the app's own bar uses the same labels.
  return [...document.querySelectorAll<HTMLButtonElement>('[data-testid="light-navigation"] button')].find(
    (button) => button.textContent === label,
  )!;
}

function _renderShell(root: HTMLElement, navigation: LightNavigation) {
  const container = new ProviderContainer([overrideProvider(lightNavigationProvider, () => navigation)]);
  // Rendering into the light bar's own root, not a container made by the library, is what lets the
  // first commit replace it.
  render(
    <ProviderScope container={container}>
      <AppShell />
    </ProviderScope>,
    { container: root },
  );
}

describe('AppShell after the boot light bar', () => {
  it('opens the destination tapped on the light bar, which leaves the page, and keeps the focus', async () => {
    const { root, light } = _lightBar();
    // The tap and the focus go to different buttons, so the test can tell the handed-over
    // selection from the handed-over focus. Both happen before the render, since the shell reads
    // the light bar's state in its first render.
    _lightButton('Маршрут').click();
    _lightButton('Бюллетени').focus();
    _renderShell(root, light);
    expect(screen.queryByTestId('light-navigation')).toBeNull();
    const bar = screen.getByTestId('app-navigation');
    const current = [...bar.querySelectorAll('[aria-current="page"]')].map((button) => button.textContent);
    expect(current).toEqual(['Маршрут']);
    expect(document.activeElement?.textContent).toBe('Бюллетени');
    expect(screen.queryByTestId('weather-map-screen')).toBeNull();
    // The route screen's code is imported on first selection, which can take longer than the
    // default wait.
    await screen.findByRole('main', { name: 'Маршрут' }, { timeout: 15_000 });
  });

  it('starts a shell made again after the hand-over at the map', () => {
    const { root, light } = _lightBar();
    _lightButton('Маршрут').click();
    _renderShell(root, light);
    // Unmounts the first shell, which has already taken the selection over. The second gets the
    // same light bar object and a new root, and must find no destination left on it, so it falls
    // back to the map.
    cleanup();
    const again = document.createElement('div');
    document.body.append(again);
    _renderShell(again, light);
    const bar = screen.getByTestId('app-navigation');
    expect([...bar.querySelectorAll('[aria-current="page"]')].map((button) => button.textContent)).toEqual([
      'Карта',
    ]);
  });
});
