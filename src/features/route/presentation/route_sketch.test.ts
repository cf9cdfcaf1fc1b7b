/*
 * Checks how a plan and a timed hazard report become labelled points, areas and missing codes,
 * once with a report checked against the sample backend at a fixed time and once with null.
 */
import { describe, expect, it } from 'vitest';
import { RoutePlan } from '../data/route_plan';
import { sampleBackend, weatherControllerOver } from '../testing/route_weather_backend';
import { routeSketchOf } from './route_sketch';

const now = new Date('2026-12-20T04:00:00Z');

describe('routeSketchOf', () => {
  it('draws the route, the alternate and each area the flight crosses once, with its geometry', async () => {
    const controller = weatherControllerOver(sampleBackend(), now);
    await controller.checkHazards(RoutePlan.defaultPlan);
    const sketch = routeSketchOf(RoutePlan.defaultPlan, controller.state.hazards);
    expect(sketch.route.map((point) => point.label)).toEqual(['UUDD', 'DEDUM', 'UUWW', 'UUBW']);
    // UUWW is both a route point and the alternate; the two lists are built separately, so it
    // stands in each.
    expect(sketch.alternates.map((point) => point.label)).toEqual(['UUWW']);
    // Met on the first leg only; the cloud layer is the leg weather's, not a hazard.
    expect(sketch.areas.map((area) => [area.label, area.danger, area.geometry.type])).toEqual([
      ['UUWV AIRMET 3 · MOD ICE', false, 'Polygon'],
    ]);
    expect(sketch.missing).toEqual([]);
  });

  it('names a point without a position and draws no areas before a check', () => {
    const plan = new RoutePlan({ ...RoutePlan.defaultPlan, routePoints: ['NOWHERE'] });
    const sketch = routeSketchOf(plan, null);
    // A code without a waypoint yields no point, so the route closes up from UUDD to UUBW and
    // keeps its order.
    expect(sketch.route.map((point) => point.label)).toEqual(['UUDD', 'UUBW']);
    expect(sketch.missing).toEqual(['NOWHERE']);
    expect(sketch.areas).toEqual([]);
  });
});
