// SIGMET, AIRMET and GAMET areas of the sample data. Each FIR issues its messages on a fixed cycle; the areas
// drift with their stated movement through the validity. The Moscow FIR always carries a SIGMET over the Moscow
// zone, so a route around Moscow always has something to cross.
import type { Feature, Polygon } from 'geojson';
import { surfaceTemperature } from './fields';
import { between, textKey, unit } from './noise';
import { areaText, blob, centroid, round4, shift, type Ring } from './shapes';
import { dayHourMinute, HOUR, isoUtc } from './time_window';

export type Properties = Record<string, string | number | boolean>;
export type WeatherFeature = Feature<GeoJSON.Geometry, Properties>;

/** A feature whose properties lead with its id, under both names the app reads. */
export function weatherFeature(
  id: string,
  geometry: GeoJSON.Geometry,
  properties: Properties,
): WeatherFeature {
  // The caller's properties are spread last, so an `id` or `feature_id` among them replaces the
  // one set here; the feature's own id is unaffected.
  return { type: 'Feature', id, geometry, properties: { feature_id: id, id, ...properties } };
}

/**
 * A FIR reduced to a box around a centre. GAMETs draw the box itself, while SIGMETs and AIRMETs
 * only use it to scatter the centres of their areas.
 */
interface Fir {
  readonly code: string;
  readonly nameEn: string;
  readonly nameRu: string;
  /** Centre and half-extent in degrees. */
  readonly lat: number;
  readonly lon: number;
  readonly halfLat: number;
  readonly halfLon: number;
  /**
   * Printed in the message heading after the validity; it can differ from the FIR code, as ULLI
   * does for ULLL.
   */
  readonly mwo: string;
}

/**
 * The order matters: sigmets exposes the index as `order`, and gamets returns its features in this
 * sequence with Moscow first.
 */
export const firs: readonly Fir[] = [
  {
    code: 'UUWV',
    nameEn: 'MOSCOW',
    nameRu: 'Москва',
    lat: 55.8,
    lon: 38.5,
    halfLat: 3.2,
    halfLon: 6.5,
    mwo: 'UUWV',
  },
  {
    code: 'ULLL',
    nameEn: 'SANKT-PETERBURG',
    nameRu: 'Санкт-Петербург',
    lat: 60.5,
    lon: 31.5,
    halfLat: 3,
    halfLon: 6,
    mwo: 'ULLI',
  },
  {
    code: 'URRV',
    nameEn: 'ROSTOV-NA-DONU',
    nameRu: 'Ростов-на-Дону',
    lat: 46.5,
    lon: 41,
    halfLat: 3,
    halfLon: 5.5,
    mwo: 'URRP',
  },
  {
    code: 'UWWW',
    nameEn: 'SAMARA',
    nameRu: 'Самара',
    lat: 54,
    lon: 50,
    halfLat: 3.5,
    halfLon: 6,
    mwo: 'UWWW',
  },
  {
    code: 'USSV',
    nameEn: 'YEKATERINBURG',
    nameRu: 'Екатеринбург',
    lat: 57,
    lon: 62,
    halfLat: 4,
    halfLon: 7,
    mwo: 'USSS',
  },
  {
    code: 'UNNT',
    nameEn: 'NOVOSIBIRSK',
    nameRu: 'Новосибирск',
    lat: 55.5,
    lon: 83,
    halfLat: 4,
    halfLon: 8,
    mwo: 'UNNT',
  },
  {
    code: 'UIII',
    nameEn: 'IRKUTSK',
    nameRu: 'Иркутск',
    lat: 53.5,
    lon: 105,
    halfLat: 4,
    halfLon: 8,
    mwo: 'UIII',
  },
  {
    code: 'UHHH',
    nameEn: 'KHABAROVSK',
    nameRu: 'Хабаровск',
    lat: 49,
    lon: 136,
    halfLat: 5,
    halfLon: 7,
    mwo: 'UHHH',
  },
  {
    code: 'UHMM',
    nameEn: 'MAGADAN',
    nameRu: 'Магадан',
    lat: 58,
    lon: 155,
    halfLat: 5,
    halfLon: 9,
    mwo: 'UHPP',
  },
  {
    code: 'EDGG',
    nameEn: 'LANGEN',
    nameRu: 'Ланген',
    lat: 50.5,
    lon: 9,
    halfLat: 2.2,
    halfLon: 3.5,
    mwo: 'EDZF',
  },
  { code: 'LFFF', nameEn: 'PARIS', nameRu: 'Париж', lat: 48.5, lon: 2, halfLat: 2, halfLon: 3, mwo: 'LFPW' },
  {
    code: 'EGTT',
    nameEn: 'LONDON',
    nameRu: 'Лондон',
    lat: 52.5,
    lon: -1.5,
    halfLat: 2.5,
    halfLon: 3,
    mwo: 'EGRR',
  },
  {
    code: 'EPWW',
    nameEn: 'WARSZAWA',
    nameRu: 'Варшава',
    lat: 52,
    lon: 19.5,
    halfLat: 2.5,
    halfLon: 4,
    mwo: 'EPWA',
  },
  {
    code: 'LTBB',
    nameEn: 'ANKARA',
    nameRu: 'Анкара',
    lat: 39.5,
    lon: 33,
    halfLat: 3,
    halfLon: 6,
    mwo: 'LTAA',
  },
  {
    code: 'RJJJ',
    nameEn: 'FUKUOKA',
    nameRu: 'Фукуока',
    lat: 34,
    lon: 135,
    halfLat: 5,
    halfLon: 8,
    mwo: 'RJTD',
  },
];

