/*
 * Checks the aerodrome list at three depths. A small table written inline exercises the parser's
 * choices, the real table file is compared with the built list, and an app started in process
 * answers a request about an aerodrome that only the table supplies. The last two depend on the
 * list already built when the module under test is imported. The app runs on an in-memory database
 * and a fixed clock, and is closed again whether or not its assertions hold.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { aerodromes, aerodromeTablePath, regionalTableAerodromes } from './aerodromes';

/**
 * Rows are typed as unknown so that a test can pass malformed ones, such as a plain string or a
 * null latitude. The parser finds columns by these field names, so cells must follow this order.
 */
const table = (rows: unknown[]) =>
  JSON.stringify({
    fields: ['icao', 'iata', 'name', 'name_ru', 'city', 'country', 'lat', 'lon', 'elevation_ft', 'type'],
    rows,
  });

describe('regionalTableAerodromes', () => {
  it('takes the aerodromes of the region from the table, Russian names first, elevation in metres', () => {
    const found = regionalTableAerodromes(
      table([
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
          'm',
        ],
        ['UMII', 'VTB', 'Vitebsk Vostochny Airport', '', 'Vitebsk', 'BY', 55.1265, 30.3496, 682, 'm'],
        ['UUEE', 'SVO', 'Sheremetyevo', 'Шереметьево', 'Moscow', 'RU', 55.9726, 37.4146, 622, 'l'],
        ['EGLL', 'LHR', 'London Heathrow Airport', '', 'London', 'GB', 51.47, -0.46, 83, 'l'],
        ['UKBB', 'KBP', 'Boryspil International Airport', '', 'Kyiv', 'UA', 50.345, 30.8947, 427, 'l'],
        ['UAXX', '', 'No position', '', '', 'KZ', null, 70, 0, 'm'],
        'not a row',
      ]),
      new Set(['UUEE']),
    );
    // Two of seven entries survive, in table order. UUEE is in the known set, GB and UA are
    // outside the region, UAXX has no latitude and the string is no row. Elevations are rounded:
    // 568 ft × 0.3048 = 173.13, so 173, and 682 ft gives 207.87, so 208. The empty Russian name of
    // UMII falls back to the English one.
    expect(found).toEqual([
      {
        icao: 'UUMO',
        nameRu: 'Остафьево',
        nameEn: 'Ostafyevo International Airport',
        lat: 55.5117,
        lon: 37.5072,
        elevationM: 173,
        regional: true,
      },
      {
        icao: 'UMII',
        nameRu: 'Vitebsk Vostochny Airport',
        nameEn: 'Vitebsk Vostochny Airport',
        lat: 55.1265,
        lon: 30.3496,
        elevationM: 208,
        regional: true,
      },
    ]);
  });

  it('holds every regional aerodrome of the app table once', () => {
    const rows = (JSON.parse(readFileSync(aerodromeTablePath, 'utf8')) as { rows: unknown[][] }).rows;
    // Reads the country and code by position, 5 and 0, so this check relies on the column order of
    // the real file, unlike the parser. It samples three of the region's countries.
    const regional = rows.filter((row) => ['RU', 'BY', 'KZ'].includes(row[5] as string)).map((row) => row[0]);
    const codes = aerodromes.map((a) => a.icao);
    // Comparing with an empty list makes a failure print the missing codes.
    expect(regional.filter((code) => !codes.includes(code as string))).toEqual([]);
    // A set drops repeats, so the sizes agree only when no code occurs twice.
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('answers a point query at an aerodrome found only in the table with its METAR', async () => {
    const app = await buildApp({ dbPath: ':memory:', now: () => new Date('2026-12-19T12:10:00Z') });
    try {
      // The point is the exact position of UUMO, which is therefore expected as the first feature
      // even with other Moscow aerodromes around it.
      const response = await app.inject({
        method: 'GET',
        url: '/api/mobile/martin/pointinfo?lat=55.511700&lon=37.507200&radius=50000&limit=8&sources=metars',
      });
      const [source] = response.json<{ sources: { features: { properties: Record<string, unknown> }[] }[] }>()
        .sources;
      expect(source!.features[0]!.properties).toMatchObject({ icao: 'UUMO', name: 'Остафьево' });
      // Wind in MPS is what a regional station reports: five digits of direction and speed, then
      // an optional gust.
      expect(String(source!.features[0]!.properties['raw'])).toMatch(/^METAR UUMO \d{6}Z \d{5}(G\d{2})?MPS /);
    } finally {
      await app.close();
    }
  });
});
