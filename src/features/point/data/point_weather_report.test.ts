/*
 * Covers how two backend answers become a report, how sources are grouped by name, and which texts
 * features and raster values show. The source and raster helpers build minimal JSON, so a case
 * spells out just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  PointFeature,
  PointRasterSource,
  PointVectorSource,
  PointWeatherReport,
} from './point_weather_report';

function source(name: string, featureCount: number): Record<string, unknown> {
  return {
    source_name: name,
    available: true,
    features: Array.from({ length: featureCount }, (_, index) => ({ feature_id: `${name}-${index}` })),
  };
}

function raster(fields: Record<string, unknown>): PointRasterSource {
  return PointRasterSource.fromJson(fields);
}

describe('PointWeatherReport.fromApi', () => {
  it('reads a full answer in response order', () => {
    const report = PointWeatherReport.fromApi(
      'UUEE Шереметьево',
      {
        lat: '55.9726',
        lon: 37.4146,
        requested_time: '2026-12-19T22:00:00Z',
        sources: [source('metars', 1), source('sigmet', 2)],
      },
      { requested_time: 'ignored', sources: [{ provider: 'NOAA', value: 3, available: true }] },
      1,
      2,
    );
    expect(report.label).toBe('UUEE Шереметьево');
    // The text '55.9726' is read as a number, and the fallback arguments 1 and 2 lose to the
    // coordinates in the answer.
    expect([report.lat, report.lon, report.requestedTime]).toEqual([
      55.9726,
      37.4146,
      '2026-12-19T22:00:00Z',
    ]);
    expect(report.vectorSources.map((entry) => entry.sourceName)).toEqual(['metars', 'sigmet']);
    expect(report.rasterSources.map((entry) => entry.provider)).toEqual(['NOAA']);
  });

  it.each([
    ['empty objects', {}, {}],
    ['sources of the wrong type', { sources: 'metars', lat: 'north', lon: null }, { sources: { a: 1 } }],
    ['source entries that are not objects', { sources: [null, 5, 'x'] }, { sources: [[], true] }],
  ])('reads %s leniently', (_name, pointInfo, rasterPoint) => {
    const report = PointWeatherReport.fromApi('P', pointInfo, rasterPoint, 55.4088, 37.9063);
    // Neither 'north' nor null yields a number, so the coordinates passed as arguments take over.
    expect([report.lat, report.lon]).toEqual([55.4088, 37.9063]);
    expect(report.requestedTime).toBe('Н/Д');
    // every is also true for an empty list, so one check serves both missing sources and entries
    // that fall back to defaults.
    expect(
      report.vectorSources.every((entry) => entry.sourceName === 'unknown' && entry.features.length === 0),
    ).toBe(true);
    expect(report.rasterSources.every((entry) => entry.provider === 'DERIVED' && !entry.available)).toBe(
      true,
    );
    expect([report.officialFeatureCount, report.hazardFeatureCount, report.availableRasterCount]).toEqual([
      0, 0, 0,
    ]);
  });

  // Only a missing or null point-info time gives way to the raster time. A blank one is still
  // chosen and then reads as Н/Д, although T2 is at hand.
  it.each([
    ['the point-info time', { requested_time: ' T1 ' }, { requested_time: 'T2' }, 'T1'],
    ['the raster time when point info has none', {}, { requested_time: 'T2' }, 'T2'],
    ['the raster time when point info holds null', { requested_time: null }, { requested_time: 'T2' }, 'T2'],
    ['Н/Д for a blank point-info time', { requested_time: '  ' }, { requested_time: 'T2' }, 'Н/Д'],
    ['a number as text', { requested_time: 1797717600 }, {}, '1797717600'],
  ])('takes %s', (_name, pointInfo, rasterPoint, expected) => {
    expect(PointWeatherReport.fromApi('P', pointInfo, rasterPoint, 0, 0).requestedTime).toBe(expected);
  });
});

describe('grouping and counts', () => {
  // The feature counts are picked so that a wrong grouping changes a sum: METARS_UPPER holds 5
  // features, which would raise the official count from 5 to 10 if case were ignored. airmet has
  // none, yet still has to appear among the hazards.
  const report = PointWeatherReport.fromApi(
    'P',
    {
      sources: [
        source('metars', 2),
        source('taf_as_metar', 3),
        source('sigmet', 1),
        source('volcanic_ash_volcanoes', 1),
        source('recent_tropical_cyclones', 2),
        source('airmet', 0),
        source('METARS_UPPER', 5),
        source('gamet', 1),
      ],
    },
    { sources: [{ available: true }, { available: 'true' }, { available: 1 }, { available: true }] },
    0,
    0,
  );
  const names = (sources: readonly PointVectorSource[]) => sources.map((entry) => entry.sourceName);

  it('sorts sources into overlapping groups by case-sensitive name parts', () => {
    // taf_as_metar contains both 'metar' and 'taf', so it is in this group and the next one; group
    // sizes therefore need not add up to the number of sources.
    expect(names(report.officialSources)).toEqual(['metars', 'taf_as_metar']);
    expect(names(report.forecastSources)).toEqual(['taf_as_metar']);
    expect(names(report.hazardSources)).toEqual([
      'sigmet',
      'volcanic_ash_volcanoes',
      'recent_tropical_cyclones',
      'airmet',
      'gamet',
    ]);
  });

  it('counts features of each group and raster sources that are available as the boolean true', () => {
    // metars gives 2 and taf_as_metar 3.
    expect(report.officialFeatureCount).toBe(5);
    // In source order 1 + 1 + 2 + 0 + 1.
    expect(report.hazardFeatureCount).toBe(5);
    // The text 'true' and the number 1 do not count, which leaves two of the four entries.
    expect(report.availableRasterCount).toBe(2);
  });
});

describe('PointFeature', () => {
  // The "icao first" case puts name before icao in the object, so it passes only if the key list
  // sets the priority and not the order of the properties.
  it.each([
    ['blank icao skipped, name untrimmed', { icao: '   ', name: 'Moscow ' }, 'Moscow '],
    ['icao first', { name: 'Moscow', icao: 'UUEE' }, 'UUEE'],
    ['a number id', { id: 42 }, '42'],
    ['null icao skipped', { icao: null, fir: 'UUWV' }, 'UUWV'],
    ['phenomena last', { phenomena: 'TS' }, 'TS'],
    ['none of the keys', { other: 'x' }, 'F-1'],
  ])('title: %s', (_name, properties, expected) => {
    expect(PointFeature.fromJson({ feature_id: 'F-1', properties }).title).toBe(expected);
  });

  it('falls back to Н/Д as title without any id', () => {
    // Properties of the wrong type read as an empty map, and the missing feature_id has already
    // become Н/Д, which the title then takes over.
    expect(PointFeature.fromJson({ properties: 'bad' }).title).toBe('Н/Д');
  });

  // In the second case weather comes first in the object but src_message comes first in the key
  // list and wins. A blank raw counts as no text, so the fixed sentence appears.
  it.each([
    ['raw message', { raw: 'METAR UUEE 192200Z 18005MPS', weather: '-SN' }, 'METAR UUEE 192200Z 18005MPS'],
    ['src_message first', { weather: '-SN', src_message: 'SIGMET 1' }, 'SIGMET 1'],
    ['an object as JSON text', { extra: { a: 1 } }, '{"a":1}'],
    ['nothing', { raw: ' ' }, 'Данные найдены, подробные свойства доступны в источнике'],
  ])('primaryText: %s', (_name, properties, expected) => {
    expect(PointFeature.fromJson({ properties }).primaryText).toBe(expected);
  });

  // Numeric text is accepted with spaces around it; unreadable text and a missing field both
  // become null, so the two cannot be told apart later.
  it.each([
    [1234.5, 1234.5],
    [' 800 ', 800],
    ['far', null],
    [undefined, null],
  ])('reads distance %j as %j', (distance, expected) => {
    expect(PointFeature.fromJson({ distance_m: distance }).distanceM).toBe(expected);
  });
});

describe('PointRasterSource', () => {
  it('reads defaults from an empty object', () => {
    expect(raster({})).toEqual(new PointRasterSource('DERIVED', 'Н/Д', 'Н/Д', 'Н/Д', 'Н/Д', '', null, false));
  });

  // The choice of decimals looks at the value before rounding: 99.96 is below 100 and shows as
  // 100.0, while 100 itself shows as 100. toFixed rounds a negative half away from zero, so -150.5
  // becomes -151, where Math.round would give -150.
  it.each([
    [1013.25, 'hPa', '1013 hPa'],
    [99.96, '%', '100.0 %'],
    [100, '%', '100 %'],
    [-3.24, '°C', '-3.2 °C'],
    [-150.5, 'K', '-151 K'],
    [7, '', '7.0'],
    ['12.34', 'C', '12.3 C'],
    [null, 'hPa', 'Н/Д'],
    ['n/a', 'hPa', 'Н/Д'],
  ])('shows %j %s as %s', (value, unit, expected) => {
    expect(raster({ value, unit }).displayValue).toBe(expected);
  });
});
