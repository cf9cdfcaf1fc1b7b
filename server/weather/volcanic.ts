// Volcanoes and the ash clouds of the erupting ones, as the volcanic ash advisory centres report them every
// six hours: an observed cloud spreading downwind of the vent, with its top.
import type { Point, Polygon } from 'geojson';
import { wind, windFrom } from './fields';
import { between, textKey, unit } from './noise';
import type { WeatherFeature } from './opmet_hazards';
import { positionText, round4, type Ring } from './shapes';
import { HOUR, isoUtc } from './time_window';

/**
 * One entry of the fixed table below. The id does double duty: it identifies the features and also
 * keys the eruption and cloud top draws, so changing it changes when the volcano erupts.
 */
interface Volcano {
  readonly id: string;
  readonly nameRu: string;
  readonly nameEn: string;
  readonly lat: number;
  readonly lon: number;
  readonly elevationM: number;
  readonly vaac: string;
  /** How often it erupts: the share of advisory periods with ash. */
  readonly activity: number;
}

/**
 * Both feature builders walk this table in order. An activity of 1 erupts in each period without a
 * draw; an activity of 0 is reported as "normal" and green while there is no eruption, where a
 * higher value gives "unrest" and yellow.
 */
export const volcanoes: readonly Volcano[] = [
  {
    id: '300270',
    nameRu: 'Шивелуч',
    nameEn: 'SHEVELUCH',
    lat: 56.653,
    lon: 161.36,
    elevationM: 3283,
    vaac: 'TOKYO',
    activity: 1,
  },
  {
    id: '300260',
    nameRu: 'Ключевская Сопка',
    nameEn: 'KLYUCHEVSKOY',
    lat: 56.056,
    lon: 160.642,
    elevationM: 4754,
    vaac: 'TOKYO',
    activity: 0.6,
  },
  {
    id: '300250',
    nameRu: 'Безымянный',
    nameEn: 'BEZYMIANNY',
    lat: 55.972,
    lon: 160.595,
    elevationM: 2882,
    vaac: 'TOKYO',
    activity: 0.3,
  },
  {
    id: '300130',
    nameRu: 'Карымская Сопка',
    nameEn: 'KARYMSKY',
    lat: 54.049,
    lon: 159.443,
    elevationM: 1513,
    vaac: 'TOKYO',
    activity: 0.5,
  },
  {
    id: '290380',
    nameRu: 'Эбеко',
    nameEn: 'EBEKO',
    lat: 50.686,
    lon: 156.014,
    elevationM: 1103,
    vaac: 'TOKYO',
    activity: 0.5,
  },
  {
    id: '282080',
    nameRu: 'Сакурадзима',
    nameEn: 'SAKURAJIMA',
    lat: 31.585,
    lon: 130.657,
    elevationM: 1117,
    vaac: 'TOKYO',
    activity: 0.7,
  },
  {
    id: '211060',
    nameRu: 'Этна',
    nameEn: 'ETNA',
    lat: 37.751,
    lon: 14.993,
    elevationM: 3357,
    vaac: 'TOULOUSE',
    activity: 0.4,
  },
  {
    id: '211040',
    nameRu: 'Стромболи',
    nameEn: 'STROMBOLI',
    lat: 38.789,
    lon: 15.213,
    elevationM: 924,
    vaac: 'TOULOUSE',
    activity: 0.2,
  },
  {
    id: '372020',
    nameRu: 'Эйяфьядлайёкюдль',
    nameEn: 'EYJAFJALLAJOKULL',
    lat: 63.633,
    lon: -19.633,
    elevationM: 1651,
    vaac: 'LONDON',
    activity: 0,
  },
  {
    id: '341090',
    nameRu: 'Попокатепетль',
    nameEn: 'POPOCATEPETL',
    lat: 19.023,
    lon: -98.622,
    elevationM: 5393,
    vaac: 'WASHINGTON',
    activity: 0.6,
  },
  {
    id: '342090',
    nameRu: 'Фуэго',
    nameEn: 'FUEGO',
    lat: 14.473,
    lon: -90.88,
    elevationM: 3763,
    vaac: 'WASHINGTON',
    activity: 0.4,
  },
  {
    id: '263300',
    nameRu: 'Семеру',
    nameEn: 'SEMERU',
    lat: -8.108,
    lon: 112.922,
    elevationM: 3657,
    vaac: 'DARWIN',
    activity: 0.5,
  },
  {
    id: '263250',
    nameRu: 'Мерапи',
    nameEn: 'MERAPI',
    lat: -7.54,
    lon: 110.446,
    elevationM: 2910,
    vaac: 'DARWIN',
    activity: 0.2,
  },
  {
    id: '332010',
    nameRu: 'Килауэа',
    nameEn: 'KILAUEA',
    lat: 19.421,
    lon: -155.287,
    elevationM: 1222,
    vaac: 'WASHINGTON',
    activity: 0,
  },
];

