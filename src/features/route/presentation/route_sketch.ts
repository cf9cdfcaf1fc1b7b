// What the briefing's route sketch shows: the planned points and the areas the time-aware check found on the way.
import type { Geometry } from 'geojson';
import type { RoutePlan } from '../data/route_plan';
import type { TimedHazardReport } from '../data/timed_hazards';

export interface SketchPoint {
  readonly label: string;
  readonly lon: number;
  readonly lat: number;
}

export interface SketchArea {
  readonly label: string;
  readonly geometry: Geometry;
  readonly danger: boolean;
}

export interface RouteSketch {
  /** The route in order; a point without a position is left out and named in `missing`. */
  readonly route: readonly SketchPoint[];
  readonly alternates: readonly SketchPoint[];
  readonly areas: readonly SketchArea[];
  readonly missing: readonly string[];
}

function _points(plan: RoutePlan, codes: readonly string[], missing: string[]): SketchPoint[] {
  return codes.flatMap((code) => {
    const waypoint = plan.waypointFor(code);
    if (waypoint === null) {
      missing.push(code);
      return [];
    }
    return [{ label: code, lon: waypoint.lon, lat: waypoint.lat }];
  });
}

/** Each area the flight crosses once, whatever the number of legs and stretches it is met on. */
export function routeSketchOf(plan: RoutePlan, hazards: TimedHazardReport | null): RouteSketch {
  const missing: string[] = [];
  const route = _points(plan, plan.orderedPoints, missing);
  const alternates = _points(plan, plan.alternates, missing);
  const areas = new Map<string, SketchArea>();
  for (const leg of hazards?.legs ?? []) {
    for (const hit of leg.hits) {
      const geometry = hit.hazard.geometry;
      if (geometry === null || areas.has(hit.hazard.key)) continue;
      const properties = hit.hazard.feature.properties;
      const phenomena = String(properties['phenomena'] ?? '');
      areas.set(hit.hazard.key, {
        label: [hit.hazard.feature.title, phenomena].filter((part) => part.length > 0).join(' · '),
        geometry,
        danger: /\bSEV\b|\bTS|\bVA\b|\bTC\b/.test(phenomena),
      });
    }
  }
  return { route, alternates, areas: [...areas.values()], missing };
}
