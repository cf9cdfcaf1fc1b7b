// Tropical cyclones: in each ocean basin a new storm forms every few days, tracks west and poleward, recurves,
// and fades. "Active" ones are alive at the valid time (with their forecast track), "recent" ones ended in the
// month before it.
import type { LineString, Point } from 'geojson';
import { between, unit } from './noise';
import type { WeatherFeature } from './opmet_hazards';
import { round4 } from './shapes';
import { DAY, HOUR, isoUtc } from './time_window';
import { wrapLon } from './fields';

interface Basin {
  readonly code: string;
  /**
   * Middle of the area where storms start: each begins within 3 degrees of latitude and 10 of
   * longitude from it.
   */
  readonly lat: number;
  readonly lon: number;
  readonly south: boolean;
  /**
   * Handed out by slot number, so with eight names and four-day slots a name returns after 32
   * days.
   */
  readonly names: readonly string[];
}

/**
 * A basin's index is part of its storms' keys, so reordering the list changes their lives and
 * courses.
 */
const basins: readonly Basin[] = [
  {
    code: 'WP',
    lat: 12,
    lon: 140,
    south: false,
    names: ['BAVI', 'MAYSAK', 'HAISHEN', 'NOUL', 'DOLPHIN', 'KUJIRA', 'CHAN-HOM', 'LINFA'],
  },
  {
    code: 'SH',
    lat: -14,
    lon: 88,
    south: true,
    names: ['ALVARO', 'BELAL', 'CANDICE', 'DJOUNGOU', 'ELEANOR', 'FILIPO', 'GAMANE', 'HIDAYA'],
  },
  {
    code: 'AU',
    lat: -15,
    lon: 125,
    south: true,
    names: ['ANIKA', 'BILLY', 'CHARLOTTE', 'DARIAN', 'ELLIE', 'FREDDY', 'GABRIELLE', 'HERMAN'],
  },
  {
    code: 'EP',
    lat: 13,
    lon: -105,
    south: false,
    names: ['ALETTA', 'BUD', 'CARLOTTA', 'DANIEL', 'EMILIA', 'FABIO', 'GILMA', 'HECTOR'],
  },
];

const SLOT = 4 * DAY;
// Advisories for a live storm follow each other every six hours.
const ADVISORY_CYCLE = 6 * HOUR;

interface Storm {
  readonly basin: Basin;
  readonly name: string;
  readonly born: number;
  readonly lifeMs: number;
  readonly key: number;
}

/**
 * Makes one storm per basin and slot, with the search starting 10 days, the longest life, before
 * the span so that storms still alive at its start are found. The list can also hold storms not
 * yet born or already over, so callers must filter by time.
 */
function stormsAround(ms: number, spanBefore: number): Storm[] {
  const storms: Storm[] = [];
  basins.forEach((basin, b) => {
    for (
      let slot = Math.floor((ms - spanBefore - 10 * DAY) / SLOT);
      slot <= Math.floor(ms / SLOT);
      slot += 1
    ) {
      // The factor 8 keeps the basins' keys apart as long as there are at most eight: slot 100
      // gives 800 to 803.
      const key = slot * 8 + b;
      // Birth falls in the first half of the slot, so stormId can get the slot back by dividing
      // and rounding down.
      const born = slot * SLOT + unit(key, 1) * SLOT * 0.5;
      const lifeMs = between(6, 10, key, 2) * DAY;
      // Slots before 1970 are negative; the absolute value keeps the name index in range.
      storms.push({ basin, name: basin.names[Math.abs(slot) % basin.names.length]!, born, lifeMs, key });
    }
  });
  return storms;
}