/**
 * Periods are counted from the Unix epoch, so they begin at 00, 06, 12 and 18 UTC; 13:10 belongs
 * to the one from 12:00.
 */
const ADVISORY_CYCLE = 6 * HOUR;

/**
 * The draw depends on the volcano and the period only, so the volcano's status and its ash cloud
 * agree for the same period. The last argument, 1 here and 2 in topFl, keeps the two draws apart.
 */
function erupting(volcano: Volcano, cycle: number): boolean {
  return volcano.activity >= 1 || unit(textKey(volcano.id), cycle, 1) < volcano.activity;
}

/** Aviation colour code: red while ash reaches high, orange for a lower eruption, yellow for unrest. */
function colourCode(volcano: Volcano, cycle: number): string {
  // This has to come first: topFl gives a height for a quiet volcano as well.
  if (!erupting(volcano, cycle)) return volcano.activity > 0 ? 'YELLOW' : 'GREEN';
  // The limit belongs to red: FL250 is red, FL240 orange.
  return topFl(volcano, cycle) >= 250 ? 'RED' : 'ORANGE';
}

/**
 * A flight level in whole tens, drawn between FL080 and FL350: a draw of 27.4 gives 270.
 */
function topFl(volcano: Volcano, cycle: number): number {
  return 10 * Math.round(between(8, 35, textKey(volcano.id), cycle, 2));
}

/** The volcanoes with their status in the advisory period of a time. */
export function volcanoFeatures(ms: number): WeatherFeature[] {
  const cycle = Math.floor(ms / ADVISORY_CYCLE);
  return volcanoes.map((v) => {
    const geometry: Point = { type: 'Point', coordinates: [v.lon, v.lat] };
    // Status, icon and colour code rest on the same test, so "eruption" comes with orange or red
    // and never with yellow.
    const active = erupting(v, cycle);
    return {
      type: 'Feature',
      id: v.id,
      geometry,
      properties: {
        feature_id: `volcano-${v.id}`,
        id: v.id,
        name: v.nameRu,
        name_en: v.nameEn,
        type: 'volcano',
        source: 'volcanic_ash_volcanoes',
        elevation_m: v.elevationM,
        vaac: v.vaac,
        status: active ? 'eruption' : v.activity > 0 ? 'unrest' : 'normal',
        aviation_colour_code: colourCode(v, cycle),
        icon: active ? 'volcano-active' : 'volcano',
      },
    };
  });
}