/**
 * Cycles are counted from the epoch, which is a UTC midnight, and both lengths divide a day, so
 * issue times fall on the same UTC hours daily: 00, 04, 08 and so on for SIGMETs.
 */
const SIGMET_CYCLE = 4 * HOUR;
const AIRMET_CYCLE = 6 * HOUR;
const GAMET_CYCLE = 6 * HOUR;

/**
 * Levels are chosen from these names: one containing "TS" reaches from the surface, "SEV ICE" has
 * its own band, and anything else gets FL180 to FL380. A new name lands in one of those three.
 */
const sigmetPhenomena = ['SEV TURB', 'SEV ICE', 'EMBD TS', 'FRQ TS', 'SEV MTW', 'OBSC TS'] as const;
const airmetPhenomena = ['MOD TURB', 'MOD ICE', 'BKN CLD 300/1000FT', 'SFC VIS 3000M BR', 'ISOL TS'] as const;
/**
 * Clockwise from north in steps of 45 degrees. motionOf multiplies the index by 45 to get the
 * bearing, so reordering would separate the printed direction from the drift.
 */
const directions = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/**
 * The direction and speed go into the message, the two rates move the polygon; both pairs come
 * from one draw, so they describe the same motion.
 */
interface Motion {
  readonly direction: (typeof directions)[number];
  readonly speedKt: number;
  readonly eastDegPerHour: number;
  readonly northDegPerHour: number;
}

function motionOf(lat: number, ...keys: number[]): Motion {
  // Mostly eastward, as weather moves in the westerlies.
  const index = [1, 2, 2, 3, 2, 1, 4, 0][Math.floor(unit(...keys, 31) * 8)]!;
  // Of the eight slots, E takes three, NE two, and SE, S and N one each; SW, W and NW are never
  // drawn.
  const direction = directions[index]!;
  // Rounding comes before the multiplication, so the speed is a multiple of 5: a draw of 4.3 gives
  // 20 kt.
  const speedKt = 5 * Math.round(between(2, 7, ...keys, 32));
  // The angle is a bearing from north, not from the x axis, which is why sine gives the eastward
  // part and cosine the northward part below.
  const radians = (index * 45 * Math.PI) / 180;
  // Knots to km/h, then to degrees of latitude at about 111 km each: 20 kt is 37.04 km/h, or about
  // 0.33 degrees an hour. Meridians converge, so the eastward rate is divided by the cosine of the
  // latitude; at 60° it doubles to about 0.67.
  const degPerHour = (speedKt * 1.852) / 111;
  return {
    direction,
    speedKt,
    eastDegPerHour: (Math.sin(radians) * degPerHour) / Math.cos((lat * Math.PI) / 180),
    northDegPerHour: Math.cos(radians) * degPerHour,
  };
}

// The keys a tap shows first: what, when, where and the message itself.
const leadingKeys = ['id', 'name', 'phenomena', 'valid_from', 'valid_to', 'extra', 'source_text', 'fir_name'];

/**
 * The ring must already be closed, with its first point repeated at the end, as GeoJSON requires;
 * nothing here closes it.
 */
