// Keeps the planned route on the map: drawn anew after each style load and whenever the plan changes.
import type { RouteOverlay, RouteOverlayStore } from '../../../core/models/route_overlay';
import { WeatherMapCameraState } from '../application/weather_map_state';
import type { MapView, ScreenPoint } from '../data/map_view';
import {
  routeOverlayLayers,
  routeOverlayLineLayerId,
  routeOverlaySource,
  routeOverlaySourceId,
  routeOverlayView,
  tappedLegStart,
} from '../data/route_overlay_layers';

const _placement = { sourceLayer: null, minzoom: null, maxzoom: null, filter: null } as const;

export class RouteOverlayPainter {
  private _unsubscribe: (() => void) | null = null;
  private _styleLoaded = false;

  constructor(
    private readonly _overlays: RouteOverlayStore,
    private readonly _mapView: () => MapView | null,
    private readonly _selectTime: (time: Date) => void,
  ) {}

  /** Follows the planned route from now until `dispose`; the screen may mount it again. */
  mount(): void {
    this._unsubscribe ??= this._overlays.store.subscribe(() => this._paint());
  }

  /** A new style drops every runtime source, the route's with them. */
  onStyleLoaded(): void {
    this._styleLoaded = true;
    this._paint();
  }

  /** A tap on a leg shows the map at the leg's start; true when the tap was the route's. */
  handleTap(point: ScreenPoint): boolean {
    const map = this._mapView();
    if (!map || !this._styleLoaded || this._overlays.store.getState() === null) return false;
    const start = tappedLegStart(map.queryRenderedFeatures(point, [routeOverlayLineLayerId]));
    if (start === null) return false;
    this._selectTime(start);
    return true;
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._styleLoaded = false;
  }

  private _paint(): void {
    const map = this._mapView();
    if (!map || !this._styleLoaded) return;
    const layers = new Set(map.layerIds());
    for (const { id } of [...routeOverlayLayers].reverse()) if (layers.has(id)) map.removeLayer(id);
    if (map.sourceIds().includes(routeOverlaySourceId)) map.removeSource(routeOverlaySourceId);
    const overlay = this._overlays.store.getState();
    if (overlay === null || overlay.legs.length === 0) return;
    // A refused source or layer leaves the map without the route; the next change tries again.
    if (map.addSource(routeOverlaySourceId, routeOverlaySource(overlay)) !== null) return;
    for (const layer of routeOverlayLayers) {
      if (map.addLayer(routeOverlaySourceId, layer.id, layer.description, _placement) !== null) return;
    }
  }
}

const _framed = new WeakSet<RouteOverlay>();

/**
 * A route shown since the map was last open is framed once, before the map is created with the
 * camera; after that the user's own camera wins.
 */
export function frameNewRouteOverlay(
  overlay: RouteOverlay | null,
  updateCamera: (camera: WeatherMapCameraState) => void,
  widthPx: number,
  heightPx: number,
): void {
  if (overlay === null || _framed.has(overlay)) return;
  _framed.add(overlay);
  const view = routeOverlayView(overlay, widthPx, heightPx);
  if (view) updateCamera(new WeatherMapCameraState(view.latitude, view.longitude, view.zoom, 0, 0));
}
