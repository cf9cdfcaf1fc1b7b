/*
 * Pins down how a route plan becomes legs at real UTC instants. departureInstant turns a time of
 * day into a departure, routeSchedule chains the plan's segments from it, and windowLabel renders
 * the windows for comparison. The current time is passed in as an argument, so the expected
 * instants don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { RoutePlan } from './route_plan';
import { departureInstant, routeSchedule, windowLabel } from './route_legs';

describe('departureInstant', () => {
  // Only a time strictly before now moves on by a day: at 04:40, minute 120 is 02:00 and lands on
  // the 29th, while a time equal to now stays. A given date skips that step.
  it.each([
    ['later today', '2026-12-20T04:00:00Z', 360, null, '2026-12-20T06:00:00.000Z'],
    ['now itself', '2026-12-20T06:00:00Z', 360, null, '2026-12-20T06:00:00.000Z'],
    [
      'earlier today: tomorrow, not a time already past',
      '2026-12-28T04:40:00Z',
      120,
      null,
      '2026-12-29T02:00:00.000Z',
    ],
    [
      'before midnight for a flight just after it',
      '2026-12-31T23:30:00Z',
      10,
      null,
      '2027-01-01T00:10:00.000Z',
    ],
    [
      'just after midnight for a flight late today',
      '2026-12-20T00:30:00Z',
      1430,
      null,
      '2026-12-20T23:50:00.000Z',
    ],
    [
      'on its date, even one already past',
      '2026-12-28T04:40:00Z',
      120,
      '2026-12-28',
      '2026-12-28T02:00:00.000Z',
    ],
    ['on its date, days ahead', '2026-12-28T04:40:00Z', 120, '2026-12-31', '2026-12-31T02:00:00.000Z'],
  ])('%s', (_case, now, minutes, date, expected) => {
    expect(departureInstant(minutes, new Date(now), date).toISOString()).toBe(expected);
  });
});

describe('routeSchedule', () => {
  // Bearings from -180 to 180 are wrapped into 0 to 360, so about -19 reads 341.
  it('flies the default plan leg after leg from ETD, with tracks and mid times', () => {
    const schedule = routeSchedule(RoutePlan.defaultPlan, new Date('2026-12-20T04:00:00Z'))!;
    expect(schedule.legs.map((leg) => windowLabel(leg.times))).toEqual([
      '06:00-06:10Z 20.12',
      '06:10-06:19Z 20.12',
      '06:19-06:34Z 20.12',
    ]);
    expect(schedule.legs.map((leg) => leg.times!.mid.toISOString())).toEqual([
      '2026-12-20T06:05:00.000Z',
      '2026-12-20T06:14:30.000Z',
      '2026-12-20T06:26:30.000Z',
    ]);
    // UUDD to DEDUM heads north-west, UUWW to UUBW almost due east.
    expect(schedule.legs.map((leg) => Math.round(leg.trackDeg!))).toEqual([341, 244, 94]);
    expect(schedule.arrival!.toISOString()).toBe('2026-12-20T06:34:00.000Z');
  });

  // The last leg has both ends known, hence a midpoint, but its start rests on estimated segments,
  // so its times and the arrival stay null.
  it('keeps a leg without coordinates in its place, with no position and no invented time', () => {
    const plan = new RoutePlan({ ...RoutePlan.defaultPlan, routePoints: ['XYZ', 'UUWW'] });
    const schedule = routeSchedule(plan, new Date('2026-12-20T04:00:00Z'))!;
    expect(schedule.legs.map((leg) => [leg.midpoint === null, leg.times === null])).toEqual([
      [true, true],
      [true, true],
      [false, true],
    ]);
    expect(schedule.arrival).toBeNull();
  });

  it('places a point written as coordinates where the plan resolves it', () => {
    const plan = new RoutePlan({ ...RoutePlan.defaultPlan, routePoints: ['5545N03737E'] });
    const leg = routeSchedule(plan, new Date('2026-12-20T04:00:00Z'))!.legs[0]!;
    // Longitude comes first here, although the point's text starts with latitude.
    expect(leg.to).toEqual([37 + 37 / 60, 55 + 45 / 60]);
    expect(leg.times).not.toBeNull();
  });

  // The label carries the date of the leg's start, so the first one reads 20.12 though it ends on
  // the 21st.
  it('counts the date past midnight', () => {
    const plan = new RoutePlan({ ...RoutePlan.defaultPlan, etdUtc: '23:55' });
    const schedule = routeSchedule(plan, new Date('2026-12-20T22:00:00Z'))!;
    expect(schedule.legs.map((leg) => windowLabel(leg.times))).toEqual([
      '23:55-00:05Z 20.12',
      '00:05-00:14Z 21.12',
      '00:14-00:29Z 21.12',
    ]);
  });

  // A single point forms no pair, so null is returned before the time argument is used.
  it('has nothing to schedule for a plan of one point', () => {
    const plan = new RoutePlan({
      ...RoutePlan.defaultPlan,
      departure: '',
      destination: '',
      routePoints: ['DEDUM'],
    });
    expect(routeSchedule(plan, new Date())).toBeNull();
  });
});
