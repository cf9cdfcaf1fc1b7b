/*
 * Feeds a small hand-made weather result to `routeProfileInput` and checks the samples, waypoints
 * and route ends it returns. The route lies on the equator with one degree per leg, so the
 * expected distances round to 0, 60 and 120 NM and can be checked by hand.
 */
import { describe, expect, it } from 'vitest';
import type { RouteWeatherResult } from '../application/route_weather_state';
import { RoutePlan } from '../data/route_plan';
import { routeProfileInput } from './route_profile_input';

/**
 * Months count from zero in `Date.UTC`, so 11 is December; `at(10)` is 05:10Z.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 11, 20, 5, minutes));

// Two legs A→B→C along the equator (1° = 60.04 NM) and an alternate leg C→D that the profile leaves out.
// The second leg starts where the first ended, with the same sample.
function weather(plan: RoutePlan): RouteWeatherResult {
  const leg = (index: number, from: string, to: string, points: Array<[number, number]>) => ({
    leg: { segment: { index, from, to } },
    readings: points.map(([lon, minutes]) => ({
      point: { legIndex: index, position: [lon, 0], time: at(minutes) },
    })),
  });
  // Holds just the fields this test needs, hence the cast through `unknown`. Leg 3 has samples but
  // is listed under `alternateLegs`, which is what must keep it out.
  return {
    plan,
    schedule: {
      legs: [{ segment: { index: 1 } }, { segment: { index: 2 } }],
      alternateLegs: [{ segment: { index: 3 } }],
    },
    legs: [
      leg(1, 'A', 'B', [
        [0, 0],
        [1, 10],
      ]),
      leg(2, 'B', 'C', [
        [1, 10],
        [2, 20],
      ]),
      leg(3, 'C', 'D', [
        [2, 20],
        [3, 30],
      ]),
    ],
  } as unknown as RouteWeatherResult;
}

describe('the profile input from the route weather', () => {
  // The leg levels follow the leg order: leg 1 flies FL100 and leg 2 FL180.
  const plan = new RoutePlan({
    ...RoutePlan.defaultPlan,
    departure: 'A',
    destination: 'C',
    level: 'FL100',
    legLevels: ['FL100', 'FL180'],
  });
  const input = routeProfileInput(weather(plan), (code) => (code === 'A' ? 500 : null));

  it('keeps each sample once, at its distance, time and its own leg level', () => {
    // Four flown samples give three points. The one at B is kept from the first leg, so it carries
    // level 100, not 180.
    expect(
      input.points.map((point) => [
        Math.round(point.distanceNm),
        point.time.getUTCMinutes(),
        point.plannedFlightLevel,
      ]),
    ).toEqual([
      [0, 0, 100],
      [60, 10, 100],
      [120, 20, 180],
    ]);
  });

  it('marks the waypoints and the ends with what is known of their elevation', () => {
    // B ends one leg and starts the next but must be listed once.
    expect(input.waypoints.map((waypoint) => [waypoint.name, Math.round(waypoint.distanceNm)])).toEqual([
      ['A', 0],
      ['B', 60],
      ['C', 120],
    ]);
    expect(input.ends.map((end) => [end.code, Math.round(end.distanceNm), end.elevationFt])).toEqual([
      ['A', 0, 500],
      ['C', 120, null],
    ]);
  });
});
