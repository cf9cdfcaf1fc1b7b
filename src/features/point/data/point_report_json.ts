/*
 * Turns a point report into JSON and back for keeping. toJson rebuilds the two backend answers,
 * point_info and raster_point, with the label beside them, and fromJson hands both to
 * PointWeatherReport.fromApi. A field added to the report must also be written here under the key
 * fromApi reads, or it is lost on reading back.
 */
import type { JsonObject, JsonValue } from '../../../core/json/lenient_json';
import { _map } from '../../../core/json/lenient_json';
import type { ReportCodec } from '../../offline';
import { PointWeatherReport, type PointFeature, type PointRasterSource } from './point_weather_report';

function _featureJson(feature: PointFeature): JsonObject {
  return {
    feature_id: feature.featureId,
    distance_m: feature.distanceM,
    properties: feature.properties as JsonObject,
  };
}

function _rasterJson(source: PointRasterSource): JsonObject {
  return {
    provider: source.provider,
    parameter: source.parameter,
    level: source.level,
    forecast_time: source.forecastTime,
    valid_until: source.validUntil,
    unit: source.unit,
    value: source.value,
    available: source.available,
  };
}

/** A point report kept on the device, in the backend's own field names so the same readers read it back. */
export const pointReportCodec: ReportCodec<PointWeatherReport> = {
  // raster_point gets no time of its own: fromApi looks at the time under point_info first, and
  // that is where the report's single time goes.
  toJson(report): JsonValue {
    return {
      label: report.label,
      point_info: {
        lat: report.lat,
        lon: report.lon,
        requested_time: report.requestedTime,
        sources: report.vectorSources.map((source) => ({
          source_name: source.sourceName,
          features: source.features.map(_featureJson),
        })),
      },
      raster_point: { sources: report.rasterSources.map(_rasterJson) },
    };
  },
  fromJson(json): PointWeatherReport {
    const root = _map(json);
    const pointInfo = _map(root['point_info']);
    const label = typeof root['label'] === 'string' ? root['label'] : 'Н/Д';
    return PointWeatherReport.fromApi(label, pointInfo, _map(root['raster_point']), 0, 0);
  },
};
