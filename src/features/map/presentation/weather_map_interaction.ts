import { MapFeatureHit } from '../data/map_feature_hit';
import { MapSelectionMode, MapSelectionPoint } from '../data/map_selection';
import type { MapCameraPosition, MapCoordinate, MapView, ScreenPoint } from '../data/map_view';
import { WeatherMapCameraState, type WeatherMapState } from '../application/weather_map_state';

const _maxHits = 5;

/** The controller calls that taps, the selection panel and camera moves make. */
export interface WeatherMapInteractionController {
  readonly state: WeatherMapState;
  selectPoint(point: MapSelectionPoint): void;
  setSelectionMode(mode: MapSelectionMode): void;
  clearSelection(): void;
  removeLastRoutePoint(): void;
  updateCamera(camera: WeatherMapCameraState): void;
}

export interface WeatherMapInteractionHost {
  /** The map view handle, absent until the view reports that it was created. */
  readonly mapView: () => MapView | null;
  readonly mounted: () => boolean;
  readonly openFeatureSheet: (hits: readonly MapFeatureHit[]) => void;
}

/** Latitude clamped to −90…90 and longitude brought into −180…180, as the map view takes them. */
export function mapViewCoordinate(latitude: number, longitude: number): MapCoordinate {
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(Math.max(latitude, -90), 90), longitude: wrapped };
}

export function cameraPosition(camera: WeatherMapCameraState): MapCameraPosition {
  return {
    target: mapViewCoordinate(camera.latitude, camera.longitude),
    zoom: camera.zoom,
    bearing: camera.bearing,
    tilt: camera.tilt,
  };
}

/** Taps, the route draft on the map, the feature query and the camera memory of the map screen. */
export class WeatherMapInteraction {
  constructor(
    private readonly _controller: WeatherMapInteractionController,
    private readonly _host: WeatherMapInteractionHost,
  ) {}

  async handleMapClick(point: ScreenPoint, coordinate: MapCoordinate): Promise<void> {
    this._controller.selectPoint(new MapSelectionPoint(coordinate.latitude, coordinate.longitude));
    await this.redrawDraftAnnotations();
    const hits = await this._queryRenderedFeatureHits(point);
    if (this._host.mounted() && hits.length > 0) this._host.openFeatureSheet(hits);
  }

  async setSelectionMode(mode: MapSelectionMode): Promise<void> {
    this._controller.setSelectionMode(mode);
    await this.redrawDraftAnnotations();
  }

  async clearMapSelection(): Promise<void> {
    this._controller.clearSelection();
    await this.redrawDraftAnnotations();
  }

  async removeLastRoutePoint(): Promise<void> {
    this._controller.removeLastRoutePoint();
    await this.redrawDraftAnnotations();
  }

  /** Clears every draft annotation and draws the selection anew; a failure ends it where it happened. */
  async redrawDraftAnnotations(): Promise<void> {
    const map = this._host.mapView();
    if (!map) return;
    const { mode, point, routePoints } = this._controller.state.selection;
    try {
      await map.clearCircles();
      await map.clearLines();
      const marked = mode === MapSelectionMode.route ? routePoints : point ? [point] : [];
      for (const entry of marked) {
        await map.addCircle({
          center: mapViewCoordinate(entry.latitude, entry.longitude),
          radius: 7,
          color: '#38BDF8',
          opacity: 0.85,
          strokeWidth: 2,
          strokeColor: '#0B1117',
        });
      }
      if (routePoints.length >= 2) {
        await map.addLine({
          points: routePoints.map((entry) => mapViewCoordinate(entry.latitude, entry.longitude)),
          color: '#38BDF8',
          width: 3,
          opacity: 0.9,
        });
      }
    } catch {
      // The draft is redrawn whole by the next action.
    }
  }

  async rememberCamera(): Promise<void> {
    const map = this._host.mapView();
    if (!map) return;
    try {
      const position = await map.cameraPosition();
      if (!this._host.mounted() || !position || this._host.mapView() !== map) return;
      this._controller.updateCamera(
        new WeatherMapCameraState(
          position.target.latitude,
          position.target.longitude,
          position.zoom,
          position.bearing,
          position.tilt,
        ),
      );
    } catch {
      // The camera is remembered again when the map next comes to rest.
    }
  }

  private async _queryRenderedFeatureHits(point: ScreenPoint): Promise<MapFeatureHit[]> {
    const map = this._host.mapView();
    const state = this._controller.state;
    if (!map || !state.weatherLayersAvailable) return [];
    const layerIds = state.styleIndex.layerIdsForFilters(state.enabledLayers);
    if (layerIds.length === 0) return [];
    try {
      const features = await map.queryRenderedFeatures(point, layerIds);
      return features
        .map((feature) => MapFeatureHit.fromRenderedFeature(feature))
        .filter((hit) => Object.keys(hit.properties).length > 0)
        .slice(0, _maxHits);
    } catch {
      return [];
    }
  }
}
