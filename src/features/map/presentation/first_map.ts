import type { WeatherMapController } from '../application/weather_map_controller';
import { MapLibreMapView } from '../data/maplibre_map_view';
import { cameraPosition } from './map_coordinates';

/** The element the renderer draws into, with the labels a screen reader reads. */
export function createMapElement(): HTMLDivElement {
  const element = document.createElement('div');
  element.dataset['testid'] = 'weather-map-view';
  element.setAttribute('role', 'region');
  element.setAttribute('aria-label', 'Карта');
  placeInScreen(element);
  return element;
}

/** Fills the map screen's host. */
export function placeInScreen(element: HTMLElement): void {
  element.style.cssText = 'position:absolute;inset:0;';
}

export interface FirstMap {
  readonly element: HTMLDivElement;
  readonly view: MapLibreMapView;
}

let _first: (FirstMap & { readonly stopFollowing: () => void; readonly drawn: Promise<void> }) | null = null;

/**
 * Creates the renderer before the shell's first render, where the map screen will show it (above
 * the navigation bar), and hands it each style the controller loads until the screen takes it.
 * Without a renderer (no WebGL) the screen makes its own and shows its failure.
 */
export function startFirstMap(controller: WeatherMapController, root: HTMLElement): void {
  const element = createMapElement();
  element.style.cssText =
    'position:fixed;top:env(safe-area-inset-top);left:env(safe-area-inset-left);' +
    'right:env(safe-area-inset-right);bottom:calc(64px + env(safe-area-inset-bottom));';
  root.append(element);
  let view: MapLibreMapView;
  try {
    view = new MapLibreMapView(
      element,
      { style: controller.state.styleString, camera: cameraPosition(controller.state.camera) },
      null,
    );
  } catch (error) {
    element.remove();
    console.warn(error);
    return;
  }
  const follow = (style: string | null) => {
    if (style !== null && style !== view.styleText) view.setStyle(style);
  };
  const stopFollowing = controller.store.subscribe((state) => follow(state.styleString));
  _first = { element, view, stopFollowing, drawn: view.firstRendered() };
}

/** The first map, once: the map screen that takes it shows it and owns it from then on. */
export function claimFirstMap(): FirstMap | null {
  const first = _first;
  _first = null;
  first?.stopFollowing();
  return first;
}

/** Settles when the first map has drawn, or at `deadlineMs` after the page opened, whichever comes first. */
export function firstMapDrawn(deadlineMs: number): Promise<void> {
  const left = Math.max(0, deadlineMs - performance.now());
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, left));
  return _first === null ? Promise.resolve() : Promise.race([_first.drawn, timeout]);
}
