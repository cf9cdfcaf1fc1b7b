// The planned route on the map: its resources and the leg a tap hits.
import type { MapView, ScreenPoint } from '../data/map_view';
import {
  routeOverlayLayers,
  routeOverlayLineLayerId,
  routeOverlaySourceId,
  tappedLegStart,
} from '../data/route_overlay_layers';
import type { WantedRoute } from './map_contents';

const _placement = { sourceLayer: null, minzoom: null, maxzoom: null, filter: null } as const;

/**
 * Draws the planned route anew: the route's earlier source and layers go, then the wanted ones come; a
 * refused source or layer leaves the map without the route, and the next change tries again.
 */
export function paintRouteOverlay(map: MapView, route: WantedRoute | null): void {
  const layers = new Set(map.layerIds());
  for (const { id } of [...routeOverlayLayers].reverse()) if (layers.has(id)) map.removeLayer(id);
  if (map.sourceIds().includes(routeOverlaySourceId)) map.removeSource(routeOverlaySourceId);
  if (route === null) return;
  if (map.addSource(routeOverlaySourceId, route.source) !== null) return;
  for (const layer of route.layers) {
    if (map.addLayer(routeOverlaySourceId, layer.id, layer.description, _placement) !== null) return;
  }
}

/** The start of the route leg drawn at the point, if the tap hit one. */
export function routeLegStartAt(map: MapView, point: ScreenPoint): Date | null {
  return tappedLegStart(map.queryRenderedFeatures(point, [routeOverlayLineLayerId]));
}
