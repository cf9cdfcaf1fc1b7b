// Weather at an aerodrome and its reports: the METAR of an observation and the TAF of a forecast, written in the
// standard code from the same values the feature properties carry, so text and numbers always agree.
import type { Aerodrome } from './aerodromes';
import {
  cloudCover,
  dewPoint,
  precipitationRate,
  relativeHumidity,
  seaLevelPressure,
  surfaceTemperature,
  temperature,
  wind,
  windFrom,
} from './fields';
import { between, textKey, unit } from './noise';
import { SURFACE } from './levels';
import { dayHour, HOUR, reportTime } from './time_window';
import { flightCategoryOf, type FlightCategory } from '../../common/flight_category';

export type { FlightCategory };

export interface CloudLayer {
  readonly cover: 'FEW' | 'SCT' | 'BKN' | 'OVC';
  readonly baseFt: number;
  readonly cb: boolean;
}

export interface StationConditions {
  readonly windDirection: number;
  readonly windSpeedMs: number;
  readonly gustMs: number | null;
  readonly visibilityM: number;
  readonly weather: string;
  readonly clouds: readonly CloudLayer[];
  /** Vertical visibility in fog, feet; null when the sky is visible. */
  readonly verticalVisibilityFt: number | null;
  readonly temperatureC: number;
  readonly dewPointC: number;
  readonly qnhHpa: number;
}

const KT_PER_MS = 1.943844;

/** Conditions at an aerodrome at a time, from the model fields plus a little local scatter. */
export function stationConditions(station: Aerodrome, ms: number): StationConditions {
  const key = textKey(station.icao);
  const slot = Math.floor(ms / (30 * 60_000));
  const [u, v] = wind(station.lat, station.lon, ms, SURFACE);
  const { direction, speed } = windFrom(u, v);
  const windSpeedMs = Math.max(0, Math.round(speed * between(0.75, 1.1, key, slot, 1)));
  const windDirection = windSpeedMs === 0 ? 0 : Math.round(direction / 10) * 10 || 360;
  const gusty = windSpeedMs >= 8 && unit(key, slot, 2) < 0.5;
  const gustMs = gusty ? windSpeedMs + Math.round(between(5, 9, key, slot, 3)) : null;

  const t = surfaceTemperature(station.lat, station.lon, ms) - station.elevationM * 0.0065;
  const rh = relativeHumidity(station.lat, station.lon, ms, SURFACE);
  const temperatureC = Math.round(t);
  const dewPointC = Math.min(temperatureC, Math.round(dewPoint(t, rh)));
  const qnhHpa = Math.round(seaLevelPressure(station.lat, station.lon, ms));

  const low = cloudCover(station.lat, station.lon, ms, SURFACE);
  const mid = cloudCover(station.lat, station.lon, ms, { kind: 'pressure', hPa: 700 });
  const spread = Math.max(0, t - dewPoint(t, rh));
  const precipitating = precipitationRate(station.lat, station.lon, ms) > 0;
  const warmAloft = temperature(station.lat, station.lon, ms, { kind: 'pressure', hPa: 850 }) > 0;
  const foggy = rh > 97.5 && windSpeedMs <= 3;

  let weather = '';
  let visibilityM = 10_000;
  if (foggy) {
    weather = t < 0 ? 'FZFG' : 'FG';
    visibilityM = Math.round(between(150, 800, key, slot, 4) / 50) * 50;
  } else if (precipitating) {
    const heavy = low > 0.95 && unit(key, slot, 5) < 0.4;
    const kind = t <= 0 ? 'SN' : t <= 2 && !warmAloft ? 'RASN' : t < 0.5 && warmAloft ? 'FZRA' : 'RA';
    weather = `${heavy ? '+' : '-'}${kind}`;
    visibilityM = kind.includes('SN') ? (heavy ? 800 : 2500) : heavy ? 3000 : 6000;
    visibilityM = Math.round((visibilityM * between(0.8, 1.2, key, slot, 6)) / 100) * 100;
  } else if (rh > 91) {
    weather = 'BR';
    visibilityM = Math.round(between(1500, 4500, key, slot, 7) / 100) * 100;
  }

  const clouds: CloudLayer[] = [];
  let verticalVisibilityFt: number | null = null;
  if (foggy && visibilityM < 600) verticalVisibilityFt = visibilityM < 300 ? 100 : 200;
  else {
    // A saturated layer sits low only in precipitation; otherwise the base starts a few hundred feet up.
    const lowest = precipitating ? (visibilityM < 1500 ? 300 : 800) : 900;
    const baseFt = roundBase(Math.max(lowest, spread * 410 * between(0.85, 1.15, key, slot, 8)));
    const cover = coverOf(low);
    const convective = t > 14 && rh > 72 && low > 0.6;
    if (cover) clouds.push({ cover, baseFt, cb: convective });
    const midCover = coverOf(mid * 0.9);
    const midBase = roundBase(Math.max(baseFt + 3000, 8000 + 4000 * unit(key, slot, 9)));
    // Layers above an overcast cannot be seen, and each higher layer reported covers more of the sky.
    const visibleAbove = cover !== 'OVC' && midCover !== null && midCover !== 'FEW';
    if (visibleAbove && midBase < 20_000) clouds.push({ cover: midCover, baseFt: midBase, cb: false });
  }

  return {
    windDirection,
    windSpeedMs,
    gustMs,
    visibilityM,
    weather,
    clouds,
    verticalVisibilityFt,
    temperatureC,
    dewPointC,
    qnhHpa,
  };
}

