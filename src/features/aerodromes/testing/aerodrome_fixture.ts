/*
 * Supplies tests with a small aerodrome table and an HTTP client that never touches the network.
 * One list of rows feeds both shapes of the table: the raw asset with its field names, and the
 * domain objects. To serve the asset through the client, a test turns it into JSON text first.
 */
import type { AxiosInstance } from 'axios';
import { aerodromeTableFields } from '../../../../common/aerodrome_table';
import type { Aerodrome } from '../domain/aerodrome';

/**
 * Meaning lies in the position alone, so swapping latitude and longitude, or two of the texts,
 * still compiles. Elevation is a number here, although the domain type also allows null.
 */
type _Row = readonly [string, string, string, string, string, string, number, number, number, string];

/** A few real rows of the table, in its column order, and one made up to tell the search groups apart. */
export const aerodromeFixtureRows: readonly _Row[] = [
  [
    'UUDD',
    'DME',
    'Domodedovo International Airport',
    'Домодедово',
    'Moscow',
    'RU',
    55.4088,
    37.9063,
    588,
    'large_airport',
  ],
  [
    'UUEE',
    'SVO',
    'Sheremetyevo International Airport',
    'Шереметьево',
    'Moscow',
    'RU',
    55.9726,
    37.4146,
    622,
    'large_airport',
  ],
  [
    'UUWW',
    'VKO',
    'Vnukovo International Airport',
    'Внуково',
    'Moscow',
    'RU',
    55.5915,
    37.2615,
    685,
    'large_airport',
  ],
  [
    'UUBW',
    'ZIA',
    'Zhukovsky International Airport',
    'Раменское',
    'Moscow',
    'RU',
    55.5533,
    38.15,
    377,
    'large_airport',
  ],
  [
    'UUMO',
    'OSF',
    'Ostafyevo International Airport',
    'Остафьево',
    'Moscow',
    'RU',
    55.5117,
    37.5072,
    568,
    'medium_airport',
  ],
  [
    'UWWW',
    'KUF',
    'Kurumoch International Airport',
    '',
    'Samara',
    'RU',
    53.5049,
    50.1643,
    477,
    'large_airport',
  ],
  [
    'URSS',
    'AER',
    'Sochi International Airport',
    'Сочи',
    'Sochi',
    'RU',
    43.4499,
    39.9566,
    89,
    'large_airport',
  ],
  [
    'ULLI',
    'LED',
    'Pulkovo Airport',
    'Пулково',
    'St. Petersburg',
    'RU',
    59.8003,
    30.2625,
    78,
    'large_airport',
  ],
  ['EGLL', 'LHR', 'London Heathrow Airport', '', 'London', 'GB', 51.4706, -0.4619, 83, 'large_airport'],
  ['SVOD', '', 'Svoboda Field', '', 'Ovoshchi', 'XX', 40.1, -100.2, 2000, 'medium_airport'],
];

/**
 * Returns an object typed as unknown, like raw data. Rows passed in are not checked against the
 * field names.
 */
export function aerodromeFixtureAsset(rows: readonly _Row[] = aerodromeFixtureRows): unknown {
  return { version: 1, fields: aerodromeTableFields, rows };
}

/**
 * Builds new objects on each call, so tests do not share them.
 */
export function aerodromeFixture(): Aerodrome[] {
  return aerodromeFixtureRows.map(
    ([icao, iata, name, nameRu, city, country, lat, lon, elevationFt, type]) => ({
      icao,
      iata,
      name,
      nameRu,
      city,
      country,
      lat,
      lon,
      elevationFt,
      type,
    }),
  );
}

/** An HTTP client that answers every GET with the given body text, or fails with the given error. */
export function fakeTableClient(answer: () => Promise<string>): AxiosInstance & { readonly urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    get: async (url: string) => {
      // Noted before the answer is awaited, so a pending or failed request counts too.
      urls.push(url);
      // A rejected answer rejects the GET itself. The cast hides that only get exists here;
      // calling another method would throw.
      return { data: await answer(), status: 200 };
    },
  } as unknown as AxiosInstance & { readonly urls: string[] };
}
