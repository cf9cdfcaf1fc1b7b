/*
 * Tests the column of the route samples endpoint: the weather at each level over a point, with the
 * values at the ground and the terrain. Where it can, it compares them with what the point and
 * `pointinfo` queries answer for the same place, time and level. Two apps share one fixed clock:
 * `app` has no terrain model, while `demApp` reads a small GeoTIFF written by the setup. `column`
 * posts the samples and insists on a 200, so the tests of refused requests call the app directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { writeArrayBuffer } from 'geotiff';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { maxColumnSamples } from '../weather/route_samples';
import { TerrainFileError } from '../weather/terrain';

// UUWV SIGMET 2 (SEV ICE FL040/200) is valid 04:00-08:00Z on this day and covers UUEE.
const NOW = new Date('2026-12-20T04:40:00Z');
const UUEE = { lat: 55.9726, lon: 37.4146 };
const AT = '2026-12-20T07:30:00Z';
const url = '/api/mobile/route/samples';

/**
 * One level of a column. `hazards` holds keys into the `hazards` of the whole answer, not the
 * areas themselves, so an area that spans several levels is described once.
 */
interface Level {
  level: string;
  hpa: number | null;
  flight_level: number;
  height_m: number | null;
  wind: { direction_deg: number; speed_kt: number } | null;
  temperature_c: number | null;
  dew_point_c: number | null;
  relative_humidity_pct: number | null;
  cloud_cover_pct: number | null;
  icing: string | null;
  turbulence: string | null;
  hazards: string[];
}
/**
 * `levels` starts at the surface and goes up. When `freezing_at_surface` is false,
 * `freezing_level_m` is expected to hold a height.
 */
interface Column {
  levels: Level[];
  freezing_level_m: number | null;
  freezing_at_surface: boolean;
  clouds: Array<{ key: string; base_fl: number | null; top_fl: number | null; cb: boolean }>;
  terrain_m: number | null;
  sea_level_pressure_hpa: number | null;
  gust_kt: number | null;
  precipitation_mm_h: number | null;
}
/**
 * `samples` follow the order of the request, and the tests find their sample by index. `hazards`
 * is shared by all of them.
 */
interface Answer {
  terrain: string;
  samples: Array<{ wind: unknown; temperature_c: number | null; hazards: string[]; column: Column }>;
  hazards: Record<string, Record<string, unknown>>;
}

// A 4 x 4 model over 55-57°N, 37-39°E: each cell's height is 100 × (row × 4 + column), the last one no data.
const demValues = Float32Array.from({ length: 16 }, (_, i) => (i === 15 ? -9999 : 100 * i));
let demDir: string;
let app: FastifyInstance;
let demApp: FastifyInstance;

beforeAll(async () => {
  demDir = mkdtempSync(join(tmpdir(), 'nimbral-dem-'));
  // The tie point puts the upper left corner at 37°E, 57°N; four cells of 0.5° reach 39°E and
  // 55°N. Rows therefore run from north to south.
  const tiff = writeArrayBuffer(demValues, {
    width: 4,
    height: 4,
    ModelPixelScale: [0.5, 0.5, 0],
    ModelTiepoint: [0, 0, 0, 37, 57, 0],
    GeographicTypeGeoKey: 4326,
    GTModelTypeGeoKey: 2,
    GDAL_NODATA: '-9999',
  });
  writeFileSync(join(demDir, 'dem.tif'), Buffer.from(tiff));
  // This file exists but is no TIFF; the test of a refused start uses it beside a name that is
  // never written.
  writeFileSync(join(demDir, 'broken.tif'), 'not a tiff');
  app = await buildApp({ now: () => NOW, pools: { routeThreads: 1 } });
  // The model has to be on disk by now, since `buildApp` rejects when it cannot read the file.
  demApp = await buildApp({ now: () => NOW, pools: { routeThreads: 1 }, demFile: join(demDir, 'dem.tif') });
});

afterAll(async () => {
  await app.close();
  await demApp.close();
  rmSync(demDir, { recursive: true, force: true });
});

/**
 * A refused request fails here on its status, not later on a missing member of the answer.
 */
async function column(server: FastifyInstance, samples: object[]): Promise<Answer> {
  const response = await server.inject({ method: 'POST', url, payload: { samples, column: true } });
  expect(response.statusCode).toBe(200);
  return response.json<Answer>();
}

