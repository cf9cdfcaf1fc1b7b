import type { WeatherMapController } from '../application/weather_map_controller';
import { WeatherMapCameraState } from '../application/weather_map_camera';
import type { EarlyBasemapStyle } from '../data/early_basemap_style';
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

/**
 * The renderer the page made before the app's code loaded, handed to the app at boot: it takes each
 * style the controller loads (`follow`) until the map screen takes it over (`claim`), once.
 */
export class FirstMapHandle {
  private _map: FirstMap | null;
  private _stopFollowing: () => void = () => {};

  constructor(
    map: FirstMap,
    /** Settles with true when the map has drawn, with false as soon as it cannot draw on its own. */
    private readonly _settled: Promise<boolean>,
    /** The early style, once prepared: from then on the map waits only for its tiles. */
    private readonly _prepared: Promise<string | null>,
  ) {
    this._map = map;
  }

  /** Until the map screen claims it, the first map takes each style the controller loads. */
  follow(controller: WeatherMapController): void {
    const view = this._map?.view;
    if (!view) return;
    const follow = (style: string | null) => {
      if (style !== null && style !== view.styleText) view.setStyle(style);
    };
    follow(controller.state.styleString);
    this._stopFollowing = controller.store.subscribe((state) => follow(state.styleString));
  }

  /** The first map, once: the map screen that takes it shows it and owns it from then on. */
  claim(): FirstMap | null {
    const map = this._map;
    this._map = null;
    this._stopFollowing();
    return map;
  }

  /**
   * Settles with true when the first map has drawn, with false when it cannot; while it is drawing it
   * keeps the app's code waiting within the limits of `wait` (see `waitForFirstMap`).
   */
  drawn(wait: FirstMapWait): Promise<boolean> {
    const map = this._map;
    if (map === null) return Promise.resolve(false);
    return waitForFirstMap(
      {
        settled: this._settled,
        styled: this._prepared.then(() => undefined),
        onData: (listener) => map.view.onDataLoaded(listener),
      },
      wait,
    );
  }

  /** The early style goes to a map that has none yet and is still unclaimed. */
  private _takeEarlyStyle(style: string | null): void {
    const view = this._map?.view;
    if (style !== null && view && view.styleText === null) view.setStyle(style);
  }

  /**
   * Creates the renderer as the page starts, before the app's code has loaded, where the map screen
   * will show it (above the navigation bar), at the camera the user left it with, with the base map
   * style the page asked for early and prepared meanwhile. Without a renderer (no WebGL) there is no
   * first map: the screen makes its own and shows its failure.
   */
  static async start(root: HTMLElement, early: EarlyBasemapStyle | null): Promise<FirstMapHandle | null> {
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
      return null;
    }
    // Without an early style the map waits for the app's own request: no reason to hold the app back.
    const settled = new Promise<boolean>((resolve) => {
      void view.firstRendered().then(() => resolve(true));
      void prepared.then((style) => {
        if (style === null) resolve(false);
      });
    });
    const handle = new FirstMapHandle({ element, view }, settled, prepared);
    void prepared.then((style) => handle._takeEarlyStyle(style));
    return handle;
  }
}
