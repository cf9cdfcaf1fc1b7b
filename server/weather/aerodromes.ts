// Real aerodromes of the sample network: ICAO code, Russian and English names, position, elevation, and whether
// the station reports through the Russian OPMET network (Russia and neighbours) as well as the world exchange.
// Beside the hand-picked stations, every aerodrome of the app's aerodrome table inside the regional network's
// countries reports too, so an aerodrome found by search has weather.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AerodromeTableField } from '../../common/aerodrome_table';

/**
 * One station of the network, whether it came from the hand-written rows or from the app's table.
 * Both sources are brought to this shape, so users of the lists need not know which one supplied
 * an entry.
 */
export interface Aerodrome {
  /**
   * The key by which the two sources are merged: a table entry whose code is already picked is
   * left out.
   */
  readonly icao: string;
  /**
   * Holds the English name where the table has no Russian one, so it can be in Latin letters.
   */
  readonly nameRu: string;
  /**
   * Holds the ICAO code where the table's name is not a string.
   */
  readonly nameEn: string;
  /**
   * Decimal degrees, negative south of the equator.
   */
  readonly lat: number;
  /**
   * Decimal degrees, negative west of Greenwich.
   */
  readonly lon: number;
  /**
   * May be below zero, as for Baku (-1) and Amsterdam (-3). A table entry without a numeric
   * elevation gets 0, so 0 can also mean that the height is not known.
   */
  readonly elevationM: number;
  /** Part of the Russian OPMET network (reports wind in metres per second). */
  readonly regional: boolean;
}

/**
 * The order is code, Russian name, English name, latitude, longitude, elevation in metres,
 * regional flag. The compiler can't notice two swapped names or coordinates, since their types are
 * the same.
 */
type Row = readonly [string, string, string, number, number, number, boolean];

/**
 * A row here takes precedence over the table's entry with the same code. Elevations are already in
 * metres, and the regional flag is set by hand instead of being derived from a country. Codes must
 * be unique within this list, because nothing filters repeats among these rows.
 */
