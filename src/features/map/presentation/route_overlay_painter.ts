// The planned route on the map: its resources and the leg a tap hits.
import type { RouteOverlay } from '../../../core/models/route_overlay';
import type { MapView, ScreenPoint } from '../data/map_view';
import {
  routeOverlayLayers,
  routeOverlayLineLayerId,
  routeOverlaySource,
  routeOverlaySourceId,
  tappedLegStart,
} from '../data/route_overlay_layers';

const _placement = { sourceLayer: null, minzoom: null, maxzoom: null, filter: null } as const;

/**
 * Draws the planned route anew: the route's earlier source and layers go, then the overlay's come; a
 * refused source or layer leaves the map without the route, and the next change tries again.
 */
export function paintRouteOverlay(map: MapView, overlay: RouteOverlay | null): void {
  const layers = new Set(map.layerIds());
  for (const { id } of [...routeOverlayLayers].reverse()) if (layers.has(id)) map.removeLayer(id);
  if (map.sourceIds().includes(routeOverlaySourceId)) map.removeSource(routeOverlaySourceId);
  if (overlay === null || overlay.legs.length === 0) return;
  if (map.addSource(routeOverlaySourceId, routeOverlaySource(overlay)) !== null) return;
  for (const layer of routeOverlayLayers) {
    if (map.addLayer(routeOverlaySourceId, layer.id, layer.description, _placement) !== null) return;
  }
}

/** The start of the route leg drawn at the point, if the tap hit one. */
export function routeLegStartAt(map: MapView, point: ScreenPoint): Date | null {
  return tappedLegStart(map.queryRenderedFeatures(point, [routeOverlayLineLayerId]));
}
