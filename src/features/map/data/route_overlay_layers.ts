// The planned route as the map draws it: one line per leg in the colour of its worst finding.
import type { RouteOverlay, RouteOverlaySeverity } from '../../../core/models/route_overlay';
import { statusColors } from '../../../core/theme/app_theme';
import type { JsonObject } from '../../../core/json/lenient_json';
import type { GeoJsonSourceDescription, RuntimeLayerDescription } from './map_view';

export const routeOverlaySourceId = 'route-overlay';
export const routeOverlayCasingLayerId = 'route-overlay-casing';
export const routeOverlayLineLayerId = 'route-overlay-line';

/** Not checked yet reads as information, not as clear. */
export const routeOverlayColors: Readonly<Record<RouteOverlaySeverity, string>> = {
  none: statusColors.green,
  check: statusColors.blue,
  warning: statusColors.amber,
  danger: statusColors.red,
};

export function routeOverlaySource(overlay: RouteOverlay): GeoJsonSourceDescription {
  return {
    type: 'geojson',
    data: {
      type: 'FeatureCollection',
      features: overlay.legs.map((leg, index) => ({
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: [[...leg.from], [...leg.to]] },
        properties: {
          route_leg: index,
          label: leg.label,
          severity: leg.severity,
          color: routeOverlayColors[leg.severity],
          ...(leg.startTime ? { start_time: leg.startTime } : {}),
          ...(leg.endTime ? { end_time: leg.endTime } : {}),
        },
      })),
    },
  };
}

/** A dark casing under the coloured line keeps it readable on every base map. */
export const routeOverlayLayers: ReadonlyArray<{
  readonly id: string;
  readonly description: RuntimeLayerDescription;
}> = [
  {
    id: routeOverlayCasingLayerId,
    description: {
      type: 'line',
      properties: {
        'line-color': '#0B1117',
        'line-width': 9,
        'line-opacity': 0.8,
        'line-cap': 'round',
        'line-join': 'round',
      },
    },
  },
  {
    id: routeOverlayLineLayerId,
    description: {
      type: 'line',
      properties: {
        'line-color': ['get', 'color'],
        'line-width': 5,
        'line-cap': 'round',
        'line-join': 'round',
      },
    },
  },
];

/** The start of the first leg among the rendered features at a tap; none when the tap missed the route. */
export function tappedLegStart(features: readonly JsonObject[]): Date | null {
  for (const feature of features) {
    const properties = feature['properties'];
    if (typeof properties !== 'object' || properties === null || Array.isArray(properties)) continue;
    const start = (properties as Record<string, unknown>)['start_time'];
    if (typeof start !== 'string') continue;
    const time = new Date(start);
    if (!Number.isNaN(time.getTime())) return time;
  }
  return null;
}
