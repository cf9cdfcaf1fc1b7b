// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { destinations } from './destinations';
import { LightNavigation } from './light_navigation';

/**
 * Replacing the whole body also drops the bar a former test left there. The splash carries the
 * loading line that `show` looks up by its class.
 */
function _root(): HTMLElement {
  document.body.innerHTML =
    '<div id="root"><div class="nimbral-splash"><div class="nimbral-splash-bar" role="progressbar" aria-label="Загрузка приложения"></div></div></div>';
  return document.getElementById('root')!;
}

/**
 * The icon holds no text, so a button's text is exactly its label. A label that is not found gives
 * undefined despite the assertion, and the test then fails at its first use.
 */
function _button(label: string): HTMLButtonElement {
  return [...document.querySelectorAll<HTMLButtonElement>('nav button')].find(
    (button) => button.textContent === label,
  )!;
}

/**
 * Returns a list rather than one label, so a test also notices two current buttons or none.
 */
function _current(): string[] {
  return [...document.querySelectorAll('nav [aria-current="page"]')].map((button) => button.textContent!);
}

describe('LightNavigation', () => {
  let root: HTMLElement;
  beforeEach(() => {
    root = _root();
  });
  // `show` puts its style in the head, which `_root` does not reset; left there, it would add to
  // the style count in the hand-over test.
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('shows the six destinations in the app bar order with the map current, and the loading line', () => {
    LightNavigation.show(root);
    const nav = root.querySelector('nav')!;
    expect(nav.getAttribute('aria-label')).toBe('Разделы');
    expect([...nav.querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      'Карта',
      'Точка',
      'Маршрут',
      'Бюллетени',
      'Источники',
      'Профиль',
    ]);
    expect(_current()).toEqual(['Карта']);
    expect(nav.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Загрузка приложения');
    // Still one in the whole document: the line was moved out of the splash, not copied.
    expect(document.querySelectorAll('[role="progressbar"]')).toHaveLength(1);
  });

  // The first row taps nothing and so checks the initial choice; the last one leaves the map and
  // comes back to it.
  it.each([
    { taps: [], selected: 'map' },
    { taps: ['Маршрут'], selected: 'route' },
    { taps: ['Точка', 'Профиль'], selected: 'profile' },
    { taps: ['Источники', 'Карта'], selected: 'map' },
  ])('keeps the last of the taps $taps: $selected', ({ taps, selected }) => {
    const navigation = LightNavigation.show(root);
    // A click is handled synchronously by the bar's one listener, so the state can be read right
    // after the loop.
    for (const label of taps) _button(label).click();
    expect(navigation.state?.selected).toBe(selected);
    const destination = destinations.find((entry) => entry.key === selected)!;
    expect(_current()).toEqual([destination.label]);
    // The chosen destination shows its filled icon, the others their outlined one.
    for (const entry of destinations)
      expect(_button(entry.label).querySelector('path')!.getAttribute('d')).toBe(
        entry === destination ? entry.selectedIconPath : entry.iconPath,
      );
  });

  it('takes a tap on the icon as one on its button, and ignores taps beside the buttons', () => {
    const navigation = LightNavigation.show(root);
    // SVG elements have no `click()` method, so the event is dispatched by hand. It must bubble,
    // because the listener sits on the nav, which then finds the button with `closest`.
    _button('Бюллетени')
      .querySelector('svg')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(navigation.state?.selected).toBe('bulletins');
    // The last div is the row around the buttons. It has no button above it, so no destination
    // matches and the earlier choice stays.
    root.querySelector('nav > div:last-child')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(navigation.state?.selected).toBe('bulletins');
  });

  it('tells which of its buttons has the focus', () => {
    const navigation = LightNavigation.show(root);
    expect(navigation.state).toEqual({ selected: 'map', focused: null });
    // Focus is read from the document at each access of `state`, and moving it does not select
    // anything.
    _button('Источники').focus();
    expect(navigation.state).toEqual({ selected: 'map', focused: 'sources' });
    _button('Источники').blur();
    expect(navigation.state?.focused).toBeNull();
  });

  it('gives its choice to the app bar once, and leaves the page with its style', () => {
    const navigation = LightNavigation.show(root);
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
    _button('Маршрут').click();
    // Looked up before the hand-over, because the button can no longer be found in the document
    // once the bar is removed.
    const profile = _button('Профиль');
    expect(navigation.takeOver()).toBe('route');
    expect(root.querySelector('nav')).toBeNull();
    expect(document.head.querySelectorAll('style')).toHaveLength(0);
    // Taps after the hand-over are not kept, and a second hand-over gives nothing.
    profile.click();
    // Even the choice made earlier is no longer readable here; `takeOver` was the one chance to
    // get it.
    expect(navigation.state).toBeNull();
    expect(navigation.takeOver()).toBeNull();
  });
});
