// The planned route as the map draws it: one line per leg in the colour of its worst finding.
import type { RouteOverlay, RouteOverlaySeverity } from '../../../core/models/route_overlay';
import { statusColors } from '../../../core/theme/app_theme';
import type { JsonObject } from '../../../core/json/lenient_json';
import type { GeoJsonSourceDescription, RuntimeLayerDescription } from './map_view';

export const routeOverlaySourceId = 'route-overlay';
export const routeOverlayCasingLayerId = 'route-overlay-casing';
export const routeOverlayLineLayerId = 'route-overlay-line';

/** Not checked yet reads as information, not as clear. */
const _routeOverlayColors: Readonly<Record<RouteOverlaySeverity, string>> = {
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
          color: _routeOverlayColors[leg.severity],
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

export interface RouteOverlayView {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
}

// Web Mercator, in fractions of the world (0 to 1), as the renderer lays tiles of 512 px.
function _mercatorX(lon: number): number {
  return (lon + 180) / 360;
}

function _mercatorY(lat: number): number {
  const phi = (Math.max(-85, Math.min(85, lat)) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
}

function _latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/**
 * The centre and zoom that show the whole route in a view of that size, with room left for the panels
 * over the map; a short route is not zoomed in beyond the scale of an approach chart.
 */
export function routeOverlayView(
  overlay: RouteOverlay,
  widthPx: number,
  heightPx: number,
): RouteOverlayView | null {
  const points = overlay.legs.flatMap((leg) => [leg.from, leg.to]);
  if (points.length === 0) return null;
  const xs = points.map(([lon]) => _mercatorX(lon));
  const ys = points.map(([, lat]) => _mercatorY(lat));
  const [west, east] = [Math.min(...xs), Math.max(...xs)];
  const [north, south] = [Math.min(...ys), Math.max(...ys)];
  const usableWidth = Math.max(widthPx * 0.7, 1);
  const usableHeight = Math.max(heightPx * 0.45, 1);
  const span = Math.max((east - west) / usableWidth, (south - north) / usableHeight, 1e-9);
  return {
    latitude: _latitudeOf((north + south) / 2),
    longitude: ((west + east) / 2) * 360 - 180,
    zoom: Math.max(1, Math.min(10, Math.log2(1 / (span * 512)))),
  };
}