function coverOf(share: number): CloudLayer['cover'] | null {
  if (share < 0.12) return null;
  if (share < 0.3) return 'FEW';
  if (share < 0.55) return 'SCT';
  if (share < 0.85) return 'BKN';
  return 'OVC';
}

function roundBase(feet: number): number {
  const step = feet < 10_000 ? 100 : 1000;
  return Math.round(feet / step) * step;
}

/** The ceiling: the lowest broken or overcast layer, or the vertical visibility; null when unlimited. */
export function ceilingFt(c: StationConditions): number | null {
  if (c.verticalVisibilityFt !== null) return c.verticalVisibilityFt;
  const layer = c.clouds.find((l) => l.cover === 'BKN' || l.cover === 'OVC');
  return layer ? layer.baseFt : null;
}

/** The US flight category from ceiling and visibility. */
export function flightCategory(c: StationConditions): FlightCategory {
  return categoryFor(ceilingFt(c), c.visibilityM);
}

/** The category of generated conditions, whose visibility is in metres. */
export function categoryFor(ceilingFeet: number | null, visibilityM: number): FlightCategory {
  return flightCategoryOf({
    ceilingFt: ceilingFeet ?? 'none',
    visibility: { value: visibilityM, unit: 'm' },
  })!;
}

function isCavok(c: StationConditions): boolean {
  return c.visibilityM >= 10_000 && c.weather === '' && c.clouds.every((l) => l.baseFt >= 5000 && !l.cb);
}

function windGroup(c: StationConditions, metric: boolean): string {
  const unitText = metric ? 'MPS' : 'KT';
  const speed = (ms: number) => String(Math.round(metric ? ms : ms * KT_PER_MS)).padStart(2, '0');
  if (c.windSpeedMs === 0) return `00000${unitText}`;
  const gust = c.gustMs !== null ? `G${speed(c.gustMs)}` : '';
  return `${String(c.windDirection).padStart(3, '0')}${speed(c.windSpeedMs)}${gust}${unitText}`;
}

function temperatureText(t: number): string {
  return `${t < 0 ? 'M' : ''}${String(Math.abs(t)).padStart(2, '0')}`;
}

/** The weather groups shared by METAR and TAF: visibility, weather, clouds. */
function conditionGroups(c: StationConditions): string[] {
  if (isCavok(c)) return ['CAVOK'];
  const groups = [c.visibilityM >= 10_000 ? '9999' : String(c.visibilityM).padStart(4, '0')];
  if (c.weather) groups.push(c.weather);
  if (c.verticalVisibilityFt !== null)
    groups.push(`VV${String(c.verticalVisibilityFt / 100).padStart(3, '0')}`);
  else if (c.clouds.length === 0) groups.push('NSC');
  else
    for (const layer of c.clouds)
      groups.push(
        `${layer.cover}${String(Math.round(layer.baseFt / 100)).padStart(3, '0')}${layer.cb ? 'CB' : ''}`,
      );
  return groups;
}