/** Ash clouds of the erupting volcanoes: observed at the advisory time, spread downwind for its period. */
export function ashCloudFeatures(ms: number): WeatherFeature[] {
  const cycle = Math.floor(ms / ADVISORY_CYCLE);
  // Start of the period: for 13:10 this is 12:00. It dates the advisory and its validity, while
  // the outline below follows the requested time itself.
  const issued = cycle * ADVISORY_CYCLE;
  const features: WeatherFeature[] = [];
  for (const v of volcanoes) {
    if (!erupting(v, cycle)) continue;
    const top = topFl(v, cycle);
    // Wind at the vent for the requested time, so the plume can turn within a period. Tops above
    // FL200 take the 400 hPa wind, FL200 and lower the 700 hPa wind.
    const [u, vv] = wind(v.lat, v.lon, ms, { kind: 'pressure', hPa: top > 200 ? 400 : 700 });
    const { direction, speed } = windFrom(u, vv);
    // The wind direction says where it blows from; half a turn more is where the ash goes. The
    // angle runs clockwise from north, hence sine for east and cosine for north below.
    const toward = ((direction + 180) * Math.PI) / 180;
    // Starts at 3 hours of drift when the advisory is issued and grows to just under 9 by the end
    // of the period.
    const hours = 3 + (ms - issued) / HOUR;
    // Metres per second become km/h, then degrees at 111 km each. A wind of 10 m/s over 3 hours
    // gives 108 km, about 0.97, plus 0.6 makes 1.57 degrees. The cap of 6 holds back strong winds.
    const lengthDeg = Math.min(6, 0.6 + (speed * 3.6 * hours) / 111);
    // Applied to each side of the axis: a length of 1.57 gives about 0.53 degrees to either side
    // at the far end.
    const widthDeg = 0.25 + lengthDeg * 0.18;
    // A degree of longitude shrinks with latitude, so eastward offsets are divided by this to keep
    // the plume's shape.
    const cosLat = Math.cos((v.lat * Math.PI) / 180);
    const east = Math.sin(toward);
    const north = Math.cos(toward);
    const ring: Ring = [];
    const steps = 8;
    // First the left edge, from the vent outwards, nine points in all.
    for (let i = 0; i <= steps; i += 1) {
      const along = (lengthDeg * i) / steps;
      // The square root widens the plume quickly near the vent and slowly farther out. The added
      // 0.05 keeps the two edges apart at the vent, where the root is zero.
      const half = widthDeg * Math.sqrt(i / steps) + 0.05;
      ring.push([
        round4(v.lon + (along * east - half * north) / cosLat),
        round4(v.lat + along * north + half * east),
      ]);
    }
    // The right edge runs back towards the vent; in the outward order the outline would cross
    // itself.
    for (let i = steps; i >= 0; i -= 1) {
      const along = (lengthDeg * i) / steps;
      const half = widthDeg * Math.sqrt(i / steps) + 0.05;
      ring.push([
        round4(v.lon + (along * east + half * north) / cosLat),
        round4(v.lat + along * north - half * east),
      ]);
    }
    // A GeoJSON ring must end on its first point; copying the rounded pair makes the two exactly
    // equal.
    ring.push([ring[0]![0], ring[0]![1]]);
    const geometry: Polygon = { type: 'Polygon', coordinates: [ring] };
    // Runs from 1 to 400 and starts over after 400 periods, which is 100 days.
    const sequence = (cycle % 400) + 1;
    // Rounded to tens after the wrap, so 356 becomes 360 while 3 becomes 0.
    const moveDir = Math.round(((direction + 180) % 360) / 10) * 10;
    // The time group is cut from the ISO text: 12:00 on 19 December 2026 reads 20261219/1200Z. The
    // factor 1.94 turns metres per second into knots, so 10 m/s is 19KT.
    const text =
      `VA ADVISORY DTG: ${isoUtc(issued).slice(0, 16).replace(/[-:]/g, '').replace('T', '/')}Z VAAC: ${v.vaac} ` +
      `VOLCANO: ${v.nameEn} ${v.id} PSN: ${positionText(v.lat, v.lon)} AREA: ${v.vaac === 'TOKYO' ? 'RUSSIA' : 'INTL'} ` +
      `SUMMIT ELEV: ${v.elevationM}M ADVISORY NR: ${new Date(issued).getUTCFullYear()}/${sequence} ` +
      `OBS VA CLD: SFC/FL${String(top).padStart(3, '0')} MOV ${String(moveDir).padStart(3, '0')} ${Math.round(speed * 1.94)}KT`;
    // Stays the same through a period, although the outline changes with the time asked.
    const id = `va-${v.id}-${cycle}`;
    features.push({
      type: 'Feature',
      id,
      geometry,
      properties: {
        feature_id: id,
        id: `VA ${v.nameEn}`,
        name: `Пепел: ${v.nameRu}`,
        type: 'VA_CLOUD',
        source: 'volcanic_ash_clouds',
        volcano: v.nameEn,
        vaac: v.vaac,
        phenomena: 'VA CLD',
        fl_bottom: 0,
        fl_top: top,
        valid_from: isoUtc(issued),
        valid_to: isoUtc(issued + ADVISORY_CYCLE),
        source_text: text,
        raw: text,
        extra: `SFC/FL${String(top).padStart(3, '0')}`,
      },
    });
  }
  return features;
}
