// What the weather does to a leg over its whole length: the wind's worst and mean, the coldest point,
// and every stretch flown in icing, turbulence or CB, with its times.
import type { RouteLeg } from './route_legs';
import type { RouteSamples, SampledHazard, SampleReading } from './route_samples_repository';
import {
  groundSpeedKt,
  legMinutes,
  meanWind,
  windComponents,
  type Wind,
  type WindComponents,
} from './wind_triangle';

export type StretchKind = 'icing' | 'turbulence' | 'cb' | 'clouds' | 'other';

/** Consecutive samples of a leg inside one area. */
export interface HazardStretch {
  readonly hazard: SampledHazard;
  readonly kind: StretchKind;
  readonly start: Date;
  readonly end: Date;
}

export interface Extreme {
  readonly value: number;
  readonly time: Date;
}

export interface LegWeather {
  readonly leg: RouteLeg;
  readonly readings: readonly SampleReading[];
  /** The mean of the samples' winds, for the time over the leg. */
  readonly wind: Wind | null;
  readonly components: WindComponents | null;
  /** The strongest headwind (or weakest tailwind) and the strongest crosswind, each where it blows. */
  readonly worstHeadwind: Extreme | null;
  readonly worstCrosswind: Extreme | null;
  readonly lowestTemperature: Extreme | null;
  readonly stretches: readonly HazardStretch[];
  readonly groundSpeedKt: number | null;
  readonly minutesWithWind: number | null;
  /** The oldest model step the values come from. */
  readonly dataTime: Date | null;
  /** Why the leg has no weather: no coordinates, no time, or the failed request. */
  readonly error: string | null;
}

/** What an area means for the flight, from its source and what it says. */
export function stretchKind(hazard: SampledHazard): StretchKind {
  const properties = hazard.feature.properties;
  const phenomena = String(properties['phenomena'] ?? '');
  if (hazard.sourceId === 'icing' || /\bICE\b/.test(phenomena)) return 'icing';
  if (hazard.sourceId === 'turbulence' || /\bTURB\b/.test(phenomena)) return 'turbulence';
  if (properties['cloud_type'] === 'CB' || /\bCB\b|\bTS\b/.test(phenomena)) return 'cb';
  return hazard.sourceId === 'clouds' ? 'clouds' : 'other';
}

/** Each area's runs of consecutive samples, in the order they are flown. */
export function hazardStretches(
  readings: readonly SampleReading[],
  hazards: RouteSamples['hazards'],
): HazardStretch[] {
  const stretches: HazardStretch[] = [];
  const open = new Map<string, { start: Date; end: Date }>();
  const close = (key: string) => {
    const run = open.get(key)!;
    const hazard = hazards.get(key)!;
    stretches.push({ hazard, kind: stretchKind(hazard), start: run.start, end: run.end });
    open.delete(key);
  };
  for (const reading of readings) {
    for (const key of [...open.keys()]) if (!reading.hazardKeys.includes(key)) close(key);
    for (const key of reading.hazardKeys) {
      const run = open.get(key);
      if (run) run.end = reading.point.time;
      else open.set(key, { start: reading.point.time, end: reading.point.time });
    }
  }
  for (const key of [...open.keys()]) close(key);
  return stretches.sort((a, b) => a.start.getTime() - b.start.getTime());
}

function _extreme(
  readings: readonly SampleReading[],
  value: (reading: SampleReading) => number | null,
  better: (candidate: number, best: number) => boolean,
): Extreme | null {
  let best: Extreme | null = null;
  for (const reading of readings) {
    const v = value(reading);
    if (v !== null && (best === null || better(v, best.value))) best = { value: v, time: reading.point.time };
  }
  return best;
}

function _oldest(readings: readonly SampleReading[]): Date | null {
  const times = readings.flatMap((reading) => (reading.dataTime ? [reading.dataTime.getTime()] : []));
  return times.length === 0 ? null : new Date(Math.min(...times));
}

/** With no true airspeed the ground speed and the time with wind stay unknown. */
export function legWeatherOf(
  leg: RouteLeg,
  samples: RouteSamples,
  trueAirspeedKt: number | null,
): LegWeather {
  const readings = samples.readings.filter((reading) => reading.point.legIndex === leg.segment.index);
  const wind = meanWind(
    readings.flatMap((reading) => (reading.wind ? [{ wind: reading.wind, weight: 1 }] : [])),
  );
  const component = (pick: 'headwindKt' | 'crosswindKt') => (reading: SampleReading) =>
    reading.wind ? windComponents(reading.point.trackDeg, reading.wind)[pick] : null;
  const track = leg.trackDeg;
  const speed =
    wind !== null && track !== null && trueAirspeedKt !== null
      ? groundSpeedKt(trueAirspeedKt, track, wind)
      : null;
  const distance = leg.segment.distanceNm;
  return {
    leg,
    readings,
    wind,
    components: wind !== null && track !== null ? windComponents(track, wind) : null,
    worstHeadwind: _extreme(readings, component('headwindKt'), (a, b) => a > b),
    worstCrosswind: _extreme(readings, component('crosswindKt'), (a, b) => Math.abs(a) > Math.abs(b)),
    lowestTemperature: _extreme(
      readings,
      (reading) => reading.temperatureC,
      (a, b) => a < b,
    ),
    stretches: hazardStretches(readings, samples.hazards),
    groundSpeedKt: speed,
    minutesWithWind: speed !== null && distance !== null ? legMinutes(distance, speed) : null,
    dataTime: _oldest(readings),
    error: null,
  };
}

export function failedLegWeather(leg: RouteLeg, error: string): LegWeather {
  return {
    leg,
    readings: [],
    wind: null,
    components: null,
    worstHeadwind: null,
    worstCrosswind: null,
    lowestTemperature: null,
    stretches: [],
    groundSpeedKt: null,
    minutesWithWind: null,
    dataTime: null,
    error,
  };
}
