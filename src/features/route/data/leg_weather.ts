// What the wind does to a leg: components along and across the track, ground speed, time.
import type { PointSample } from './leg_weather_repository';
import type { RouteLeg } from './route_legs';
import {
  groundSpeedKt,
  legMinutes,
  meanWind,
  windComponents,
  type Wind,
  type WindComponents,
} from './wind_triangle';

export interface LegWeather {
  readonly leg: RouteLeg;
  /** At the leg's midpoint and at its end, both at the leg's mid time. */
  readonly samples: readonly PointSample[];
  /** The mean of the samples' winds. */
  readonly wind: Wind | null;
  readonly components: WindComponents | null;
  readonly groundSpeedKt: number | null;
  readonly minutesWithWind: number | null;
  /** Why the leg has no weather: no coordinates, or the failed request. */
  readonly error: string | null;
}

/** The plan's speed is the airspeed the still-air times were made with; 0 or less counts as 120 kt. */
export function trueAirspeedOf(planSpeedKt: number): number {
  return planSpeedKt > 0 ? planSpeedKt : 120;
}

export function legWeatherOf(
  leg: RouteLeg,
  samples: readonly PointSample[],
  planSpeedKt: number,
): LegWeather {
  const wind = meanWind(samples.flatMap((sample) => (sample.wind ? [{ wind: sample.wind, weight: 1 }] : [])));
  const track = leg.trackDeg;
  if (wind === null || track === null) {
    return { leg, samples, wind, components: null, groundSpeedKt: null, minutesWithWind: null, error: null };
  }
  const speed = groundSpeedKt(trueAirspeedOf(planSpeedKt), track, wind);
  const distance = leg.segment.distanceNm;
  return {
    leg,
    samples,
    wind,
    components: windComponents(track, wind),
    groundSpeedKt: speed,
    minutesWithWind: speed !== null && distance !== null ? legMinutes(distance, speed) : null,
    error: null,
  };
}

export function failedLegWeather(leg: RouteLeg, error: string): LegWeather {
  return {
    leg,
    samples: [],
    wind: null,
    components: null,
    groundSpeedKt: null,
    minutesWithWind: null,
    error,
  };
}
