import { MapFeatureHit } from '../data/map_feature_hit';
import { MapSelectionMode, MapSelectionPoint } from '../data/map_selection';
import type { MapCoordinate, MapView, ScreenPoint } from '../data/map_view';
import { WeatherMapCameraState, type WeatherMapState } from '../application/weather_map_state';

const _maxHits = 5;

/** What taps and camera moves read of the state and the actions they emit. */
export interface WeatherMapInteractionController {
  readonly state: WeatherMapState;
  selectPoint(point: MapSelectionPoint): void;
  selectTime(time: Date): void;
  showFeatureHits(hits: readonly MapFeatureHit[]): void;
  updateCamera(camera: WeatherMapCameraState): void;
}

/** What the interaction reads of the map, never changing it. */
export interface WeatherMapInteractionView {
  /** The map view handle, absent until the view reports that it was created. */
  readonly mapView: () => MapView | null;
  /** The start of the planned route's leg under the point, while a route is drawn. */
  readonly routeLegAt: (point: ScreenPoint) => Date | null;
}

/**
 * Taps and camera moves of the map screen, the one path from the map to actions: each reads the state
 * and the view and emits an action; what the map then shows follows the state through the sync.
 */
export class WeatherMapInteraction {
  constructor(
    private readonly _controller: WeatherMapInteractionController,
    private readonly _view: WeatherMapInteractionView,
  ) {}

  handleMapClick(point: ScreenPoint, coordinate: MapCoordinate): void {
    // A tap on the planned route shows that leg's time instead of querying the weather under it.
    const legStart = this._view.routeLegAt(point);
    if (legStart !== null) {
      this._controller.selectTime(legStart);
      return;
    }
    const drawingRoute = this._controller.state.selection.mode === MapSelectionMode.route;
    this._controller.selectPoint(new MapSelectionPoint(coordinate.latitude, coordinate.longitude));
    // Routes are drawn through aerodromes: while drawing, a tap on a station adds the point, no card covers it.
    if (drawingRoute) return;
    this._controller.showFeatureHits(this._queryRenderedFeatureHits(point));
  }

  rememberCamera(): void {
    const position = this._view.mapView()?.cameraPosition();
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
    const map = this._view.mapView();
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
