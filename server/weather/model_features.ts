// Vector features derived from the model atmosphere: fronts hanging off the lows, cloud shields and
// thunderstorm cells, turbulence areas near the jet, icing in moist air below freezing, and the wind at grid points.
import type { LineString, Point, Polygon } from 'geojson';
import {
  cloudCover,
  relativeHumidity,
  systemsAt,
  temperature,
  turbulence,
  wind,
  windFrom,
  wrapLon,
  type PressureSystem,
} from './fields';
import { between, unit } from './noise';
import { weatherFeature, type WeatherFeature } from './opmet_hazards';
import { blob, blobBounds, round4 } from './shapes';
import { flightLevelOf, levelValue, SURFACE, type Level } from './levels';
import { boxReaches, type Box, type Reach } from './reach';
import { isoUtc } from './time_window';

const frontNamesRu: Record<string, string> = {
  cold: 'Холодный фронт',
  warm: 'Тёплый фронт',
  occluded: 'Фронт окклюзии',
};

/** A curved line from a low's centre: `bearing` is where it heads, `bend` curls it as it goes. */
function arc(
  system: PressureSystem,
  bearingDeg: number,
  lengthKm: number,
  bendDeg: number,
): [number, number][] {
  const points: [number, number][] = [];
  const steps = 10;
  let lat = system.lat;
  let lon = system.lon;
  let bearing = bearingDeg;
  for (let i = 0; i <= steps; i += 1) {
    points.push([round4(wrapLon(lon)), round4(lat)]);
    const stepKm = lengthKm / steps;
    const radians = (bearing * Math.PI) / 180;
    lat += (Math.cos(radians) * stepKm) / 110.57;
    lon += (Math.sin(radians) * stepKm) / (111.32 * Math.cos((lat * Math.PI) / 180));
    bearing += bendDeg / steps;
  }
  return points;
}

function mirrored(system: PressureSystem, bearing: number): number {
  return system.lat >= 0 ? bearing : 180 - bearing;
}

/** Fronts of the mature lows: a cold front trailing behind, a warm front ahead, an occlusion near old centres. */
export function frontFeatures(ms: number): WeatherFeature[] {
  const features: WeatherFeature[] = [];
  for (const system of systemsAt(ms)) {
    if (!system.low || system.depth > -8 || Math.abs(system.lat) < 30) continue;
    const scale = system.radiusKm / 1000;
    const lines: [string, [number, number][]][] = [];
    const occlusion = system.age > 0.45 ? 400 * scale * (system.age - 0.3) : 0;
    const start =
      occlusion > 0
        ? arc(system, mirrored(system, 150), occlusion, 0)
        : [[system.lon, system.lat] as [number, number]];
    const anchor = start[start.length - 1]!;
    const hinge: PressureSystem = { ...system, lon: anchor[0], lat: anchor[1] };
    if (occlusion > 0) lines.push(['occluded', start]);
    lines.push(['cold', arc(hinge, mirrored(hinge, 200), 1700 * scale, system.lat >= 0 ? 35 : -35)]);
    lines.push(['warm', arc(hinge, mirrored(hinge, 110), 900 * scale, system.lat >= 0 ? 25 : -25)]);
    for (const [kind, coordinates] of lines) {
      const id = `front-${system.id}-${kind}`;
      const geometry: LineString = { type: 'LineString', coordinates };
      features.push(
        weatherFeature(id, geometry, {
          name: frontNamesRu[kind]!,
          type: 'FRONT',
          front_type: kind,
          source: 'fronts',
          phenomena: `${kind.toUpperCase()} FRONT`,
          low_pressure_hpa: Math.round(1011 + system.depth),
          valid_from: isoUtc(ms),
        }),
      );
    }
  }
  return features;
}

// The cells of every level of an hour follow the same fronts: the last hour's are kept for its other levels.
let _lastFronts: { readonly ms: number; readonly fronts: readonly WeatherFeature[] } | null = null;

function _frontsOfHour(ms: number): readonly WeatherFeature[] {
  if (_lastFronts?.ms !== ms) _lastFronts = { ms, fronts: frontFeatures(ms) };
  return _lastFronts.fronts;
}

function cloudLayerFor(level: Level): { type: string; baseFl: number; topFl: number } {
  const fl = flightLevelOf(level);
  if (fl < 65) return { type: 'NS', baseFl: 10, topFl: 120 };
  if (fl < 200) return { type: 'AS', baseFl: 80, topFl: 220 };
  return { type: 'CI', baseFl: 250, topFl: 380 };
}

