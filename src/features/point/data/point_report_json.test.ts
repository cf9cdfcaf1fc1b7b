/*
 * Sends one report through the codec and JSON text and back, then gives the codec a value that is
 * no object. The report is built by fromApi from backend-shaped bodies, so a field name that
 * toJson and fromApi spell differently shows up as a lost value.
 */
import { describe, expect, it } from 'vitest';
import { pointReportCodec } from './point_report_json';
import { PointWeatherReport } from './point_weather_report';

const report = PointWeatherReport.fromApi(
  'UUDD Домодедово',
  {
    lat: 55.4088,
    lon: 37.9063,
    requested_time: '2026-12-20T08:00:00Z',
    sources: [
      {
        source_name: 'metar',
        features: [{ feature_id: 'UUDD', distance_m: 120.5, properties: { raw: 'METAR UUDD 200800Z' } }],
      },
      { source_name: 'sigmet', features: [{ feature_id: 's1', distance_m: null, properties: {} }] },
    ],
  },
  {
    sources: [
      {
        provider: 'GFS',
        parameter: 'temperature',
        level: '700hPa',
        forecast_time: '2026-12-20T06:00:00Z',
        valid_until: '2026-12-20T09:00:00Z',
        unit: '°C',
        value: -12.25,
        available: true,
      },
    ],
  },
  0,
  0,
);

describe('pointReportCodec', () => {
  it('reads back the same report through JSON text', () => {
    const read = pointReportCodec.fromJson(JSON.parse(JSON.stringify(pointReportCodec.toJson(report))));
    expect(read).toEqual(report);
    // These getters live on the prototype, where toEqual does not compare them, so they are
    // checked apart: one metar feature, one sigmet feature, one available raster source.
    expect([read.officialFeatureCount, read.hazardFeatureCount, read.availableRasterCount]).toEqual([
      1, 1, 1,
    ]);
  });

  it('reads anything else as an empty report', () => {
    const read = pointReportCodec.fromJson('nonsense');
    expect([read.label, read.requestedTime, read.vectorSources.length]).toEqual(['Н/Д', 'Н/Д', 0]);
  });
});