describe('the column over a sample', () => {
  it('holds every level from the surface to 150 hPa, rising, with the freezing level between its own temperatures', async () => {
    // The sample's own level, FL100, does not limit the column: all eleven levels are expected.
    const answer = await column(app, [{ ...UUEE, time: AT, level: 'FL100' }]);
    const { levels, freezing_level_m, freezing_at_surface } = answer.samples[0]!.column;
    expect(levels.map((level) => level.level)).toEqual([
      'SFC',
      '1000mb',
      '925mb',
      '850mb',
      '700mb',
      '500mb',
      '400mb',
      '300mb',
      '250mb',
      '200mb',
      '150mb',
    ]);
    const heights = levels.slice(1).map((level) => level.height_m!);
    // The spread makes a copy to sort. Sorting in place would compare the array with itself and
    // pass in any order. The surface is left out of the comparison.
    expect(heights).toEqual([...heights].sort((a, b) => a - b));
    for (const level of levels) {
      // Dew point cannot exceed temperature; the 0.05 leaves room for rounding.
      expect(level.dew_point_c!).toBeLessThanOrEqual(level.temperature_c! + 0.05);
      expect(level.wind).not.toBeNull();
    }
    if (freezing_at_surface) expect(levels[0]!.temperature_c!).toBeLessThanOrEqual(0);
    else {
      expect(freezing_level_m).not.toBeNull();
      // With a freezing level at 1,200 m, each level below it must be warmer than 0 °C and each
      // level above it at 0 °C or colder, so the temperatures may cross zero only once.
      for (const level of levels.slice(1))
        expect(level.temperature_c! > 0).toBe(level.height_m! < freezing_level_m!);
    }
  });

  it.each([
    // 850 hPa ≈ FL048, 700 ≈ FL099, 500 ≈ FL183 are inside FL040/200; 400 hPa ≈ FL236 is above it.
    { level: '850mb', icing: 'SEV' },
    { level: '700mb', icing: 'SEV' },
    { level: '500mb', icing: 'SEV' },
  ])('reads the SIGMET icing at $level as $icing', async ({ level, icing }) => {
    const answer = await column(app, [{ ...UUEE, time: AT, level: 'FL100' }]);
    const at = answer.samples[0]!.column.levels.find((entry) => entry.level === level)!;
    expect(at.icing).toBe(icing);
    // The severity alone does not tell where it came from, so the SIGMET must also be among the
    // hazards of that level.
    expect(
      at.hazards.some(
        (key) =>
          answer.hazards[key]!['source'] === 'sigmet' && answer.hazards[key]!['phenomena'] === 'SEV ICE',
      ),
    ).toBe(true);
  });

  it('drops the SIGMET above its band and once it has expired', async () => {
    // The first sample lies inside the 04:00-08:00Z validity. The second falls exactly on its end,
    // which already counts as expired.
    const answer = await column(app, [
      { ...UUEE, time: AT, level: 'FL100' },
      { ...UUEE, time: '2026-12-20T08:00:00Z', level: 'FL100' },
    ]);
    const sigmetAt = (sample: number, level: string) =>
      answer.samples[sample]!.column.levels.find((entry) => entry.level === level)!.hazards.some(
        (key) => answer.hazards[key]!['source'] === 'sigmet',
      );
    // 400 hPa lies above FL200, so height rules the SIGMET out at 07:30. 700 hPa is inside the
    // band, so at 08:00 only the time can.
    expect(sigmetAt(0, '400mb')).toBe(false);
    expect(sigmetAt(1, '700mb')).toBe(false);
  });

  it('agrees with the point screen and the map features at each level, field by field', async () => {
    const answer = await column(app, [{ ...UUEE, time: AT, level: 'FL100' }]);
    // Counts the areas that were matched, because two empty lists are equal as well and the test
    // could otherwise pass without comparing anything.
    let areasCompared = 0;
    for (const level of answer.samples[0]!.column.levels) {
      const point = await app.inject({
        method: 'GET',
        url: `/api/mobile/martin/api/weather/point?lat=${UUEE.lat}&lon=${UUEE.lon}&time=${AT}&level=${level.level}&sources=image_tmp_noaa,image_rh_noaa`,
      });
      // The values come in the order of the `sources` parameter: temperature, then humidity.
      const [t, rh] = point.json<{ sources: Array<{ value: number }> }>().sources;
      // One decimal in `toBeCloseTo` means a difference below 0.05. The second argument of
      // `expect` names the level when a check fails.
      expect(level.temperature_c, level.level).toBeCloseTo(t!.value, 1);
      expect(Math.abs(level.relative_humidity_pct! - rh!.value), level.level).toBeLessThanOrEqual(0.5);
      // Asks for the areas at the point itself. The high limit keeps the list from being cut
      // short, which would leave areas of the column without their match.
      const info = await app.inject({
        method: 'GET',
        url: `/api/mobile/martin/pointinfo?lat=${UUEE.lat}&lon=${UUEE.lon}&time=${AT}&level=${level.level}&radius=0&limit=100&sources=icing,turbulence,clouds`,
      });
      const sources = info.json<{
        sources: Array<{
          source_name: string;
          features: Array<{ feature_id: string; properties: Record<string, unknown> }>;
        }>;
      }>().sources;
      for (const source of sources) {
        // A column key is the source name, a slash and the feature id, so the prefix is cut off to
        // compare ids. Both lists are sorted, as their order does not matter here.
        const fromColumn = level.hazards
          .filter((key) => key.startsWith(`${source.source_name}/`))
          .map((key) => key.slice(source.source_name.length + 1))
          .sort();
        // The map lists an area at its level; the column also keeps to the area's own height band.
        const fromMap = source.features
          .filter(({ properties }) => {
            // An area names its band by `fl_bottom` and `fl_top` or by `base_fl` and `top_fl`. An
            // edge that is not a number leaves that side open. A level at FL099 stays in a band of
            // 40 to 200, and one at FL236 drops out.
            const bottom = properties['fl_bottom'] ?? properties['base_fl'];
            const top = properties['fl_top'] ?? properties['top_fl'];
            return (
              (typeof bottom !== 'number' || level.flight_level >= bottom) &&
              (typeof top !== 'number' || level.flight_level <= top)
            );
          })
          .map((feature) => feature.feature_id)
          .sort();
        expect(fromColumn, `${level.level} ${source.source_name}`).toEqual(fromMap);
        areasCompared += fromMap.length;
      }
    }
    expect(areasCompared).toBeGreaterThan(0);
  });
});