// A shield's wobble, and the largest it grows: its scale at full cover.
const _shieldWobble = 0.35;
const _shieldGrowth = 0.55 + 0.4;

/** Whether a low's shield can reach a point, whatever its cover: its centre's offset and its largest ring. */
function _shieldReaches(system: PressureSystem, reach: Reach): boolean {
  const scale = (system.radiusKm / 111) * _shieldGrowth;
  const cosLat = Math.cos((system.lat * Math.PI) / 180);
  const bounds = blobBounds(
    system.lat,
    system.lon,
    (0.4 * scale + scale) / cosLat,
    0.3 * scale + 0.7 * scale,
    _shieldWobble,
  );
  return boxReaches(bounds, reach);
}

// How far a cell is moved off its front's vertex, and the rounding of its position.
const _cellShiftLonDeg = 0.8;
const _cellShiftLatDeg = 0.5;
const _roundingDeg = 1e-4;

/**
 * Cloud shields of the lows at a level, and thunderstorm cells along the cold fronts in warm air. With a reach,
 * only those that may come within it, in the same order (the others are not worked out).
 */
export function cloudFeatures(ms: number, level: Level, reach?: Reach): WeatherFeature[] {
  const features: WeatherFeature[] = [];
  const layer = cloudLayerFor(level);
  for (const system of systemsAt(ms)) {
    if (!system.low || system.depth > -5) continue;
    if (reach && !_shieldReaches(system, reach)) continue;
    // Cloud shields are thickest low down and thin out towards the cirrus levels.
    const thinning = level.kind === 'surface' || level.hPa >= 800 ? 1 : level.hPa >= 450 ? 0.9 : 0.75;
    const cover = cloudCover(system.lat, system.lon, ms, SURFACE) * thinning;
    if (cover < 0.35) continue;
    const scale = (system.radiusKm / 111) * (0.55 + 0.4 * cover);
    const cosLat = Math.cos((system.lat * Math.PI) / 180);
    const ring = blob(
      system.lat + 0.3 * scale * Math.sign(system.lat),
      system.lon + (0.4 * scale) / cosLat,
      scale / cosLat,
      scale * 0.7,
      between(-30, 30, system.id, 1),
      _shieldWobble,
      16,
      system.id,
      flightLevelOf(level),
    );
    const id = `cloud-${system.id}-${levelValue(level)}`;
    const geometry: Polygon = { type: 'Polygon', coordinates: [ring] };
    const amount = cover > 0.8 ? 'OVC' : cover > 0.55 ? 'BKN' : 'SCT';
    features.push(
      weatherFeature(id, geometry, {
        name: `Облачность ${layer.type}`,
        type: 'CLOUD',
        source: 'clouds',
        cloud_type: layer.type,
        cover: amount,
        cover_pct: Math.round(cover * 100),
        base_fl: layer.baseFl,
        top_fl: layer.topFl,
        level: levelValue(level),
        phenomena: `${amount} ${layer.type}`,
        extra: `${amount} ${layer.type} FL${String(layer.baseFl).padStart(3, '0')}/${layer.topFl}`,
        valid_from: isoUtc(ms),
      }),
    );
  }
  for (const front of _frontsOfHour(ms)) {
    if (front.properties['front_type'] !== 'cold' || front.geometry.type !== 'LineString') continue;
    front.geometry.coordinates.forEach(([lon, lat], i) => {
      if (i === 0 || lon === undefined || lat === undefined) return;
      const dLon = _cellShiftLonDeg + _roundingDeg;
      const dLat = _cellShiftLatDeg + _roundingDeg;
      if (reach && !boxReaches([lon - dLon, lat - dLat, lon + dLon, lat + dLat], reach)) return;
      const warm = temperature(lat, lon, ms, { kind: 'surface' }) > 4;
      const key = Math.floor(ms / 3_600_000);
      if (!warm && unit(i, key, 7) > 0.3) return;
      const id = `${front.id}-cb${i}`;
      const geometry: Point = {
        type: 'Point',
        coordinates: [
          round4(lon + between(-_cellShiftLonDeg, _cellShiftLonDeg, i, key, 1)),
          round4(lat + between(-_cellShiftLatDeg, _cellShiftLatDeg, i, key, 2)),
        ],
      };
      features.push(
        weatherFeature(id, geometry, {
          name: 'Кучево-дождевое облако',
          type: 'CB',
          source: 'clouds',
          cloud_type: 'CB',
          intensity: Math.round(between(0.3, 1, i, key, 3) * (warm ? 1 : 0.5) * 100) / 100,
          top_fl: 10 * Math.round(between(25, 42, i, key, 4)),
          phenomena: 'CB',
          level: levelValue(level),
          valid_from: isoUtc(ms),
        }),
      );
    });
  }
  return features;
}

