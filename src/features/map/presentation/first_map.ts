import type { WeatherMapController } from '../application/weather_map_controller';
import { WeatherMapCameraState } from '../application/weather_map_state';
import { pageEarlyBasemapStyle } from '../data/early_basemap_style';
import { MapLibreMapView } from '../data/maplibre_map_view';
import { waitForFirstMap, type FirstMapWait } from './first_map_wait';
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

interface _Started extends FirstMap {
  /** Settles with true when the map has drawn, with false as soon as it cannot draw on its own. */
  readonly settled: Promise<boolean>;
  /** The early style, once prepared: from then on the map waits only for its tiles. */
  readonly prepared: Promise<string | null>;
  stopFollowing: () => void;
}

let _first: _Started | null = null;

/**
 * Creates the renderer as the page starts, before the app's code has loaded, where the map screen
 * will show it (above the navigation bar), at the camera the user left it with, with the base map
 * style the page asked for early and prepared meanwhile. The app's controller takes over the styles
 * with `followFirstMap`, the map screen the renderer with `claimFirstMap`. Without a renderer (no
 * WebGL) the screen makes its own and shows its failure.
 */
export async function startFirstMap(root: HTMLElement): Promise<void> {
  if (_first !== null) return;
  const early = pageEarlyBasemapStyle();
  const prepared = early?.prepared ?? Promise.resolve(null);
  const start = await early?.start;
  const element = createMapElement();
  element.style.cssText =
    'position:fixed;top:env(safe-area-inset-top);left:env(safe-area-inset-left);' +
    'right:env(safe-area-inset-right);bottom:calc(64px + env(safe-area-inset-bottom));';
  root.append(element);
  const camera = start?.camera ? WeatherMapCameraState.from(start.camera) : WeatherMapCameraState.initial;
  let view: MapLibreMapView;
  try {
    view = new MapLibreMapView(element, { style: null, camera: cameraPosition(camera) }, null);
  } catch (error) {
    element.remove();
    console.warn(error);
    return;
  }
  const started: _Started = {
    element,
    view,
    // Without an early style the map waits for the app's own request: no reason to hold the app back.
    settled: new Promise<boolean>((resolve) => {
      void view.firstRendered().then(() => resolve(true));
      void prepared.then((style) => {
        if (style === null) resolve(false);
      });
    }),
    prepared,
    stopFollowing: () => {},
  };
  void prepared.then((style) => {
    if (style !== null && _first === started && view.styleText === null) view.setStyle(style);
  });
  _first = started;
}

/** The first map, until the map screen claims it, takes each style the controller loads. */
export function followFirstMap(controller: WeatherMapController): void {
  const first = _first;
  if (first === null) return;
  const follow = (style: string | null) => {
    if (style !== null && style !== first.view.styleText) first.view.setStyle(style);
  };
  follow(controller.state.styleString);
  first.stopFollowing = controller.store.subscribe((state) => follow(state.styleString));
}

/** The first map, once: the map screen that takes it shows it and owns it from then on. */
export function claimFirstMap(): FirstMap | null {
  const first = _first;
  _first = null;
  first?.stopFollowing();
  return first;
}

/**
 * Settles with true when the first map has drawn, with false when it cannot; while it is drawing it
 * keeps the app's code waiting within the limits of `wait` (see `waitForFirstMap`).
 */
export function firstMapDrawn(wait: FirstMapWait): Promise<boolean> {
  const first = _first;
  if (first === null) return Promise.resolve(false);
  return waitForFirstMap(
    {
      settled: first.settled,
      styled: first.prepared.then(() => undefined),
      onData: (listener) => first.view.onDataLoaded(listener),
    },
    wait,
  );
}