const rows: readonly Row[] = [
  ['UUDD', 'Домодедово', 'Moscow Domodedovo', 55.4088, 37.9063, 179, true],
  ['UUEE', 'Шереметьево', 'Moscow Sheremetyevo', 55.9726, 37.4146, 190, true],
  ['UUWW', 'Внуково', 'Moscow Vnukovo', 55.5915, 37.2615, 209, true],
  ['UUBW', 'Жуковский', 'Zhukovsky', 55.5533, 38.15, 117, true],
  ['ULLI', 'Пулково', 'St. Petersburg Pulkovo', 59.8003, 30.2625, 24, true],
  ['URSS', 'Сочи', 'Sochi', 43.4499, 39.9566, 27, true],
  ['URRP', 'Платов', 'Rostov-on-Don Platov', 47.4939, 39.9247, 65, true],
  ['URKK', 'Краснодар', 'Krasnodar Pashkovsky', 45.0347, 39.1705, 36, true],
  ['URMM', 'Минеральные Воды', 'Mineralnye Vody', 44.2251, 43.0819, 314, true],
  ['URWW', 'Волгоград', 'Volgograd Gumrak', 48.7825, 44.3456, 146, true],
  ['UWWW', 'Курумоч', 'Samara Kurumoch', 53.5049, 50.1643, 146, true],
  ['UWKD', 'Казань', 'Kazan', 55.6062, 49.2787, 125, true],
  ['UWGG', 'Стригино', 'Nizhny Novgorod Strigino', 56.2301, 43.784, 78, true],
  ['UWUU', 'Уфа', 'Ufa', 54.5575, 55.8744, 137, true],
  ['USPP', 'Большое Савино', 'Perm Bolshoye Savino', 57.9145, 56.0212, 123, true],
  ['USSS', 'Кольцово', 'Yekaterinburg Koltsovo', 56.7431, 60.8027, 233, true],
  ['USCC', 'Баландино', 'Chelyabinsk Balandino', 55.3058, 61.5033, 234, true],
  ['USTR', 'Рощино', 'Tyumen Roshchino', 57.1896, 65.3243, 115, true],
  ['UNOO', 'Омск', 'Omsk Tsentralny', 54.967, 73.3105, 95, true],
  ['UNNT', 'Толмачёво', 'Novosibirsk Tolmachevo', 55.0126, 82.6507, 111, true],
  ['UNKL', 'Емельяново', 'Krasnoyarsk Yemelyanovo', 56.1729, 92.4933, 287, true],
  ['UIII', 'Иркутск', 'Irkutsk', 52.268, 104.389, 510, true],
  ['UEEE', 'Якутск', 'Yakutsk', 62.0933, 129.7706, 99, true],
  ['UHHH', 'Хабаровск', 'Khabarovsk Novy', 48.528, 135.188, 75, true],
  ['UHWW', 'Кневичи', 'Vladivostok Knevichi', 43.399, 132.148, 14, true],
  ['UHSS', 'Хомутово', 'Yuzhno-Sakhalinsk Khomutovo', 46.8887, 142.718, 18, true],
  ['UHPP', 'Елизово', 'Petropavlovsk-Kamchatsky Yelizovo', 53.1679, 158.4536, 40, true],
  ['ULMM', 'Мурманск', 'Murmansk', 68.7817, 32.7508, 80, true],
  ['ULAA', 'Талаги', 'Arkhangelsk Talagi', 64.6003, 40.7167, 19, true],
  ['UUYY', 'Сыктывкар', 'Syktyvkar', 61.647, 50.8451, 105, true],
  ['UMKK', 'Храброво', 'Kaliningrad Khrabrovo', 54.89, 20.5926, 13, true],
  ['ULOO', 'Псков', 'Pskov', 57.7839, 28.3956, 47, true],
  ['UUOO', 'Воронеж', 'Voronezh Chertovitskoye', 51.8142, 39.2296, 157, true],
  ['UWSG', 'Гагарин', 'Saratov Gagarin', 51.7125, 46.1713, 31, true],
  ['UMMS', 'Минск', 'Minsk National', 53.8825, 28.0325, 204, true],
  ['UBBB', 'Баку', 'Baku Heydar Aliyev', 40.4675, 50.0467, -1, true],
  ['UGTB', 'Тбилиси', 'Tbilisi', 41.6692, 44.9547, 495, true],
  ['UDYZ', 'Звартноц', 'Yerevan Zvartnots', 40.1473, 44.3959, 865, true],
  ['UAAA', 'Алматы', 'Almaty', 43.3521, 77.0405, 681, true],
  ['UTTT', 'Ташкент', 'Tashkent Islam Karimov', 41.2579, 69.2812, 417, true],
  ['EDDF', 'Франкфурт-на-Майне', 'Frankfurt Main', 50.0333, 8.5706, 111, false],
  ['EGLL', 'Лондон Хитроу', 'London Heathrow', 51.47, -0.4543, 25, false],
  ['LFPG', 'Париж Шарль-де-Голль', 'Paris Charles de Gaulle', 49.0097, 2.5479, 119, false],
  ['EHAM', 'Амстердам Схипхол', 'Amsterdam Schiphol', 52.3086, 4.7639, -3, false],
  ['EBBR', 'Брюссель', 'Brussels', 50.901, 4.4844, 56, false],
  ['LSZH', 'Цюрих', 'Zurich', 47.4647, 8.5492, 432, false],
  ['LOWW', 'Вена', 'Vienna Schwechat', 48.1103, 16.5697, 183, false],
  ['LKPR', 'Прага', 'Prague Vaclav Havel', 50.1008, 14.26, 380, false],
  ['LHBP', 'Будапешт', 'Budapest Ferenc Liszt', 47.4298, 19.2611, 151, false],
  ['EPWA', 'Варшава', 'Warsaw Chopin', 52.1657, 20.9671, 110, false],
  ['EKCH', 'Копенгаген', 'Copenhagen Kastrup', 55.618, 12.656, 5, false],
  ['ESSA', 'Стокгольм Арланда', 'Stockholm Arlanda', 59.6519, 17.9186, 42, false],
  ['ENGM', 'Осло Гардермуэн', 'Oslo Gardermoen', 60.1976, 11.1004, 208, false],
  ['EFHK', 'Хельсинки-Вантаа', 'Helsinki Vantaa', 60.3172, 24.9633, 55, false],
  ['EETN', 'Таллин', 'Tallinn', 59.4133, 24.8328, 40, false],
  ['EVRA', 'Рига', 'Riga', 56.9236, 23.9711, 11, false],
  ['EYVI', 'Вильнюс', 'Vilnius', 54.6341, 25.2858, 197, false],
  ['LEMD', 'Мадрид Барахас', 'Madrid Barajas', 40.4719, -3.5626, 610, false],
  ['LEBL', 'Барселона', 'Barcelona El Prat', 41.2974, 2.0833, 4, false],
  ['LPPT', 'Лиссабон', 'Lisbon Humberto Delgado', 38.7742, -9.1342, 114, false],
  ['LIRF', 'Рим Фьюмичино', 'Rome Fiumicino', 41.8003, 12.2389, 5, false],
  ['LGAV', 'Афины', 'Athens Eleftherios Venizelos', 37.9364, 23.9445, 94, false],
  ['LTFM', 'Стамбул', 'Istanbul', 41.2753, 28.7519, 99, false],
  ['LLBG', 'Тель-Авив Бен-Гурион', 'Tel Aviv Ben Gurion', 32.0114, 34.8867, 41, false],
  ['HECA', 'Каир', 'Cairo', 30.1219, 31.4056, 116, false],
  ['OMDB', 'Дубай', 'Dubai', 25.2528, 55.3644, 19, false],
  ['VIDP', 'Дели', 'Delhi Indira Gandhi', 28.5665, 77.1031, 237, false],
  ['ZBAA', 'Пекин Столичный', 'Beijing Capital', 40.0801, 116.5846, 35, false],
  ['RKSI', 'Инчхон', 'Seoul Incheon', 37.4602, 126.4407, 7, false],
  ['RJTT', 'Токио Ханэда', 'Tokyo Haneda', 35.5523, 139.7798, 6, false],
  ['VHHH', 'Гонконг', 'Hong Kong', 22.308, 113.9185, 9, false],
  ['WSSS', 'Сингапур Чанги', 'Singapore Changi', 1.3644, 103.9915, 7, false],
  ['YSSY', 'Сидней', 'Sydney Kingsford Smith', -33.9399, 151.1753, 6, false],
  ['FAOR', 'Йоханнесбург', 'Johannesburg O. R. Tambo', -26.1337, 28.242, 1694, false],
  ['BIKF', 'Кеблавик', 'Keflavik', 63.985, -22.6056, 52, false],
  ['CYYZ', 'Торонто Пирсон', 'Toronto Pearson', 43.6777, -79.6248, 173, false],
  ['KJFK', 'Нью-Йорк Кеннеди', 'New York JFK', 40.6413, -73.7781, 4, false],
  ['KORD', 'Чикаго О’Хара', "Chicago O'Hare", 41.9742, -87.9073, 205, false],
  ['KLAX', 'Лос-Анджелес', 'Los Angeles', 33.9416, -118.4085, 38, false],
  ['SBGR', 'Сан-Паулу Гуарульюс', 'Sao Paulo Guarulhos', -23.4356, -46.4731, 750, false],
];