describe('the ground under the column: pressure, gusts and precipitation', () => {
  // `perUnit` is how many of the column's units make one unit of the field: 1 m/s is 1.943844 kt,
  // so a gust of 10 m/s should appear as about 19.4 kt.
  const fields = [
    { member: 'sea_level_pressure_hpa', source: 'pressure_image', perUnit: 1 },
    { member: 'gust_kt', source: 'gust_image', perUnit: 1.943844 },
    { member: 'precipitation_mm_h', source: 'precipitation_image', perUnit: 1 },
  ] as const;
  // Hourly at UUEE, a wet hour over the Carpathians, and one past the hourly precipitation's 48 hours (the
  // three-hourly pressure and the six-hourly gusts still reach it).
  const places = [
    ...[0, 1, 2, 3, 7, 26, 42].map((hour) => ({
      ...UUEE,
      time: new Date(Date.parse('2026-12-20T05:00:00Z') + hour * 3_600_000).toISOString(),
    })),
    { lat: 48, lon: 22, time: '2026-12-20T22:00:00Z' },
    { ...UUEE, time: '2026-12-22T12:00:00Z' },
  ];

  it('agrees with the point query of each field, and is unknown where the field does not reach', async () => {
    const answer = await column(
      app,
      places.map((place) => ({ ...place, level: 'SFC' })),
    );
    // Tallied so that the test cannot pass on dry hours or unknown values alone.
    const seen = { known: 0, unknown: 0, wet: 0 };
    for (const [index, place] of places.entries()) {
      const point = await app.inject({
        method: 'GET',
        url: `/api/mobile/martin/api/weather/point?lat=${place.lat}&lon=${place.lon}&time=${place.time}&sources=${fields.map((field) => field.source).join(',')}`,
      });
      const sources = point.json<{ sources: Array<{ available: boolean; value?: number; unit?: string }> }>()
        .sources;
      const at = answer.samples[index]!.column;
      for (const [k, field] of fields.entries()) {
        const fromPoint = sources[k]!;
        const value = at[field.member];
        // A field that does not reach this time must give null, not 0, which would read as calm or
        // dry weather.
        if (!fromPoint.available) {
          expect(value, `${place.time} ${field.member}`).toBeNull();
          seen.unknown += 1;
          continue;
        }
        expect(value, `${place.time} ${field.member}`).not.toBeNull();
        // The column's value is turned back into the field's unit first: 19.4 kt / 1.943844 is
        // 9.98, which is 0.02 from a field value of 10 and within the 0.06 allowed.
        expect(
          Math.abs(value! / field.perUnit - fromPoint.value!),
          `${place.time} ${field.member}`,
        ).toBeLessThan(0.06);
        seen.known += 1;
        if (field.member === 'precipitation_mm_h' && value! > 0) seen.wet += 1;
      }
    }
    expect(seen.wet).toBeGreaterThan(0);
    // Nine places with three fields make 27 comparisons. The one unknown is the precipitation at
    // the last place, 55 h 20 min after the app's clock; the next check ties it to that place.
    expect(seen.unknown).toBe(1);
    expect(answer.samples[places.length - 1]!.column).toMatchObject({ precipitation_mm_h: null });
  });

  it('gusts at least as strong as the surface wind', async () => {
    // The first seven places are the hours at UUEE; the Carpathian point and the late one are left
    // out.
    const answer = await column(
      app,
      places.slice(0, 7).map((place) => ({ ...place, level: 'SFC' })),
    );
    for (const sample of answer.samples) {
      const surface = sample.column.levels[0]!;
      expect(sample.column.gust_kt!).toBeGreaterThanOrEqual(surface.wind!.speed_kt);
    }
  });
});

