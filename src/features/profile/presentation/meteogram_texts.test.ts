/*
 * Runs a hand-written samples answer through the whole chain a meteogram takes: points for the
 * hours, columns parsed by routeColumnsFromApi, rows read at one level, then the Russian cell
 * texts. The parsed two-hour answer is shared by the tests of the second group, which pick a level
 * and a stub for the TAF lookup. The first hour is full and the second nearly empty, so known and
 * unknown wording are checked from the same data.
 */
import { describe, expect, it } from 'vitest';
import { defaultUnitSettings } from '../../../core/units/units';
import { meteogramCells, missingSeriesTexts, noData, temporaryCategoryText } from './meteogram_texts';
import { routeColumnsFromApi } from '../data/air_column';
import { meteogramPoints, meteogramRows, type MeteogramLevel } from '../data/meteogram';

/**
 * Builds one level with the snake_case keys the parser reads. The dew point is derived as t minus
 * 3, so −7 gives the −10 °C expected below.
 */
const level = (name: string, hpa: number | null, height: number | null, t: number, speed: number) => ({
  level: name,
  hpa,
  flight_level: 0,
  height_m: height,
  wind: { direction_deg: 250, speed_kt: speed },
  temperature_c: t,
  dew_point_c: t - 3,
  relative_humidity_pct: 80,
  cloud_cover_pct: 60,
});

describe('the hours of the meteogram', () => {
  // 05:20 is rounded up to 06:00, and both ends of the 48 hours count, which makes 49 points.
  it('starts at the next whole hour and keeps one place at the ground', () => {
    const points = meteogramPoints(55.97, 37.41, new Date('2026-12-28T05:20:00Z'), 48, 1);
    expect(points).toHaveLength(49);
    expect(points[0]?.time.toISOString()).toBe('2026-12-28T06:00:00.000Z');
    expect(points.at(-1)?.time.toISOString()).toBe('2026-12-30T06:00:00.000Z');
    // The set collapses equal keys, so a single entry proves that no point moved or changed level.
    expect(new Set(points.map((p) => `${p.lat},${p.lon},${p.levelQuery}`))).toEqual(
      new Set(['55.97,37.41,SFC']),
    );
  });
});

describe('a column answer read as the meteogram', () => {
  // One hour at a step of one gives two points; the answer must hold exactly two samples, or the
  // parser throws before a test runs.
  const points = meteogramPoints(55.97, 37.41, new Date('2026-12-28T06:00:00Z'), 1, 1);
  const data = routeColumnsFromApi(points, {
    samples: [
      {
        column: {
          levels: [level('SFC', null, null, -7, 4), level('850mb', 850, 1400, -16, 20)],
          clouds: [
            { cloud_type: 'AS', cover: 'OVC', base_fl: 80, top_fl: 220 },
            { cloud_type: 'NS', cover: 'OVC', base_fl: 10, top_fl: 120 },
          ],
          sea_level_pressure_hpa: 1004.6,
          gust_kt: 27.4,
          precipitation_mm_h: 1.25,
        },
      },
      // An hour the model does not reach: every value is unknown; a negative gust or rain is broken, not known.
      {
        column: {
          levels: [{ level: 'SFC', hpa: null, height_m: null, wind: {} }],
          clouds: [],
          sea_level_pressure_hpa: null,
          gust_kt: -3,
          precipitation_mm_h: 'much',
        },
      },
    ],
  });

  // The answer has no 500mb level, so that row shows a missing level reading as unknown and not
  // borrowing from a neighbour.
  it.each<[MeteogramLevel, string, string, string]>([
    ['SFC', '250° 4 kt', '−7 °C', '−10 °C'],
    ['850mb', '250° 20 kt', '−16 °C', '−19 °C'],
    ['500mb', noData, noData, noData],
  ])('at %s reads the wind and temperatures of that level only', (at, wind, temperature, dewPoint) => {
    const [first] = meteogramRows(data.columns, at, () => null);
    const cells = meteogramCells(first!, defaultUnitSettings);
    expect([cells.wind, cells.temperature, cells.dewPoint]).toEqual([wind, temperature, dewPoint]);
  });

  // The AS layer comes first in the answer with base 80, yet NS with base 10 has to win.
  it('gives the lowest layer as the base and says unknown for what the hour lacks', () => {
    const [known, unknown] = meteogramRows(data.columns, 'SFC', () => null).map((row) =>
      meteogramCells(row, defaultUnitSettings),
    );
    expect(known).toMatchObject({
      cloudCover: '60 %',
      cloudBase: 'OVC NS FL010',
      gust: '27 kt',
      precipitation: '1,3 мм/ч',
      pressure: '1005 hPa',
      category: 'нет TAF',
    });
    // The match is exact here, so a cell added to the result has to be listed too.
    expect(unknown).toEqual({
      wind: noData,
      gust: noData,
      temperature: noData,
      dewPoint: noData,
      cloudCover: noData,
      cloudBase: 'нет слоёв',
      precipitation: noData,
      pressure: noData,
      category: 'нет TAF',
    });
  });

  it('keeps gusts to the ground and the ground values under every level', () => {
    const [aloft] = meteogramRows(data.columns, '850mb', () => null);
    expect(aloft).toMatchObject({ gustKt: null, precipitationMmH: 1.25, seaLevelPressureHpa: 1004.6 });
    expect(meteogramCells(aloft!, defaultUnitSettings, true).gust).toBe('только у земли');
    // Precipitation and pressure are not reported missing, because the first hour has them; one
    // known hour is enough.
    expect(
      missingSeriesTexts(
        meteogramRows(data.columns, '850mb', () => null),
        true,
      ),
    ).toEqual(['порывы: только у земли', 'категория: нет TAF на это время']);
    // Dropping the first column leaves just the empty hour, so each series is named, and gusts get
    // the plain no-data wording at the ground.
    expect(
      missingSeriesTexts(
        meteogramRows(data.columns.slice(1), 'SFC', () => null),
        false,
      ),
    ).toEqual([
      'порывы: нет данных',
      'осадки: нет данных',
      'давление: нет данных',
      'категория: нет TAF на это время',
    ]);
  });

  // A group can carry both a probability and TEMPO, and then both words appear in that order.
  it('writes the TEMPO and PROB categories beside the prevailing one', () => {
    const [row] = meteogramRows(data.columns, 'SFC', () => ({
      prevailing: 'MVFR',
      temporary: [
        { group: 'TEMPO', category: 'LIFR' },
        { group: 'PROB30 TEMPO', category: 'IFR' },
      ],
    }));
    expect(meteogramCells(row!, defaultUnitSettings).category).toBe(
      'MVFR; временно (TEMPO) LIFR; вероятность 30 %, временно (PROB30 TEMPO) IFR',
    );
    expect(temporaryCategoryText({ group: 'PROB40', category: 'IFR' })).toBe('вероятность 40 % (PROB40) IFR');
    expect(temporaryCategoryText({ group: 'INTER', category: 'MVFR' })).toBe('временами (INTER) MVFR');
  });
});