/** The METAR report of an observation. */
export function metarText(station: Aerodrome, observedMs: number, c: StationConditions): string {
  const groups = [
    'METAR',
    station.icao,
    reportTime(observedMs),
    windGroup(c, station.regional),
    ...conditionGroups(c),
    `${temperatureText(c.temperatureC)}/${temperatureText(c.dewPointC)}`,
    `Q${String(c.qnhHpa).padStart(4, '0')}`,
    'NOSIG',
  ];
  return `${groups.join(' ')}=`;
}

/** The forecast conditions at a time as a METAR-like line (what a TAF gives for that hour). */
export function forecastLine(station: Aerodrome, validMs: number, c: StationConditions): string {
  return [station.icao, reportTime(validMs), windGroup(c, station.regional), ...conditionGroups(c)].join(' ');
}

export interface TafReport {
  readonly issuedMs: number;
  readonly validFromMs: number;
  readonly validToMs: number;
  readonly text: string;
}

const TAF_CYCLE = 6 * HOUR;

/** The TAF in force at a time: issued every six hours, valid for 24 hours from the next whole hour. */
export function tafAt(station: Aerodrome, ms: number): TafReport {
  const validFromMs = Math.floor(ms / TAF_CYCLE) * TAF_CYCLE;
  const issuedMs = validFromMs - 40 * 60_000;
  const validToMs = validFromMs + 24 * HOUR;
  const base = stationConditions(station, validFromMs + HOUR);
  const groups = [
    'TAF',
    station.icao,
    reportTime(issuedMs),
    `${dayHour(validFromMs)}/${dayHour(validToMs)}`,
    windGroup(base, station.regional),
    ...conditionGroups(base),
  ];
  let previous = base;
  for (let start = validFromMs + 6 * HOUR; start < validToMs; start += 6 * HOUR) {
    const next = stationConditions(station, start + 2 * HOUR);
    const changed =
      flightCategory(next) !== flightCategory(previous) ||
      Math.abs(next.windSpeedMs - previous.windSpeedMs) >= 4 ||
      next.weather !== previous.weather;
    if (!changed) continue;
    const marker = next.weather !== '' && previous.weather === '' ? 'TEMPO' : 'BECMG';
    const end = marker === 'TEMPO' ? start + 6 * HOUR : start + 2 * HOUR;
    groups.push(
      marker,
      `${dayHour(start)}/${dayHour(end)}`,
      windGroup(next, station.regional),
      ...conditionGroups(next),
    );
    if (marker === 'BECMG') previous = next;
  }
  return { issuedMs, validFromMs, validToMs, text: `${groups.join(' ')}=` };
}

/** Feature properties that describe conditions: what a tap on a station shows. */
export function conditionProperties(c: StationConditions, metric: boolean): Record<string, string | number> {
  const ceiling = ceilingFt(c);
  return {
    flight_category: flightCategory(c),
    wind: windGroup(c, metric),
    wind_dir_deg: c.windDirection,
    wind_speed_ms: c.windSpeedMs,
    wind_speed_kt: Math.round(c.windSpeedMs * KT_PER_MS),
    ...(c.gustMs !== null ? { wind_gust_ms: c.gustMs } : {}),
    visibility_m: c.visibilityM,
    ...(c.weather ? { weather: c.weather } : {}),
    ...(ceiling !== null ? { ceiling_ft: ceiling } : {}),
    clouds:
      c.clouds.map((l) => `${l.cover}${Math.round(l.baseFt / 100)}${l.cb ? 'CB' : ''}`).join(' ') || 'NSC',
    temperature_c: c.temperatureC,
    dewpoint_c: c.dewPointC,
    qnh_hpa: c.qnhHpa,
  };
}
