/*
 * Checks that a hazard report survives being stored as JSON text and read back, and that unusable
 * JSON still yields a report. One fixture holds a source with two features and a source that
 * failed.
 */
import { describe, expect, it } from 'vitest';
import { RouteHazardReport, RouteHazardSourceResult } from './route_hazard_repository';
import { routeHazardReportCodec } from './route_hazard_report_json';

/**
 * Months count from 0 in Date.UTC, so 11 is December. The second feature has no feature_id, which
 * covers the placeholder id on both passes.
 */
const report = new RouteHazardReport(
  'LINESTRING(37.9 55.4, 37.4 55.9)',
  [
    RouteHazardSourceResult.fromApi('sigmet', [
      { feature_id: 'UUWV-S1', phenomena: 'EMBD TS', valid_to: '2026-12-20T12:00:00Z', geometry: {} },
      { name: 'без номера' },
    ]),
    new RouteHazardSourceResult('airmet', [], 'AxiosError: Network Error'),
  ],
  [],
  new Date(Date.UTC(2026, 11, 20, 8, 25)),
);

describe('routeHazardReportCodec', () => {
  it('reads back the same report through JSON text', () => {
    const read = routeHazardReportCodec.fromJson(
      JSON.parse(JSON.stringify(routeHazardReportCodec.toJson(report))),
    );
    expect(read).toEqual(report);
    // Getters are not compared by toEqual, so they are called on the report read back.
    expect([read.hitCount, read.errorCount, read.sourcesWithHits[0]!.features[0]!.featureId]).toEqual([
      2,
      1,
      'UUWV-S1',
    ]);
  });

  it('reads anything else as an empty report', () => {
    const read = routeHazardReportCodec.fromJson([1, 2]);
    // A missing date cannot be parsed and falls back to time 0.
    expect([read.wkt, read.sourceResults.length, read.checkedAtUtc.getTime()]).toEqual([null, 0, 0]);
  });
});
