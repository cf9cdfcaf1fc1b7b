/*
 * Checks how a leg is cut into timed samples and what comes of them. The cases run from the step
 * count alone, through a point on the great circle, to a scheduled leg whose samples go into a
 * fake answer, are parsed by routeSamplesFromApi and are merged by hazardStretches. The clock is
 * passed to routeSchedule as a fixed date, so the expected times don't depend on when the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { hazardStretches } from './leg_weather';
import { RoutePlan } from './route_plan';
import { routeSchedule } from './route_legs';
import { routeSamplesFromApi } from './route_samples_repository';
import { alongGreatCircle, legSamples, sampleSteps } from './route_sampling';
import { samplesAnswer, type FakeArea } from '../testing/route_weather_backend';

describe('sampleSteps', () => {
  it.each([
    // minutes, NM: the shorter gap wins, and a leg always has both ends.
    [10, 19.7, 1],
    [15, 30.2, 2],
    [101, 335, 11],
    [101, 700, 14],
    [3, 0.4, 1],
    [0, 0, 1],
  ])('%d min over %d NM: %d steps', (minutes, distance, steps) => {
    // For 101 minutes, time asks for ceil(101 / 10) = 11 steps; 335 NM needs only 7, but 700 NM
    // needs 14 and wins. Zero minutes over zero miles still gives 1.
    expect(sampleSteps(minutes, distance)).toBe(steps);
  });
});

describe('legSamples', () => {
  it('follows the great circle, not the straight line on the chart', () => {
    // Halfway from Moscow to St Petersburg the great circle lies north of the chart's straight line.
    const [lon, lat] = alongGreatCircle([37.4146, 55.9726], [30.2625, 59.8003], 0.5);
    // Averaging the two longitudes would give about 33.84, outside the 0.05 tolerance, so this
    // also tells the arc from the straight line.
    expect(lon).toBeCloseTo(33.99, 1);
    expect(lat).toBeGreaterThan((55.9726 + 59.8003) / 2);
  });

  it('spaces a 101-minute leg at most 10 minutes apart and lists a hazard of its first 30 minutes', () => {
    const plan = new RoutePlan({
      ...RoutePlan.defaultPlan,
      departure: 'UUEE',
      destination: 'ULLI',
      routePoints: [],
      etdUtc: '07:30',
      groundSpeedKt: 193,
      level: 'FL100',
    });
    const leg = routeSchedule(plan, new Date('2026-12-20T04:40:00Z'))!.legs[0]!;
    expect(leg.segment.durationMinutes).toBe(101);
    const points = legSamples(leg);
    const times = points.map((point) => point.time.toISOString().slice(11, 16));
    // Eleven steps give twelve samples about 9 min 11 s apart; cutting the seconds off makes some
    // neighbours look 10 minutes apart.
    expect(times).toEqual([
      '07:30',
      '07:39',
      '07:48',
      '07:57',
      '08:06',
      '08:15',
      '08:25',
      '08:34',
      '08:43',
      '08:52',
      '09:01',
      '09:11',
    ]);
    // The box spans the globe, so position can't rule a sample out.
    const icing: FakeArea = {
      key: 'sigmet/UUWV-SIGMET-2',
      box: [-180, -90, 180, 90],
      properties: {
        source: 'sigmet',
        id: 'UUWV SIGMET 2',
        phenomena: 'SEV ICE',
        fl_bottom: 40,
        fl_top: 200,
        valid_from: '2026-12-20T04:00:00Z',
        valid_to: '2026-12-20T08:00:00Z',
      },
    };
    const body = {
      samples: points.map((point) => ({
        lat: point.position[1],
        lon: point.position[0],
        time: point.time.toISOString(),
        level: '696.8hPa',
      })),
    };
    const samples = routeSamplesFromApi(points, samplesAnswer(body, [icing]));
    const stretches = hazardStretches(samples.readings, samples.hazards);
    // The stretch ends at the last sample inside the validity, 07:57:32, not at 08:00; the next
    // sample falls at about 08:06:43.
    expect(stretches.map((s) => [s.kind, s.start.toISOString(), s.end.toISOString().slice(11, 19)])).toEqual([
      ['icing', '2026-12-20T07:30:00.000Z', '07:57:32'],
    ]);
  });

  it('has no samples for a leg without a place or a time', () => {
    const plan = new RoutePlan({ ...RoutePlan.defaultPlan, routePoints: ['XYZ'] });
    const schedule = routeSchedule(plan, new Date('2026-12-20T04:00:00Z'))!;
    expect(schedule.legs.map((leg) => legSamples(leg).length)).toEqual([0, 0]);
  });
});
