import type { AerodromeReports } from '../data/aerodrome_weather_repository';
import type { LegWeather } from '../data/leg_weather';
import type { PressureLevel } from '../data/level_pressure';
import type { RoutePlan } from '../data/route_plan';
import type { RouteSchedule } from '../data/route_legs';
import type { TimedHazardReport } from '../data/timed_hazards';

export type AerodromeRole = 'departure' | 'destination' | 'alternate';

export interface AerodromeWeather {
  readonly role: AerodromeRole;
  readonly code: string;
  /** The time the flight is there: ETD for the departure, ETA for the others; none when ETA is unknown. */
  readonly target: Date | null;
  /** ETD itself, or ETA ± 1 h. */
  readonly windowStart: Date | null;
  readonly windowEnd: Date | null;
  readonly reports: AerodromeReports | null;
  readonly error: string | null;
}

export interface Progress {
  readonly done: number;
  readonly total: number;
}

/** Weather along the route: what was asked for which plan, and how far it got. */
export interface RouteWeatherResult {
  /** The plan the results were made for. */
  readonly plan: RoutePlan;
  readonly schedule: RouteSchedule;
  readonly level: PressureLevel;
  readonly legs: readonly LegWeather[];
  readonly aerodromes: readonly AerodromeWeather[];
  readonly fetchedAt: Date;
}

export interface RouteWeatherState {
  /** The route screen's current plan: what a briefing describes. */
  readonly plan: RoutePlan | null;
  readonly weather: RouteWeatherResult | null;
  readonly weatherProgress: Progress | null;
  /** Why the last request for the weather failed; the results before it stay. */
  readonly weatherError: string | null;
  readonly hazards: TimedHazardReport | null;
  readonly hazardsPlan: RoutePlan | null;
  readonly hazardProgress: Progress | null;
  readonly hazardsError: string | null;
  /** When the briefing shown was made, when it is the one kept on the device rather than a fresh one. */
  readonly keptAt: Date | null;
}

export const initialRouteWeatherState: RouteWeatherState = Object.freeze({
  plan: null,
  weather: null,
  weatherProgress: null,
  weatherError: null,
  hazards: null,
  hazardsPlan: null,
  hazardProgress: null,
  hazardsError: null,
  keptAt: null,
});

/** Results describe the current plan only when it has not changed since. */
export function samePlan(a: RoutePlan | null, b: RoutePlan | null): boolean {
  return a !== null && b !== null && JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}
