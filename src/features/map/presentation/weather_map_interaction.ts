import { MapFeatureHit } from '../data/map_feature_hit';
import { MapSelectionMode, MapSelectionPoint } from '../data/map_selection';
import type { MapCoordinate, MapView, ScreenPoint } from '../data/map_view';
import { WeatherMapCameraState, type WeatherMapState } from '../application/weather_map_state';

const _maxHits = 5;

/** What taps and camera moves read of the state and the actions they emit. */
export interface WeatherMapInteractionController {
  readonly state: WeatherMapState;
  selectPoint(point: MapSelectionPoint): void;
  updateCamera(camera: WeatherMapCameraState): void;
}

export interface WeatherMapInteractionHost {
  /** The map view handle, absent until the view reports that it was created. */
  readonly mapView: () => MapView | null;
  readonly openFeatureSheet: (hits: readonly MapFeatureHit[]) => void;
}

/**
 * Taps and camera moves of the map screen: each reads the state and emits an action; the route draft
 * follows the selection through the resource sync, not from here.
 */
export class WeatherMapInteraction {
  constructor(
    private readonly _controller: WeatherMapInteractionController,
    private readonly _host: WeatherMapInteractionHost,
  ) {}

  handleMapClick(point: ScreenPoint, coordinate: MapCoordinate): void {
    const drawingRoute = this._controller.state.selection.mode === MapSelectionMode.route;
    this._controller.selectPoint(new MapSelectionPoint(coordinate.latitude, coordinate.longitude));
    // Routes are drawn through aerodromes: while drawing, a tap on a station adds the point, no card covers it.
    if (drawingRoute) return;
    const hits = this._queryRenderedFeatureHits(point);
    if (hits.length > 0) this._host.openFeatureSheet(hits);
  }

  rememberCamera(): void {
    const position = this._host.mapView()?.cameraPosition();
    if (!position) return;
    this._controller.updateCamera(
      new WeatherMapCameraState(
        position.target.latitude,
        position.target.longitude,
        position.zoom,
        position.bearing,
        position.tilt,
      ),
    );
  }

  private _queryRenderedFeatureHits(point: ScreenPoint): MapFeatureHit[] {
    const map = this._host.mapView();
    const state = this._controller.state;
    if (!map || !state.weatherLayersAvailable) return [];
    const layerIds = state.styleIndex.layerIdsForFilters(state.enabledLayers);
    if (layerIds.length === 0) return [];
    try {
      return map
        .queryRenderedFeatures(point, layerIds)
        .map((feature) => MapFeatureHit.fromRenderedFeature(feature))
        .filter((hit) => Object.keys(hit.properties).length > 0)
        .slice(0, _maxHits);
    } catch {
      return [];
    }
  }
}