function polygonFeature(id: string, ring: Ring, properties: Properties): WeatherFeature {
  const geometry: Polygon = { type: 'Polygon', coordinates: [ring] };
  // Object keys keep the place of their first insertion. Filling the leading keys first fixes
  // their order, and spreading all properties afterwards adds the rest without moving them.
  const ordered: Properties = {};
  for (const key of leadingKeys) if (properties[key] !== undefined) ordered[key] = properties[key];
  // `feature_id` comes last so that it holds the unique dated id, while `id` in the properties
  // stays the short label such as "UUWV SIGMET 4".
  return { type: 'Feature', id, geometry, properties: { ...ordered, ...properties, feature_id: id } };
}

/** The SIGMETs in force at a valid time (the step start, whole hours). */
export function sigmets(ms: number): WeatherFeature[] {
  // Rounds down to the start of the cycle, so 13:00 belongs to the issue of 12:00. A time exactly
  // on a boundary starts the new cycle.
  const issued = Math.floor(ms / SIGMET_CYCLE) * SIGMET_CYCLE;
  const features: WeatherFeature[] = [];
  // Random draws below are keyed by this number and the FIR, not by `ms`, so the phenomenon, shape
  // and motion hold still through one validity.
  const cycle = issued / SIGMET_CYCLE;
  firs.forEach((fir, index) => {
    const key = textKey(fir.code);
    const moscow = fir.code === 'UUWV';
    // The return leaves only this FIR's callback. Moscow bypasses the draw, so the result is never
    // empty.
    if (!moscow && unit(key, cycle, 1) > 0.55) return;
    const picked = moscow
      ? (['SEV TURB', 'SEV ICE', 'EMBD TS'] as const)[cycle % 3]!
      : sigmetPhenomena[Math.floor(unit(key, cycle, 2) * sigmetPhenomena.length)]!;
    // Thunderstorms need warm air: in a cold season the same area carries icing instead.
    const phenomenon =
      picked.includes('TS') && surfaceTemperature(fir.lat, fir.lon, issued) < 10 ? 'SEV ICE' : picked;
    const motion = motionOf(fir.lat, key, cycle);
    // From 0 up to, but not including, 4. For the areas outside Moscow this is the only thing that
    // changes the ring between two steps of a cycle.
    const elapsedHours = (ms - issued) / HOUR;
    let ring: Ring;
    if (moscow) {
      // Always over the Moscow zone: a wobbling area centred near the city, larger than its drift.
      const lat = 55.75 + 0.3 * Math.sin(cycle * 1.7);
      // The waves keep the centre between 55.45 and 56.05 north and 37.1 and 38.3 east, and the
      // hourly term adds less than 0.2 degrees before the cycle ends.
      const lon = 37.7 + 0.6 * Math.cos(cycle * 1.3) + 0.05 * elapsedHours;
      ring = blob(lat, lon, 3.4, 1.7, between(-20, 20, key, cycle, 3), 0.22, 9, key, cycle);
    } else {
      const lat = fir.lat + between(-0.5, 0.5, key, cycle, 4) * fir.halfLat;
      const lon = fir.lon + between(-0.5, 0.5, key, cycle, 5) * fir.halfLon;
      const base = blob(
        lat,
        lon,
        between(1.2, 2.6, key, cycle, 6),
        between(0.8, 1.6, key, cycle, 7),
        between(-40, 40, key, cycle, 8),
        0.3,
        8,
        key,
        cycle,
      );
      // The base shape is moved whole rather than drawn again, so the area keeps its outline while
      // it drifts.
      ring = shift(base, motion.eastDegPerHour * elapsedHours, motion.northDegPerHour * elapsedHours);
    }
    // Six cycles make a day, so numbers run from 1 at 00:00 UTC to 6 at 20:00; the 12:00 issue is
    // number 4.
    const sequence = (cycle % 6) + 1;
    // Uses the phenomenon after the cold-season swap, so a thunderstorm turned into icing also
    // gets the icing levels.
    const bottom = phenomenon.includes('TS') ? 0 : phenomenon === 'SEV ICE' ? 40 : 180;
    const top = phenomenon.includes('TS') ? 360 : phenomenon === 'SEV ICE' ? 200 : 380;
    // A surface base is written as a top alone, "TOP FL360". Otherwise the bottom is padded to
    // three digits, so 40 becomes "FL040/200".
    const vertical = bottom === 0 ? `TOP FL${top}` : `FL${String(bottom).padStart(3, '0')}/${top}`;
    const validTo = issued + SIGMET_CYCLE;
    const change = (['NC', 'WKN', 'INTSF'] as const)[Math.floor(unit(key, cycle, 9) * 3)]!;
    const observed = unit(key, cycle, 10) < 0.5 ? 'OBS' : 'FCST';
    const movement = `MOV ${motion.direction} ${motion.speedKt}KT`;
    // The area words come from the shifted ring, so the text changes from hour to hour along with
    // the polygon while its validity stays the same.
    const text =
      `${fir.code} SIGMET ${sequence} VALID ${dayHourMinute(issued)}/${dayHourMinute(validTo)} ${fir.mwo}-\n` +
      `${fir.code} ${fir.nameEn} FIR ${phenomenon} ${observed} ${areaText(ring)} ${vertical} ${movement} ${change}=`;
    // Sequence numbers repeat daily, so the issue time is needed to tell messages apart. `ms` is
    // not part of it, which keeps the id stable while the area moves.
    const id = `${fir.code}-SIGMET-${sequence}-${dayHourMinute(issued)}`;
    features.push(
      polygonFeature(id, ring, {
        id: `${fir.code} SIGMET ${sequence}`,
        name: `SIGMET ${sequence} ${fir.nameRu}`,
        type: 'SIGMET',
        source: 'sigmet',
        fir: fir.code,
        fir_name: `${fir.nameEn} FIR`,
        phenomena: phenomenon,
        phenomena_list: phenomenon,
        observed: observed === 'OBS',
        fl_bottom: bottom,
        fl_top: top,
        movement,
        change,
        valid_from: isoUtc(issued),
        valid_to: isoUtc(validTo),
        source_text: text,
        raw: text,
        extra: `${vertical} ${movement} ${change}`,
        severity: phenomenon.startsWith('SEV') || phenomenon.includes('TS') ? 'hazard' : 'caution',
        order: index,
      }),
    );
  });
  return features;
}

