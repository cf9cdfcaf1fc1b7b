import type { JsonObject, JsonValue } from '../../../core/json/lenient_json';
import { _list, _map, _stringValue } from '../../../core/json/lenient_json';
import type { ReportCodec } from '../../offline';
import { RouteHazardFeature, RouteHazardReport, RouteHazardSourceResult } from './route_hazard_repository';

function _date(value: unknown): Date {
  const time = Date.parse(_stringValue(value, ''));
  return new Date(Number.isNaN(time) ? 0 : time);
}

/** A route hazard report kept on the device; each feature keeps the fields the backend sent. */
export const routeHazardReportCodec: ReportCodec<RouteHazardReport> = {
  toJson(report): JsonValue {
    return {
      wkt: report.wkt,
      checked_at_utc: report.checkedAtUtc.toISOString(),
      unresolved_points: [...report.unresolvedPoints],
      sources: report.sourceResults.map((result) => ({
        source_id: result.sourceId,
        error: result.error,
        // The properties hold the feature's id as sent, so reading them again gives the same feature.
        features: result.features.map((feature) => feature.properties as JsonObject),
      })),
    };
  },
  fromJson(json): RouteHazardReport {
    const root = _map(json);
    return new RouteHazardReport(
      _stringValue(root['wkt'], null),
      _list(root['sources']).map((value) => {
        const source = _map(value);
        return new RouteHazardSourceResult(
          _stringValue(source['source_id'], 'Н/Д'),
          Object.freeze(_list(source['features']).map((feature) => RouteHazardFeature.fromJson(feature))),
          _stringValue(source['error'], null),
        );
      }),
      _list(root['unresolved_points']).flatMap((point) => _stringValue(point, null) ?? []),
      _date(root['checked_at_utc']),
    );
  },
};