/**
 * Gives the positional rows their field names. The destructuring order must stay in step with the
 * Row tuple.
 */
const picked: readonly Aerodrome[] = rows.map(([icao, nameRu, nameEn, lat, lon, elevationM, regional]) => ({
  icao,
  nameRu,
  nameEn,
  lat,
  lon,
  elevationM,
  regional,
}));

/** Russia and its neighbours of the regional OPMET network. */
export const regionCountries: ReadonlySet<string> = new Set([
  'RU',
  'BY',
  'KZ',
  'UZ',
  'KG',
  'TJ',
  'TM',
  'AZ',
  'AM',
  'GE',
  'MD',
]);

/**
 * Exact by definition of the international foot. The table gives heights in feet, while the rest
 * of the module works in metres.
 */
const FEET_TO_METRES = 0.3048;
/**
 * Resolved from this module's own directory, two levels up and then into public, so the working
 * directory of the process doesn't matter. Moving this module to another depth would break the
 * path.
 */
export const aerodromeTablePath = join(import.meta.dirname, '..', '..', 'public', 'data', 'aerodromes.json');

/**
 * A column the table lacks has index -1 and reads as undefined, the same as a cell beyond the end
 * of a short row. Callers check the type of what they get, so both cases end in the same fallback
 * or skip.
 */
function cell(row: readonly unknown[], index: number): unknown {
  return index < 0 ? undefined : row[index];
}

/** The regional aerodromes of the app's table (the same file the app loads), leaving out codes already known. */
export function regionalTableAerodromes(tableText: string, known: ReadonlySet<string>): Aerodrome[] {
  // Both conditions must hold: the code is new and the country belongs to the region. The known
  // set is not extended on the way, so a code that stood twice in the table would come out twice.
  return tableAerodromes(tableText, (code, country) => !known.has(code) && regionCountries.has(country));
}