/** AIRMETs: low-level phenomena below FL100, issued every six hours where conditions call for them. */
export function airmets(ms: number): WeatherFeature[] {
  const issued = Math.floor(ms / AIRMET_CYCLE) * AIRMET_CYCLE;
  const cycle = issued / AIRMET_CYCLE;
  const features: WeatherFeature[] = [];
  for (const fir of firs) {
    // Alters the key so that a FIR's AIRMET draws are not tied to those sigmets makes from the
    // plain key.
    const key = textKey(fir.code) ^ 0x5a5a;
    // Each FIR has two independent slots, giving none, one or two AIRMETs. `k` is part of the
    // draws so that the slots differ.
    for (let k = 0; k < 2; k += 1) {
      if (unit(key, cycle, k, 1) > 0.6) continue;
      // The temperature is read at the issue time, not at `ms`; otherwise the phenomenon could
      // change in the middle of a validity.
      const picked = airmetPhenomena[Math.floor(unit(key, cycle, k, 2) * airmetPhenomena.length)]!;
      const phenomenon =
        picked === 'ISOL TS' && surfaceTemperature(fir.lat, fir.lon, issued) < 10 ? 'MOD ICE' : picked;
      const motion = motionOf(fir.lat, key, cycle, k);
      const elapsedHours = (ms - issued) / HOUR;
      const lat = fir.lat + between(-0.7, 0.7, key, cycle, k, 3) * fir.halfLat;
      const lon = fir.lon + between(-0.7, 0.7, key, cycle, k, 4) * fir.halfLon;
      const base = blob(
        lat,
        lon,
        between(0.8, 1.8, key, cycle, k, 5),
        between(0.5, 1.1, key, cycle, k, 6),
        between(-60, 60, key, cycle, k, 7),
        0.25,
        7,
        key,
        cycle,
        k,
      );
      const ring = shift(base, motion.eastDegPerHour * elapsedHours, motion.northDegPerHour * elapsedHours);
      // The two slots take consecutive numbers, so they cannot clash within a FIR, and the count
      // wraps after 9: in cycle 4 they are 9 and 1.
      const sequence = ((cycle * 2 + k) % 9) + 1;
      const validTo = issued + AIRMET_CYCLE;
      // Tests the final phenomenon, so "ISOL TS" replaced by "MOD ICE" gets FL020/100 instead of
      // the surface band.
      const vertical = phenomenon.startsWith('MOD') ? 'FL020/100' : 'SFC/FL050';
      const movement = `MOV ${motion.direction} ${motion.speedKt}KT`;
      const text =
        `${fir.code} AIRMET ${sequence} VALID ${dayHourMinute(issued)}/${dayHourMinute(validTo)} ${fir.mwo}-\n` +
        `${fir.code} ${fir.nameEn} FIR ${phenomenon} FCST ${areaText(ring)} ${vertical} ${movement} NC=`;
      const id = `${fir.code}-AIRMET-${sequence}-${dayHourMinute(issued)}`;
      features.push(
        polygonFeature(id, ring, {
          id: `${fir.code} AIRMET ${sequence}`,
          name: `AIRMET ${sequence} ${fir.nameRu}`,
          type: 'AIRMET',
          source: 'airmet',
          fir: fir.code,
          fir_name: `${fir.nameEn} FIR`,
          phenomena: phenomenon,
          phenomena_list: phenomenon,
          movement,
          valid_from: isoUtc(issued),
          valid_to: isoUtc(validTo),
          source_text: text,
          raw: text,
          extra: `${vertical} ${movement}`,
        }),
      );
    }
  }
  return features;
}