/** The largest outline a scan's area can have: its half-widths at its largest size, and its wobble. */
interface _Outline {
  readonly halfLonDeg: number;
  readonly halfLatDeg: number;
  readonly wobble: number;
}

// Sizes at the highest potential (1) and the largest spread.
const _turbulenceWobble = 0.35;
const _turbulenceOutline: _Outline = {
  halfLonDeg: 4.5 * (0.6 + 1.3),
  halfLatDeg: 1.6 * (0.6 + 1.3),
  wobble: _turbulenceWobble,
};

function _outlineBounds(lat: number, lon: number, outline: _Outline): Box {
  return blobBounds(lat, lon, outline.halfLonDeg, outline.halfLatDeg, outline.wobble);
}

// A scan cell's area is centred up to 2.5° of latitude and 4° of longitude off the cell's middle.
function _cellBounds(lat: number, lon: number, outline: _Outline): Box {
  const [west, south, east, north] = _outlineBounds(lat + 3.75, lon + 5, outline);
  return [west - 4, south - 2.5, east + 4, north + 2.5];
}

/**
 * Turbulence areas at a level where the turbulence potential runs high, on a coarse scan of the globe. With a
 * reach, only the areas that may come within it, in the same order: cells too far to reach it are skipped
 * before their potential is worked out.
 */
export function turbulenceFeatures(ms: number, level: Level, reach?: Reach): WeatherFeature[] {
  const features: WeatherFeature[] = [];
  for (let lat = -65; lat <= 70; lat += 7.5) {
    for (let lon = -180; lon < 180; lon += 10) {
      if (reach && !boxReaches(_cellBounds(lat, lon, _turbulenceOutline), reach)) continue;
      const key = Math.floor(ms / 3_600_000);
      const fl = flightLevelOf(level);
      const cLat = lat + 3.75 + between(-2.5, 2.5, lat, lon, fl, 2);
      const cLon = lon + 5 + between(-4, 4, lat, lon, fl, 3);
      if (reach && !boxReaches(_outlineBounds(cLat, cLon, _turbulenceOutline), reach)) continue;
      const potential = turbulence(cLat, cLon, ms, level);
      if (potential < 0.5 || unit(lat, lon, fl, key, 4) < 0.25) continue;
      const severe = potential > 0.85;
      // Areas stretch along the flow that makes them.
      const [u, v] = wind(cLat, cLon, ms, level);
      const along = (Math.atan2(v, u) * 180) / Math.PI;
      const size = 0.6 + potential * between(0.6, 1.3, lat, lon, fl, 5);
      const ring = blob(cLat, cLon, 4.5 * size, 1.6 * size, along, _turbulenceWobble, 11, lat, lon, fl);
      const id = `turb-${lat}-${lon}-${levelValue(level)}`;
      const intensity = severe ? 'SEV' : 'MOD';
      const geometry: Polygon = { type: 'Polygon', coordinates: [ring] };
      features.push(
        weatherFeature(id, geometry, {
          name: severe ? 'Сильная турбулентность' : 'Умеренная турбулентность',
          type: 'TURB',
          source: 'turbulence',
          intensity,
          potential: Math.round(potential * 100) / 100,
          fl_bottom: Math.max(0, fl - 40),
          fl_top: fl + 40,
          level: levelValue(level),
          phenomena: `${intensity} TURB`,
          extra: `${intensity} TURB FL${String(Math.max(0, fl - 40)).padStart(3, '0')}/${fl + 40}`,
          valid_from: isoUtc(ms),
        }),
      );
    }
  }
  return features;
}

/** Icing potential, 0 to 1: supercooled cloud is most likely in moist air a little below freezing. */
function icingPotential(lat: number, lon: number, ms: number, level: Level): number {
  const t = temperature(lat, lon, ms, level);
  if (t > 0 || t < -22) return 0;
  const moisture = (relativeHumidity(lat, lon, ms, level) - 65) / 30;
  const band = 1 - Math.abs(t + 8) / 14;
  return Math.max(0, Math.min(1, moisture * (0.4 + 0.6 * band)));
}

const icingNames: Record<string, string> = {
  LGT: 'Слабое обледенение',
  MOD: 'Умеренное обледенение',
  SEV: 'Сильное обледенение',
};