/** The aerodromes of the app's table that `accept` takes, by code and country. */
function tableAerodromes(tableText: string, accept: (code: string, country: string) => boolean): Aerodrome[] {
  // The cast promises nothing about the contents: both members stay unknown and optional, which
  // forces the checks below. Text that isn't JSON throws here.
  const table = JSON.parse(tableText) as { fields?: unknown; rows?: unknown };
  // A table of the wrong shape throws instead of giving an empty list. Since the main list is
  // built at import, such a file stops the module from loading.
  if (!Array.isArray(table.fields) || !Array.isArray(table.rows))
    throw new Error('Aerodrome table has no rows');
  // Columns are found by name, so the table may reorder them or gain new ones without a change
  // here.
  const column = (name: AerodromeTableField) => (table.fields as unknown[]).indexOf(name);
  // The names on the left must keep the order of the strings below, as only position links them.
  // The cast is needed because map returns a plain number array, without a fixed length.
  const [icao, name, nameRu, country, lat, lon, elevation] = (
    ['icao', 'name', 'name_ru', 'country', 'lat', 'lon', 'elevation_ft'] as const
  ).map(column) as [number, number, number, number, number, number, number];
  const found: Aerodrome[] = [];
  for (const entry of table.rows as unknown[]) {
    // One malformed entry is skipped and the rest of the table is still used.
    if (!Array.isArray(entry)) continue;
    const code = cell(entry, icao);
    const latitude = cell(entry, lat);
    const longitude = cell(entry, lon);
    // A missing country turns into the string 'undefined', which is in no country set. The
    // regional list therefore rejects such a row, while the full lookup keeps it as not regional.
    const countryCode = String(cell(entry, country));
    // The type check comes first so that accept receives a real string.
    if (typeof code !== 'string' || !accept(code, countryCode)) continue;
    // Tests the type and not truthiness, because 0 is a valid coordinate on the equator or the
    // Greenwich meridian. A null position drops the row.
    if (typeof latitude !== 'number' || typeof longitude !== 'number') continue;
    // Only a non-string falls back to the code. The Russian name below is stricter: an empty
    // string there counts as missing too, and the English name takes its place.
    const nameEn = typeof cell(entry, name) === 'string' ? (cell(entry, name) as string) : code;
    const russian = cell(entry, nameRu);
    const feet = cell(entry, elevation);
    // The regional flag comes from the country, not from accept, so a lookup that accepts all
    // codes still marks a British aerodrome false and a Belarusian one true.
    found.push({
      icao: code,
      nameRu: typeof russian === 'string' && russian !== '' ? russian : nameEn,
      nameEn,
      lat: latitude,
      lon: longitude,
      elevationM: typeof feet === 'number' ? Math.round(feet * FEET_TO_METRES) : 0,
      regional: regionCountries.has(countryCode),
    });
  }
  return found;
}

/**
 * Built once at import with a synchronous read, so importers get a complete list at once, and a
 * missing file fails the import. Hand-picked stations come first, followed by the table's in file
 * order.
 */
export const aerodromes: readonly Aerodrome[] = [
  ...picked,
  ...regionalTableAerodromes(readFileSync(aerodromeTablePath, 'utf8'), new Set(picked.map((a) => a.icao))),
];

/**
 * Contains the picked rows flagged true plus all the entries added from the table, since those
 * were chosen by the same country set that sets their flag.
 */
export const regionalAerodromes = aerodromes.filter((a) => a.regional);

/**
 * Stays null until the first lookup, so the full table is not parsed and kept unless a caller
 * needs it. It is separate from the list above, which leaves out most countries.
 */
let _table: ReadonlyMap<string, Aerodrome> | null = null;

/** Any aerodrome of the app's table by its code, read on first use; null where the table lacks it. */
export function tableAerodrome(icao: string): Aerodrome | null {
  // Accepts all codes, and a later row replaces an earlier one with the same code. The hand-picked
  // rows are not consulted, so a station present in both sources may have other names or another
  // elevation here. If reading fails, the field stays null and the next call tries again.
  _table ??= new Map(
    tableAerodromes(readFileSync(aerodromeTablePath, 'utf8'), () => true).map((a) => [a.icao, a]),
  );
  return _table.get(icao) ?? null;
}