describe('terrain under the column', () => {
  // 37.5 lies midway between cells 0 and 1, so 0 m and 100 m give 50. The point at 55.25, 38.75 is
  // the centre of the last cell, which has no data, and 60°N is off the model; both must be null,
  // not 0.
  it.each([
    // Pixel centres: (37.25, 56.75) is cell 0, (37.75, 56.75) cell 1, (37.25, 56.25) cell 4.
    { lat: 56.75, lon: 37.25, terrain: 0 },
    { lat: 56.75, lon: 37.5, terrain: 50 },
    { lat: 56.25, lon: 37.25, terrain: 400 },
    { lat: 55.25, lon: 38.75, terrain: null },
    { lat: 60, lon: 37.5, terrain: null },
  ])('reads $lat, $lon as $terrain', async ({ lat, lon, terrain }) => {
    const answer = await column(demApp, [{ lat, lon, time: AT, level: 'FL100' }]);
    // `model` says that a model is loaded, not that this point has a height: it is expected for
    // the null cases too.
    expect(answer.terrain).toBe('model');
    expect(answer.samples[0]!.column.terrain_m).toBe(terrain);
  });

  it('says the ground is unknown without a model, and refuses to start on an unreadable one', async () => {
    const answer = await column(app, [{ ...UUEE, time: AT, level: 'FL100' }]);
    expect(answer.terrain).toBe('unknown');
    expect(answer.samples[0]!.column.terrain_m).toBeNull();
    // One file is unreadable and the other absent. Both must make `buildApp` itself reject, so
    // that a wrong path shows at start and not as unknown ground in the answers.
    for (const file of ['broken.tif', 'missing.tif'])
      await expect(buildApp({ now: () => NOW, demFile: join(demDir, file) })).rejects.toBeInstanceOf(
        TerrainFileError,
      );
  });
});

describe('column requests refused', () => {
  // Valid as it stands, so each case below is refused for the one thing it changes.
  const sample = { ...UUEE, time: AT, level: 'FL100' };
  it.each([
    {
      name: 'too many columns',
      body: { column: true, samples: Array(maxColumnSamples + 1).fill(sample) },
      field: 'samples',
    },
    { name: 'a column flag that is no flag', body: { column: 'yes', samples: [sample] }, field: 'column' },
    {
      name: 'a bad level',
      body: { column: true, samples: [{ ...sample, level: 'FL9999' }] },
      field: 'samples[0].level',
    },
  ])('$name, in the one error shape', async ({ body, field }) => {
    // Sent directly, since `column` would fail on the 400 expected here.
    const response = await app.inject({ method: 'POST', url, payload: body });
    expect(response.statusCode).toBe(400);
    const error = response.json<{ error: string; code: string; message: string }>();
    // The exact key list also fails on an extra member. The message must name the offending field,
    // down to the index as in `samples[0].level`.
    expect(Object.keys(error).sort()).toEqual(['code', 'error', 'message']);
    expect(error.message).toContain(field);
  });

  it('still answers plain samples without a column', async () => {
    // Without the flag the sample must have no `column` member at all or an undefined one; an
    // empty column would fail.
    const response = await app.inject({ method: 'POST', url, payload: { samples: [sample] } });
    expect(
      response.json<{ samples: Array<Record<string, unknown>>; terrain?: string }>().samples[0]!['column'],
    ).toBeUndefined();
  });
});
