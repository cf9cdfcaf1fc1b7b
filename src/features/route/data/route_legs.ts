// The plan's segments as legs flown at real instants, with their geometry.
import turfBearing from '@turf/bearing';
import turfMidpoint from '@turf/midpoint';
import { knownWaypoints, type RoutePlan, type RouteSegment } from './route_plan';

/** [longitude, latitude] */
export type LonLat = readonly [number, number];

export interface RouteLeg {
  readonly segment: RouteSegment;
  /** None when an end of the segment has no coordinates. */
  readonly from: LonLat | null;
  readonly to: LonLat | null;
  readonly midpoint: LonLat | null;
  /** Track at the midpoint, degrees true. */
  readonly trackDeg: number | null;
  readonly start: Date;
  readonly end: Date;
  readonly midTime: Date;
}

export interface RouteSchedule {
  readonly departure: Date;
  readonly arrival: Date;
  readonly legs: readonly RouteLeg[];
}

const _minute = 60_000;
const _day = 24 * 60 * _minute;
// A departure time up to this long ago is a flight under way, not tomorrow's.
const _underWayMs = 3 * 60 * _minute;

export function coordinatesOf(point: string): LonLat | null {
  const waypoint = knownWaypoints.get(point);
  return waypoint ? [waypoint.lon, waypoint.lat] : null;
}

function _startMinutes(segment: RouteSegment): number {
  const [hours, minutes] = segment.timeWindow.slice(0, 5).split(':').map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

/** The next departure at that time of day: today's, tomorrow's, or one that left less than 3 h ago. */
export function departureInstant(minutesOfDay: number, now: Date): Date {
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  let time = midnight - _day + minutesOfDay * _minute;
  while (time < now.getTime() - _underWayMs) time += _day;
  return new Date(time);
}

/** Legs in order from the plan's ETD, each starting when the one before ends (still-air times). */
export function routeSchedule(plan: RoutePlan, now: Date): RouteSchedule | null {
  const segments = plan.segments;
  if (segments.length === 0) return null;
  const departure = departureInstant(_startMinutes(segments[0]!), now);
  let elapsed = 0;
  const legs = segments.map((segment): RouteLeg => {
    const start = new Date(departure.getTime() + elapsed * _minute);
    elapsed += segment.durationMinutes;
    const end = new Date(departure.getTime() + elapsed * _minute);
    const from = coordinatesOf(segment.from);
    const to = coordinatesOf(segment.to);
    const midpoint = from && to ? _lonLat(turfMidpoint([...from], [...to]).geometry.coordinates) : null;
    return {
      segment,
      from,
      to,
      midpoint,
      trackDeg: midpoint && to ? (turfBearing([...midpoint], [...to]) + 360) % 360 : null,
      start,
      end,
      midTime: new Date((start.getTime() + end.getTime()) / 2),
    };
  });
  return { departure, arrival: legs[legs.length - 1]!.end, legs };
}

function _lonLat(position: readonly number[]): LonLat {
  return [position[0]!, position[1]!];
}

/** "06:00-06:10Z 21.12": the leg's window with the date of its start. */
export function windowLabel(start: Date, end: Date): string {
  return `${_hourMinute(start)}-${_hourMinute(end)}Z ${_dayMonth(start)}`;
}

export function _hourMinute(time: Date): string {
  return `${String(time.getUTCHours()).padStart(2, '0')}:${String(time.getUTCMinutes()).padStart(2, '0')}`;
}

function _dayMonth(time: Date): string {
  return `${String(time.getUTCDate()).padStart(2, '0')}.${String(time.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** "06:34Z 21.12" */
export function instantLabel(time: Date): string {
  return `${_hourMinute(time)}Z ${_dayMonth(time)}`;
}