const _icingWobble = 0.3;
const _icingOutline: _Outline = {
  halfLonDeg: 3.6 * (0.5 + 1.1),
  halfLatDeg: 1.8 * (0.5 + 1.1),
  wobble: _icingWobble,
};

/** Icing areas at a level, on the same coarse scan as turbulence (and the same reach); none at the surface. */
export function icingFeatures(ms: number, level: Level, reach?: Reach): WeatherFeature[] {
  if (level.kind === 'surface') return [];
  const features: WeatherFeature[] = [];
  const fl = flightLevelOf(level);
  for (let lat = -65; lat <= 75; lat += 7.5) {
    for (let lon = -180; lon < 180; lon += 10) {
      if (reach && !boxReaches(_cellBounds(lat, lon, _icingOutline), reach)) continue;
      const key = Math.floor(ms / 3_600_000);
      const cLat = lat + 3.75 + between(-2.5, 2.5, lat, lon, fl, 12);
      const cLon = lon + 5 + between(-4, 4, lat, lon, fl, 13);
      if (reach && !boxReaches(_outlineBounds(cLat, cLon, _icingOutline), reach)) continue;
      const potential = icingPotential(cLat, cLon, ms, level);
      if (potential < 0.35 || unit(lat, lon, fl, key, 14) < 0.2) continue;
      const intensity = potential > 0.8 ? 'SEV' : potential > 0.55 ? 'MOD' : 'LGT';
      const [u, v] = wind(cLat, cLon, ms, level);
      const along = (Math.atan2(v, u) * 180) / Math.PI;
      const size = 0.5 + potential * between(0.5, 1.1, lat, lon, fl, 15);
      const ring = blob(cLat, cLon, 3.6 * size, 1.8 * size, along, _icingWobble, 10, lat, lon, fl, 16);
      const bottom = Math.max(0, fl - 30);
      const geometry: Polygon = { type: 'Polygon', coordinates: [ring] };
      features.push(
        weatherFeature(`ice-${lat}-${lon}-${levelValue(level)}`, geometry, {
          name: icingNames[intensity]!,
          type: 'ICE',
          source: 'icing',
          intensity,
          potential: Math.round(potential * 100) / 100,
          fl_bottom: bottom,
          fl_top: fl + 30,
          level: levelValue(level),
          phenomena: `${intensity} ICE`,
          extra: `${intensity} ICE FL${String(bottom).padStart(3, '0')}/${fl + 30}`,
        }),
      );
    }
  }
  return features;
}

/** Grid nodes: every 5 degrees, and every 2.5 degrees over Europe and northern Asia. */
function windGrid(): [number, number][] {
  const nodes: [number, number][] = [];
  for (let lat = -75; lat <= 80; lat += 2.5)
    for (let lon = -180; lon < 180; lon += 2.5) {
      const coarse = lat % 5 === 0 && lon % 5 === 0;
      const dense = lat >= 35 && lat <= 72.5 && lon >= -20 && lon <= 180;
      if (coarse || dense) nodes.push([lat, lon]);
    }
  return nodes;
}

const windNodes = windGrid();

function gridRank(lat: number, lon: number): number {
  if (lat % 10 === 0 && lon % 10 === 0) return 0;
  if (lat % 5 === 0 && lon % 5 === 0) return 1;
  return 2;
}

/** Wind at the grid nodes at a level, with the barb icon that matches its speed. */
export function windPointFeatures(ms: number, level: Level): WeatherFeature[] {
  const features: WeatherFeature[] = [];
  for (const [lat, lon] of windNodes) {
    const [u, v] = wind(lat, lon, ms, level);
    const { direction, speed } = windFrom(u, v);
    const kt = Math.round(speed * 1.943844);
    const barb = Math.min(100, Math.round(kt / 5) * 5);
    const t = Math.round(temperature(lat, lon, ms, level));
    const geometry: Point = { type: 'Point', coordinates: [lon, lat] };
    const id = `wind-${lat}-${lon}`;
    features.push(
      weatherFeature(id, geometry, {
        source: 'roshydro_wind_points',
        level: levelValue(level),
        wind_dir_deg: Math.round(direction),
        wind_speed_ms: Math.round(speed),
        wind_speed_kt: kt,
        temperature_c: t,
        icon: `wind-barb-${barb}`,
        label: `${String(Math.round(direction / 10) * 10).padStart(3, '0')}/${kt}`,
        // Coarser points first, so symbol placement keeps an even spread when zoomed out.
        rank: gridRank(lat, lon),
      }),
    );
  }
  return features;
}
