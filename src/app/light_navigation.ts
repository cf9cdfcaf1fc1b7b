// The navigation bar the page's boot draws once the first map is up, while the app's code (React, the
// theme, the screens) is still on its way: plain DOM in the app's bar's place and look. A tap selects
// its destination at once and is kept; the app's own bar takes its place and opens what was chosen.
import { appColors, appFontFamily } from '../core/theme/app_colors';
import { destinations, type DestinationKey } from './destinations';

/** What the light bar holds for the app's bar. */
export interface LightNavigationState {
  readonly selected: DestinationKey;
  /** The destination whose button has the keyboard focus, if one has. */
  readonly focused: DestinationKey | null;
}

const _svgNamespace = 'http://www.w3.org/2000/svg';

// The app's bar's measures: 64 px high with its top border, 24 px icons over 11 px labels, the
// selected icon on a 52 × 24 pill (the labels' line as Roboto's own, whichever font is in yet); the
// splash's loading line runs along the top.
const _css = `
.nimbral-light-navigation {
  position: fixed;
  z-index: 2;
  left: 0;
  right: 0;
  bottom: 0;
  padding-bottom: env(safe-area-inset-bottom);
  background: ${appColors.navigationBar};
}
.nimbral-light-navigation-row {
  box-sizing: border-box;
  display: flex;
  justify-content: center;
  height: 64px;
  border-top: 1px solid ${appColors.divider};
}
.nimbral-light-navigation button {
  flex: 1;
  display: inline-flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  box-sizing: border-box;
  min-width: 0;
  max-width: 168px;
  margin: 0;
  padding: 0 2px;
  border: 0;
  background: transparent;
  color: ${appColors.muted};
  font: 600 11px/13px ${appFontFamily};
  letter-spacing: -0.02em;
  white-space: nowrap;
  cursor: pointer;
  -webkit-tap-highlight-color: transparent;
}
.nimbral-light-navigation button:focus-visible {
  outline: 2px solid ${appColors.seed};
  outline-offset: -2px;
}
.nimbral-light-navigation svg {
  width: 24px;
  height: 24px;
  flex-shrink: 0;
  fill: currentColor;
}
.nimbral-light-navigation span {
  margin-top: 4px;
}
.nimbral-light-navigation [aria-current='page'] {
  color: ${appColors.text};
}
.nimbral-light-navigation [aria-current='page'] svg {
  box-sizing: content-box;
  padding: 0 14px;
  border-radius: 16px;
  background: ${appColors.navigationIndicator};
}
.nimbral-light-navigation > .nimbral-splash-bar {
  position: absolute;
  top: 0;
  left: 0;
  right: 0;
  width: auto;
  height: 2px;
  border-radius: 0;
  background: transparent;
}
`;

function _icon(path: string): SVGSVGElement {
  const svg = document.createElementNS(_svgNamespace, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const shape = document.createElementNS(_svgNamespace, 'path');
  shape.setAttribute('d', path);
  svg.append(shape);
  return svg;
}

export class LightNavigation {
  private _selected: DestinationKey = 'map';
  private _taken = false;

  private constructor(
    private readonly _element: HTMLElement,
    private readonly _style: HTMLStyleElement,
    private readonly _buttons: ReadonlyMap<DestinationKey, HTMLButtonElement>,
  ) {
    _element.addEventListener('click', this._onClick);
  }

  /**
   * Draws the bar at the bottom of `root`, the map selected. The splash's loading line moves onto it:
   * the app is still loading.
   */
  static show(root: HTMLElement): LightNavigation {
    const style = document.createElement('style');
    style.textContent = _css;
    document.head.append(style);
    const element = document.createElement('nav');
    element.className = 'nimbral-light-navigation';
    element.setAttribute('aria-label', 'Разделы');
    element.dataset['testid'] = 'light-navigation';
    const row = document.createElement('div');
    row.className = 'nimbral-light-navigation-row';
    const buttons = new Map<DestinationKey, HTMLButtonElement>();
    for (const destination of destinations) {
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset['destination'] = destination.key;
      const label = document.createElement('span');
      label.textContent = destination.label;
      button.append(_icon(destination.iconPath), label);
      row.append(button);
      buttons.set(destination.key, button);
    }
    const loading = root.querySelector('.nimbral-splash-bar');
    if (loading) element.append(loading);
    element.append(row);
    root.append(element);
    const navigation = new LightNavigation(element, style, buttons);
    navigation._paintSelection();
    return navigation;
  }

  /**
   * The destination chosen on this bar so far, and the one whose button has the keyboard focus now;
   * null once the app's bar took over.
   */
  get state(): LightNavigationState | null {
    if (this._taken) return null;
    const focused = [...this._buttons].find(([, button]) => button === document.activeElement)?.[0];
    return { selected: this._selected, focused: focused ?? null };
  }

  /**
   * The app's bar takes the light one's place: from now on taps here are not kept; the bar and its
   * style leave the page. Gives the destination chosen on it, the first time only.
   */
  takeOver(): DestinationKey | null {
    if (this._taken) return null;
    this._taken = true;
    this._element.removeEventListener('click', this._onClick);
    this._element.remove();
    this._style.remove();
    return this._selected;
  }

  private readonly _onClick = (event: Event): void => {
    const target = event.target instanceof Element ? event.target.closest('button') : null;
    const key = target?.dataset['destination'];
    const destination = destinations.find((entry) => entry.key === key);
    if (!destination) return;
    this._selected = destination.key;
    this._paintSelection();
  };

  private _paintSelection(): void {
    for (const destination of destinations) {
      const button = this._buttons.get(destination.key)!;
      const selected = destination.key === this._selected;
      if (selected) button.setAttribute('aria-current', 'page');
      else button.removeAttribute('aria-current');
      button
        .querySelector('path')!
        .setAttribute('d', selected ? destination.selectedIconPath : destination.iconPath);
    }
  }
}
