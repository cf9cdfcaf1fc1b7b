// The plan's segments as legs flown at real instants, with their geometry.
import turfBearing from '@turf/bearing';
import turfMidpoint from '@turf/midpoint';
import type { RoutePlan, RouteSegment } from './route_plan';

/** [longitude, latitude] */
export type LonLat = readonly [number, number];

export interface LegTimes {
  readonly start: Date;
  readonly end: Date;
  readonly mid: Date;
}

export interface RouteLeg {
  readonly segment: RouteSegment;
  /** None when an end of the segment has no coordinates. */
  readonly from: LonLat | null;
  readonly to: LonLat | null;
  readonly midpoint: LonLat | null;
  /** Track at the midpoint, degrees true. */
  readonly trackDeg: number | null;
  /** None once a segment before it, or this one, has only an estimated flight time. */
  readonly times: LegTimes | null;
}

export interface RouteSchedule {
  readonly departure: Date;
  /** None when a segment has only an estimated flight time. */
  readonly arrival: Date | null;
  readonly legs: readonly RouteLeg[];
  /** Destination to each alternate, each from the arrival. */
  readonly alternateLegs: readonly RouteLeg[];
}

const _minute = 60_000;
const _day = 24 * 60 * _minute;

/** Where the plan puts a point: the fixed table, an aerodrome resolved for it, or coordinates. */
export function coordinatesOf(plan: RoutePlan, point: string): LonLat | null {
  const waypoint = plan.waypointFor(point);
  return waypoint ? [waypoint.lon, waypoint.lat] : null;
}

/**
 * The departure: on its date when the plan has one, else the next occurrence of that time of day
 * (now itself included).
 */
export function departureInstant(minutesOfDay: number, now: Date, date: string | null = null): Date {
  if (date !== null) return new Date(Date.parse(`${date}T00:00:00Z`) + minutesOfDay * _minute);
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  let time = midnight + minutesOfDay * _minute;
  if (time < now.getTime()) time += _day;
  return new Date(time);
}

/** Legs in order from the plan's ETD, each starting when the one before ends (still-air times). */
export function routeSchedule(plan: RoutePlan, now: Date): RouteSchedule | null {
  const segments = plan.segments;
  if (segments.length === 0) return null;
  const departure = departureInstant(plan.etdMinutes, now, plan.etdDate);
  // An estimated window is no instant to ask the weather for: such legs have no times.
  let elapsed = 0;
  const legOf = (segment: RouteSegment, startMinutes: number): RouteLeg => {
    const from = coordinatesOf(plan, segment.from);
    const to = coordinatesOf(plan, segment.to);
    const midpoint = from && to ? _lonLat(turfMidpoint([...from], [...to]).geometry.coordinates) : null;
    return {
      segment,
      from,
      to,
      midpoint,
      trackDeg: midpoint && to ? (turfBearing([...midpoint], [...to]) + 360) % 360 : null,
      times: segment.windowEstimated
        ? null
        : _times(departure, startMinutes, startMinutes + segment.durationMinutes),
    };
  };
  const legs = segments.map((segment) => {
    const leg = legOf(segment, elapsed);
    elapsed += segment.durationMinutes;
    return leg;
  });
  const last = segments[segments.length - 1]!;
  const alternateLegs = plan.alternates.map((code, k) =>
    legOf(plan.alternateSegment(code, segments.length + 1 + k, elapsed, last.windowEstimated), elapsed),
  );
  return { departure, arrival: legs[legs.length - 1]!.times?.end ?? null, legs, alternateLegs };
}

function _times(departure: Date, startMinutes: number, endMinutes: number): LegTimes {
  const start = departure.getTime() + startMinutes * _minute;
  const end = departure.getTime() + endMinutes * _minute;
  return { start: new Date(start), end: new Date(end), mid: new Date((start + end) / 2) };
}

function _lonLat(position: readonly number[]): LonLat {
  return [position[0]!, position[1]!];
}

/** "06:00-06:10Z 21.12": the leg's window with the date of its start. */
export function windowLabel(times: LegTimes | null): string {
  if (times === null) return 'Н/Д';
  return `${_hourMinute(times.start)}-${_hourMinute(times.end)}Z ${_dayMonth(times.start)}`;
}

export function _hourMinute(time: Date): string {
  return `${String(time.getUTCHours()).padStart(2, '0')}:${String(time.getUTCMinutes()).padStart(2, '0')}`;
}

function _dayMonth(time: Date): string {
  return `${String(time.getUTCDate()).padStart(2, '0')}.${String(time.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** "06:34Z 21.12" */
export function instantLabel(time: Date | null): string {
  return time === null ? 'Н/Д' : `${_hourMinute(time)}Z ${_dayMonth(time)}`;
}
