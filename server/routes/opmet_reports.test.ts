/*
 * Runs the app on the fixture folder itself, its clock held at 10:40Z, and checks that real
 * reports replace generated ones where the folder has them and nowhere else. The folder variable
 * is set before the app is built and put back after it is closed. `stationsAt` makes the point
 * queries and groups their answers by source. The last test makes no such query of its own: it
 * reads the diagnostics left by the earlier ones, so it cannot run alone.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';

// With a folder of real OPMET text, the backend serves those reports for their aerodromes.
const NOW = new Date('2026-12-20T10:40:00Z');
const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'opmet');
const api = '/api/mobile/martin';

let app: FastifyInstance;
let previous: string | undefined;

beforeAll(async () => {
  previous = process.env['NIMBRAL_OPMET_DIR'];
  // The folder is read in place, so the tests depend on the exact lines of the fixtures, down to
  // the line numbers in the warnings.
  process.env['NIMBRAL_OPMET_DIR'] = fixtures;
  app = await buildApp({ now: () => NOW });
});

afterAll(async () => {
  await app.close();
  if (previous === undefined) delete process.env['NIMBRAL_OPMET_DIR'];
  else process.env['NIMBRAL_OPMET_DIR'] = previous;
});

interface PointFeature {
  readonly properties: Record<string, unknown>;
}

/**
 * Asks for the same moment as the app's clock and keys the feature properties by source name, in
 * the order of the answer, so `[0]` is the first station found.
 */
async function stationsAt(lat: number, lon: number, sources: string) {
  const time = Math.floor(NOW.getTime() / 1000);
  const answer = await app.inject(
    `${api}/pointinfo?lat=${lat}&lon=${lon}&radius=20000&limit=8&time=${time}&level=SFC&sources=${sources}`,
  );
  expect(answer.statusCode).toBe(200);
  const body = answer.json() as { sources: { source_name: string; features: PointFeature[] }[] };
  return Object.fromEntries(body.sources.map((s) => [s.source_name, s.features.map((f) => f.properties)]));
}

describe('OPMET folder', () => {
  it('serves the newest real METAR and TAF of an aerodrome instead of the generated ones', async () => {
    const stations = await stationsAt(55.9726, 37.4146, 'metartaf,metars,metars_noaa,taf_as_metar');
    const [metartaf] = stations['metartaf']!;
    // BKN015CB, a broken layer at 1,500 ft, gives the ceiling and MVFR although the visibility is
    // 9999; M05 is read as -5.
    expect(metartaf).toMatchObject({
      icao: 'UUEE',
      name: 'Шереметьево',
      flight_category: 'MVFR',
      raw: 'METAR UUEE 201030Z 24005MPS 210V280 9999 -SHSN BKN015CB OVC030 M05/M07 Q1012 R24/290050 NOSIG RMK QFE745/0994',
      observed_at: '2026-12-20T10:30:00Z',
      wind: '24005MPS',
      ceiling_ft: 1500,
      temperature_c: -5,
      qnh_hpa: 1012,
      report_origin: 'opmet',
    });
    // Anchored at both ends, so the forecast must be there down to its last change group.
    expect(String(metartaf!['taf'])).toMatch(
      /^TAF UUEE 200800Z 2009\/2109 .* FM201800 27008MPS 5000 BR OVC004$/,
    );
    // Sources of the same step carry the same real report, so the app can show it once; the hourly one has
    // the report of its own hour.
    expect(stations['metars']![0]!['raw']).toBe(metartaf!['raw']);
    expect(stations['metars_noaa']![0]!['raw']).toMatch(/^METAR UUEE 201000Z /);
    // BKN015 sets the category here too; the 0800 and BKN008CB after TEMPO would be lower but do
    // not count.
    expect(stations['taf_as_metar']![0]).toMatchObject({
      raw: 'UUEE 201000Z 24006MPS 9999 BKN015 TEMPO 2009/2012 0800 +SHSN BKN008CB',
      flight_category: 'MVFR',
      taf: metartaf!['taf'],
    });
  });

  it('keeps generated weather for aerodromes the folder does not hold', async () => {
    const stations = await stationsAt(59.8003, 30.2625, 'metars');
    expect(stations['metars']![0]).toMatchObject({ icao: 'ULLI' });
    // The missing `report_origin` is what shows that this ULLI report is a generated one.
    expect(stations['metars']![0]!['report_origin']).toBeUndefined();
  });

  it('counts the malformed lines it skipped in the request diagnostics', async () => {
    const diagnostics = (await app.inject('/api/mobile/diagnostics')).json() as {
      requests: { recent: { path: string; warning?: string }[] };
    };
    const warned = diagnostics.requests.recent.filter((r) => r.warning?.includes('opmet'));
    expect(warned.length).toBeGreaterThan(0);
    // Beside other warnings a loaded machine may add ("slow: …").
    expect(warned[0]!.path).toBe(`${api}/pointinfo`);
    // Compared as a whole note, so the count and both file positions have to be right.
    expect(warned[0]!.warning!.split('; ')).toContain(
      'opmet: 2 malformed reports skipped (metar_lines.txt:3, sa_uuww_bulletin.txt:7)',
    );
  });
});