/** GAMET: the routine low-level area forecast that every FIR issues for each six-hour period. */
export function gamets(
  ms: number,
  surface: (lat: number, lon: number) => { windMs: number; visibilityM: number; cloudBaseFt: number },
): WeatherFeature[] {
  const issued = Math.floor(ms / GAMET_CYCLE) * GAMET_CYCLE;
  const validTo = issued + GAMET_CYCLE;
  return firs.map((fir) => {
    // Runs counter-clockwise from the south-west corner and repeats it to close the ring. For
    // Moscow the box spans 32 to 45 east and 52.6 to 59 north.
    const ring: Ring = [
      [fir.lon - fir.halfLon, fir.lat - fir.halfLat],
      [fir.lon + fir.halfLon, fir.lat - fir.halfLat],
      [fir.lon + fir.halfLon, fir.lat + fir.halfLat],
      [fir.lon - fir.halfLon, fir.lat + fir.halfLat],
      [fir.lon - fir.halfLon, fir.lat - fir.halfLat],
    ].map(([x, y]) => [round4(x!), round4(y!)] as [number, number]);
    const [lon, lat] = centroid(ring);
    // centroid gives longitude first, as in the ring, but `surface` takes latitude first.
    const conditions = surface(lat, lon);
    const sections: string[] = [];
    // Wind counts from 15 m/s inclusive, whereas visibility and cloud base must be strictly below
    // their limits: exactly 5000 m or 1000 ft adds no line.
    if (conditions.windMs >= 15) sections.push(`SFC WSPD: ${Math.round(conditions.windMs)}MPS`);
    if (conditions.visibilityM < 5000)
      sections.push(`SFC VIS: ${Math.round(conditions.visibilityM / 100) * 100}M`);
    if (conditions.cloudBaseFt < 1000)
      sections.push(`SIG CLD: BKN ${Math.round(conditions.cloudBaseFt / 100) * 100}/3000FT AGL`);
    // Added whatever the conditions, so `sections` has at least one entry and reading its first
    // element below always works.
    sections.push(`FZLVL: ${conditions.visibilityM < 5000 ? 'SFC' : '1500FT AMSL'}`);
    const text =
      `${fir.code} GAMET VALID ${dayHourMinute(issued)}/${dayHourMinute(validTo)} ${fir.mwo}-\n` +
      `${fir.code} ${fir.nameEn} FIR BLW FL100\nSECN I\n${sections.join('\n')}=`;
    const id = `${fir.code}-GAMET-${dayHourMinute(issued)}`;
    // The labels before the colons become the phenomena: with strong wind and low visibility the
    // first is "SFC WSPD"; in fair weather only "FZLVL" remains.
    return polygonFeature(id, ring, {
      id: `${fir.code} GAMET`,
      name: `GAMET ${fir.nameRu}`,
      type: 'GAMET',
      source: 'gamet',
      fir: fir.code,
      fir_name: `${fir.nameEn} FIR`,
      phenomena: sections[0]!.split(':')[0]!,
      phenomena_list: sections.map((s) => s.split(':')[0]).join(', '),
      valid_from: isoUtc(issued),
      valid_to: isoUtc(validTo),
      source_text: text,
      raw: text,
      extra: 'BLW FL100',
    });
  });
}
