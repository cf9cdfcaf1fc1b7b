// Where and when the aircraft is along each leg: points on the great circle at their passage times.
import { pressureLevelOf, sampleLevelQuery } from './level_pressure';
import type { LegTimes, LonLat, RouteLeg, RouteSchedule } from './route_legs';
import type { RoutePlan } from './route_plan';

/** Samples lie at most this far apart in time and in distance, whichever is shorter. */
export const maxSampleGapMinutes = 10;
export const maxSampleGapNm = 50;

export interface SamplePoint {
  /** The leg's `segment.index`. */
  readonly legIndex: number;
  readonly position: LonLat;
  readonly time: Date;
  /** Track at this point, degrees true. */
  readonly trackDeg: number;
}

const _radians = Math.PI / 180;

function _vector([lon, lat]: LonLat): [number, number, number] {
  const phi = lat * _radians;
  const lambda = lon * _radians;
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}

/** The point a fraction of the way along the great circle between two points. */
export function alongGreatCircle(from: LonLat, to: LonLat, fraction: number): LonLat {
  const a = _vector(from);
  const b = _vector(to);
  const dot = Math.min(1, Math.max(-1, a[0] * b[0] + a[1] * b[1] + a[2] * b[2]));
  const angle = Math.acos(dot);
  if (angle < 1e-12) return from;
  const wa = Math.sin((1 - fraction) * angle) / Math.sin(angle);
  const wb = Math.sin(fraction * angle) / Math.sin(angle);
  const x = wa * a[0] + wb * b[0];
  const y = wa * a[1] + wb * b[1];
  const z = wa * a[2] + wb * b[2];
  return [Math.atan2(y, x) / _radians, Math.atan2(z, Math.hypot(x, y)) / _radians];
}

/** Initial great-circle bearing from one point to another, degrees true. */
export function bearingDeg(from: LonLat, to: LonLat): number {
  const phi1 = from[1] * _radians;
  const phi2 = to[1] * _radians;
  const dLambda = (to[0] - from[0]) * _radians;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return (Math.atan2(y, x) / _radians + 360) % 360;
}

/** How many equal steps keep samples within both gaps; at least one, so both ends are sampled. */
export function sampleSteps(minutes: number, distanceNm: number): number {
  return Math.max(1, Math.ceil(minutes / maxSampleGapMinutes), Math.ceil(distanceNm / maxSampleGapNm));
}

/** A leg's samples from its start to its end; none when its place or time is unknown. */
export function legSamples(leg: RouteLeg): SamplePoint[] {
  const { from, to, times } = leg;
  const distanceNm = leg.segment.distanceNm;
  if (from === null || to === null || times === null || distanceNm === null) return [];
  const steps = sampleSteps(_minutes(times), distanceNm);
  const positions = Array.from({ length: steps + 1 }, (_, k) => alongGreatCircle(from, to, k / steps));
  return positions.map((position, k) => ({
    legIndex: leg.segment.index,
    position,
    time: new Date(times.start.getTime() + ((times.end.getTime() - times.start.getTime()) * k) / steps),
    trackDeg:
      k < steps
        ? bearingDeg(position, positions[k + 1]!)
        : (bearingDeg(position, positions[k - 1]!) + 180) % 360,
  }));
}

function _minutes(times: LegTimes): number {
  return (times.end.getTime() - times.start.getTime()) / 60_000;
}

/** Every leg's samples in flying order, then each alternate's. */
export function scheduleSamples(schedule: RouteSchedule): SamplePoint[] {
  return [...schedule.legs, ...schedule.alternateLegs].flatMap(legSamples);
}

/** The level a sample is read at: its leg's, in the standard atmosphere; none for a level that is no height. */
export function sampleLevelOf(plan: RoutePlan, legIndex: number): string | null {
  return sampleLevelQuery(pressureLevelOf(plan.levelOfLeg(legIndex)));
}

/** The samples of the plan's schedule that can be asked: those of legs flown at a height. */
export function planSamples(plan: RoutePlan, schedule: RouteSchedule): SamplePoint[] {
  return scheduleSamples(schedule).filter((point) => sampleLevelOf(plan, point.legIndex) !== null);
}