/** Position and strength of a storm at an age in hours. */
function stormState(
  storm: Storm,
  hours: number,
): { lat: number; lon: number; windKt: number; pressure: number } {
  const { basin, key } = storm;
  const lifeHours = storm.lifeMs / HOUR;
  // Held to 0 to 1 because the heading may ask for hours past the storm's end; latitude and wind
  // then stay at their final values.
  const share = Math.max(0, Math.min(1, hours / lifeHours));
  const sign = basin.south ? -1 : 1;
  const westward = between(0.35, 0.6, key, 3);
  const recurve = between(0.45, 0.7, key, 4);
  const lon0 = basin.lon + between(-10, 10, key, 5);
  const lat0 = basin.lat + sign * between(-3, 3, key, 6);
  // A steady drift west of about 1 to 1.7 degrees a day, against an eastward pull that grows with
  // the square of the share past the recurve point. With recurve at 0.5 the pull is 0 at mid-life
  // and 0.25 * 55 = 13.75 degrees at the end.
  const lon = lon0 - westward * hours * 0.12 + Math.max(0, share - recurve) ** 2 * 55;
  const lat = lat0 + sign * (share * 9 + Math.max(0, share - recurve) * 22);
  const peak = between(70, 140, key, 7);
  // Wind rises from 25 kt to its peak at 0.4 of the life and is back at 25 from 0.8 on. For a peak
  // of 120 and a share of 0.2, 25 + 95 * 0.707 gives 92.2, rounded to 90, and the pressure below
  // becomes 953.
  const windKt = Math.round((25 + (peak - 25) * Math.sin(Math.PI * Math.min(1, share * 1.25))) / 5) * 5;
  return {
    lat: round4(lat),
    lon: round4(wrapLon(lon)),
    windKt,
    pressure: Math.round(1008 - (windKt - 25) * 0.85),
  };
}

/**
 * Each bound belongs to the next category up. Winds come in steps of 5 kt, so 60 is TS and 65 is
 * CAT1.
 */
function category(windKt: number): string {
  if (windKt < 34) return 'TD';
  if (windKt < 64) return 'TS';
  if (windKt < 83) return 'CAT1';
  if (windKt < 96) return 'CAT2';
  if (windKt < 113) return 'CAT3';
  if (windKt < 137) return 'CAT4';
  return 'CAT5';
}

/**
 * Samples every six hours from the start, so the last point is the last full step: 0 to 20 gives
 * hours 0, 6, 12 and 18.
 */
function track(storm: Storm, fromHours: number, toHours: number): [number, number][] {
  const points: [number, number][] = [];
  for (let h = fromHours; h <= toHours; h += 6) {
    const s = stormState(storm, h);
    points.push([s.lon, s.lat]);
  }
  return points;
}

/**
 * Slot 5103 in WP gives "WP03-LINFA": the slot's last two digits, then the name at 5103 % 8 = 7.
 */
function stormId(storm: Storm): string {
  return `${storm.basin.code}${String(Math.abs(Math.floor(storm.born / SLOT)) % 100).padStart(2, '0')}-${storm.name}`;
}

