/*
 * Checks how the server's answer becomes route columns: what is sorted, set apart or dropped, and
 * which answers are refused as a whole.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/errors';
import { routeColumnsFromApi } from './air_column';
import type { ProfilePoint } from './profile_route';

/**
 * One route point; each test pairs a single point with the answer's samples.
 */
const point = (distanceNm: number): ProfilePoint => ({
  lat: 55,
  lon: 37,
  time: new Date('2026-12-20T05:00:00Z'),
  distanceNm,
  levelQuery: '697.0hPa',
  plannedFlightLevel: 100,
});

/**
 * Carries bad values on purpose: an unknown turbulence word and a number among the hazard keys.
 * The tests expect these to be dropped without losing the level.
 */
const level = (name: string, hpa: number | null, height: number | null, t: number) => ({
  level: name,
  hpa,
  flight_level: 0,
  height_m: height,
  wind: { direction_deg: 270, speed_kt: 20 },
  temperature_c: t,
  dew_point_c: t - 2,
  relative_humidity_pct: 80,
  cloud_cover_pct: 40,
  icing: 'SEV',
  turbulence: 'nonsense',
  hazards: ['sigmet/2', 7],
});

describe('columns read from the answer', () => {
  it('places the levels by height, keeps the surface apart and reads the areas with their bands', () => {
    // The levels come out of height order, with the surface, which has no pressure or height,
    // between them.
    const answer = {
      terrain: 'unknown',
      samples: [
        {
          column: {
            levels: [
              level('500mb', 500, 5500, -20),
              level('SFC', null, null, 1),
              level('850mb', 850, 1400, -5),
            ],
            freezing_level_m: null,
            freezing_at_surface: false,
            clouds: [{ cloud_type: 'AS', cover: 'OVC', base_fl: 80, top_fl: 220, cb: false }],
            terrain_m: null,
          },
        },
      ],
      hazards: { 'sigmet/2': { source: 'sigmet', phenomena: 'SEV ICE', fl_bottom: 40, fl_top: 200 } },
    };
    const read = routeColumnsFromApi([point(0)], answer);
    const column = read.columns[0]!;
    // Ascending by height: 1400 m before 5500 m, the reverse of the input, and without the surface
    // entry.
    expect(column.levels.map((entry) => entry.level)).toEqual(['850mb', '500mb']);
    expect(column.surface?.temperatureC).toBe(1);
    expect(column.levels[0]!.icing).toBe('SEV');
    expect(column.levels[0]!.turbulence).toBeNull();
    // The numeric key 7 is gone; the remaining text matches a key in the answer's hazards.
    expect(column.levels[0]!.hazardKeys).toEqual(['sigmet/2']);
    expect(column.terrainM).toBeNull();
    expect(read.terrainKnown).toBe(false);
    // The answer has no kind; "icing" is worked out while reading, here for the phenomena "SEV
    // ICE".
    expect(read.hazards.get('sigmet/2')).toEqual({
      source: 'sigmet',
      phenomena: 'SEV ICE',
      kind: 'icing',
      bottomFl: 40,
      topFl: 200,
    });
  });

  // Each answer lacks something a column cannot do without, from the body itself down to a level
  // with a height.
  it.each([
    { name: 'too few samples', answer: { samples: [] } },
    { name: 'no body at all', answer: 'oops' },
    { name: 'samples without any column', answer: { samples: [{ wind: null }] } },
    {
      name: 'levels without heights only',
      answer: { samples: [{ column: { levels: [level('SFC', null, null, 1)] } }] },
    },
  ])('refuses $name with a clear error', ({ answer }) => {
    // The error type matters: a plain TypeError from reading a missing field would fail this test.
    expect(() => routeColumnsFromApi([point(0)], answer)).toThrow(FormatError);
  });
});