/** Storms alive at the valid time: centre, past track, forecast track and forecast positions up to 72 hours. */
export function activeCycloneFeatures(ms: number): WeatherFeature[] {
  const features: WeatherFeature[] = [];
  for (const storm of stormsAround(ms, 0)) {
    const ageHours = (ms - storm.born) / HOUR;
    // A storm whose life ends exactly at the valid time is left out here and counted as recent
    // instead.
    if (ageHours < 0 || ageHours >= storm.lifeMs / HOUR) continue;
    const now = stormState(storm, ageHours);
    const id = stormId(storm);
    const cat = category(now.windKt);
    const ahead = Math.min(72, storm.lifeMs / HOUR - ageHours);
    const next = stormState(storm, ageHours + 6);
    // Longitude change comes first in atan2, which makes the angle clockwise from north. Moving
    // equally west and north gives -45, turned into 315.
    const heading = Math.round(
      ((Math.atan2(next.lon - now.lon, next.lat - now.lat) * 180) / Math.PI + 360) % 360,
    );
    const text =
      `TC ADVISORY DTG: ${isoUtc(ms)} TC: ${storm.name} PSN: ${now.lat.toFixed(1)} ${now.lon.toFixed(1)} ` +
      `MOV: ${heading}DEG MAX WIND: ${now.windKt}KT C: ${now.pressure}HPA`;
    // Every part belongs to the advisory and holds as long as it does; forecast positions say their own time.
    const common = {
      source: 'active_tropical_cyclones',
      name: storm.name,
      basin: storm.basin.code,
      storm_id: id,
      valid_from: isoUtc(ms),
      valid_to: isoUtc(ms + ADVISORY_CYCLE),
    };
    const centre: Point = { type: 'Point', coordinates: [now.lon, now.lat] };
    features.push({
      type: 'Feature',
      id: `${id}-centre`,
      geometry: centre,
      properties: {
        ...common,
        feature_id: `${id}-centre`,
        id,
        kind: 'centre',
        type: 'TC',
        category: cat,
        max_wind_kt: now.windKt,
        pressure_hpa: now.pressure,
        movement_deg: heading,
        phenomena: `TC ${storm.name}`,
        source_text: text,
        raw: text,
        extra: `${cat} ${now.windKt}KT ${now.pressure}HPA`,
      },
    });
    const past: LineString = {
      type: 'LineString',
      coordinates: track(storm, Math.max(0, ageHours - 48), ageHours),
    };
    // A LineString needs two positions, which a storm younger than six hours does not have yet.
    if (past.coordinates.length >= 2)
      features.push({
        type: 'Feature',
        id: `${id}-past`,
        geometry: past,
        properties: {
          ...common,
          feature_id: `${id}-past`,
          id,
          kind: 'past_track',
          type: 'TC',
          phenomena: `TC ${storm.name}`,
        },
      });
    // Under six hours of remaining life the track would be a single point, so no forecast is
    // drawn.
    if (ahead >= 6) {
      const forecast: LineString = {
        type: 'LineString',
        coordinates: track(storm, ageHours, ageHours + ahead),
      };
      features.push({
        type: 'Feature',
        id: `${id}-forecast`,
        geometry: forecast,
        properties: {
          ...common,
          feature_id: `${id}-forecast`,
          id,
          kind: 'forecast_track',
          type: 'TC',
          phenomena: `TC ${storm.name}`,
          forecast_until: isoUtc(ms + ahead * HOUR),
        },
      });
      // With 40 hours ahead this gives positions at 12, 24 and 36; between 6 and 12 hours there is
      // a track but no position.
      for (let h = 12; h <= ahead; h += 12) {
        const s = stormState(storm, ageHours + h);
        const point: Point = { type: 'Point', coordinates: [s.lon, s.lat] };
        features.push({
          type: 'Feature',
          id: `${id}-f${h}`,
          geometry: point,
          properties: {
            ...common,
            feature_id: `${id}-f${h}`,
            id,
            kind: 'forecast_position',
            type: 'TC',
            category: category(s.windKt),
            max_wind_kt: s.windKt,
            label: `+${h}ч`,
            forecast_for: isoUtc(ms + h * HOUR),
          },
        });
      }
    }
  }
  return features;
}

/** Storms that ended in the 30 days before the valid time: their whole tracks. */
export function recentCycloneFeatures(ms: number): WeatherFeature[] {
  const features: WeatherFeature[] = [];
  for (const storm of stormsAround(ms, 30 * DAY)) {
    const end = storm.born + storm.lifeMs;
    // Keeps storms by when they ended, so one born more than 30 days ago still counts if it ended
    // within them.
    if (end > ms || end < ms - 30 * DAY) continue;
    const id = stormId(storm);
    const lifeHours = storm.lifeMs / HOUR;
    let peak = 0;
    // Takes the highest wind at the same six-hour steps as the track, already rounded to 5 kt.
    for (let h = 0; h <= lifeHours; h += 6) peak = Math.max(peak, stormState(storm, h).windKt);
    // No length check is needed, as a life of at least six days gives well over two points.
    const line: LineString = { type: 'LineString', coordinates: track(storm, 0, lifeHours) };
    features.push({
      type: 'Feature',
      id: `${id}-track`,
      geometry: line,
      properties: {
        feature_id: `${id}-track`,
        id,
        name: storm.name,
        source: 'recent_tropical_cyclones',
        type: 'TC',
        basin: storm.basin.code,
        peak_wind_kt: peak,
        peak_category: category(peak),
        phenomena: `TC ${storm.name}`,
        started_at: isoUtc(storm.born),
        ended_at: isoUtc(end),
        extra: `${category(peak)} ${peak}KT`,
      },
    });
  }
  return features;
}
