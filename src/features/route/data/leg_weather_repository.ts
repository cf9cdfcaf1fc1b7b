// Weather at points of a leg at the time the flight is there: the point screen's two queries.
import type { AxiosInstance } from 'axios';
import { backendBaseUrls } from '../../../core/config/backend_settings';
import { getJsonWithFallback } from '../../../core/config/backend_json';
import { MartinTilesConfig } from '../../../core/config/martin_tiles_config';
import { requestTimeSeconds } from '../../../core/config/request_time';
import { _doubleValue, _list, _map, _stringValue } from '../../../core/json/lenient_json';
import type { PressureLevel } from './level_pressure';
import type { LonLat } from './route_legs';
import { meanWind, type Wind } from './wind_triangle';

// Wind nodes lie 2.5° apart over Europe and northern Asia: the nearest four are within 250 km.
const _pointInfoSources = ['roshydro_wind_points', 'clouds', 'turbulence', 'sigmet', 'airmet'];
const _temperatureSources = ['image_tmp_noaa', 'image_tmp_roshydro', 'temperature_image'];
const _radiusM = '250000';
const _nodeLimit = '4';

export interface PointSample {
  readonly position: LonLat;
  /** The data time the backend reports, as sent; none when it gave none. */
  readonly dataTime: string | null;
  /** Interpolated between the nearest wind nodes; none when there are none. */
  readonly wind: Wind | null;
  readonly windNodes: number;
  readonly temperatureC: number | null;
  readonly clouds: readonly string[];
  readonly turbulence: readonly string[];
  readonly icing: readonly string[];
}

interface _NearbyFeature {
  readonly distanceM: number | null;
  readonly properties: Readonly<Record<string, unknown>>;
}

function _sourceFeatures(pointInfo: Record<string, unknown>, sourceName: string): _NearbyFeature[] {
  const source = _list(pointInfo['sources'])
    .map(_map)
    .find((entry) => _stringValue(entry['source_name'], '') === sourceName);
  if (!source) return [];
  return _list(source['features']).map((value) => {
    const feature = _map(value);
    return { distanceM: _doubleValue(feature['distance_m']), properties: _map(feature['properties']) };
  });
}

/** Features whose area holds the point itself, not those merely near it. */
function _covering(features: readonly _NearbyFeature[]): _NearbyFeature[] {
  return features.filter((feature) => feature.distanceM === 0);
}

function _describe(feature: _NearbyFeature): string {
  const { properties } = feature;
  return (
    _stringValue(properties['extra'], null) ??
    _stringValue(properties['phenomena'], null) ??
    _stringValue(properties['name'], 'Н/Д')
  );
}

/** "MOD ICE FL040-200 (UUWV AIRMET 3)": what the advisory says and where it applies. */
function _advisory(feature: _NearbyFeature): string {
  const { properties } = feature;
  const bottom = _doubleValue(properties['fl_bottom']);
  const top = _doubleValue(properties['fl_top']);
  const levels =
    bottom !== null && top !== null
      ? ` FL${String(bottom).padStart(3, '0')}-${String(top).padStart(3, '0')}`
      : '';
  const name = _stringValue(properties['id'], null) ?? _stringValue(properties['name'], null);
  return `${_stringValue(properties['phenomena'], 'Н/Д')}${levels}${name ? ` (${name})` : ''}`;
}

/** An advisory limited in height applies only between its levels. */
function _atLevel(feature: _NearbyFeature, flightLevel: number | null): boolean {
  if (flightLevel === null) return true;
  const bottom = _doubleValue(feature.properties['fl_bottom']);
  const top = _doubleValue(feature.properties['fl_top']);
  return (bottom === null || flightLevel >= bottom) && (top === null || flightLevel <= top);
}

/** Inverse-distance weights over the wind nodes around the point. */
function _interpolatedWind(nodes: readonly _NearbyFeature[]): { wind: Wind | null; count: number } {
  const winds = nodes.flatMap((node) => {
    const directionDeg = _doubleValue(node.properties['wind_dir_deg']);
    const speedKt = _doubleValue(node.properties['wind_speed_kt']);
    if (directionDeg === null || speedKt === null || speedKt < 0) return [];
    const distance = Math.max(node.distanceM ?? 0, 1000);
    return [{ wind: { directionDeg, speedKt }, weight: 1 / (distance * distance) }];
  });
  return { wind: meanWind(winds), count: winds.length };
}

function _temperature(rasterPoint: Record<string, unknown>): number | null {
  for (const value of _list(rasterPoint['sources'])) {
    const source = _map(value);
    if (source['available'] !== true) continue;
    const reading = _doubleValue(source['value']);
    if (reading !== null && Number.isFinite(reading)) return reading;
  }
  return null;
}

/** Reads both answers leniently; a wrong field is a missing value, never a failure. */
function _pointSampleFromApi(
  position: LonLat,
  flightLevel: number | null,
  pointInfo: unknown,
  rasterPoint: unknown,
): PointSample {
  const info = _map(pointInfo);
  const raster = _map(rasterPoint);
  const { wind, count } = _interpolatedWind(_sourceFeatures(info, 'roshydro_wind_points'));
  const advisories = [..._sourceFeatures(info, 'sigmet'), ..._sourceFeatures(info, 'airmet')];
  return {
    position,
    dataTime: _stringValue(info['requested_time'], null) ?? _stringValue(raster['requested_time'], null),
    wind,
    windNodes: count,
    temperatureC: _temperature(raster),
    clouds: _covering(_sourceFeatures(info, 'clouds')).map(_describe),
    turbulence: _covering(_sourceFeatures(info, 'turbulence')).map(_describe),
    icing: _covering(advisories)
      .filter((feature) => /ICE/.test(_stringValue(feature.properties['phenomena'], '')))
      .filter((feature) => _atLevel(feature, flightLevel))
      .map(_advisory),
  };
}

export class LegWeatherRepository {
  constructor(
    private readonly _client: AxiosInstance,
    private readonly _baseUrls: readonly string[] = backendBaseUrls,
  ) {}

  /** The point-info query, then the raster query, for one point at one time and level. */
  async fetchPoint(
    position: LonLat,
    time: Date,
    level: PressureLevel,
    signal?: AbortSignal,
  ): Promise<PointSample> {
    const [lon, lat] = position;
    const shared: Array<[string, string]> = [
      ['lat', lat.toFixed(6)],
      ['lon', lon.toFixed(6)],
    ];
    const when: Array<[string, string]> = [
      ['time', String(requestTimeSeconds(time))],
      ['level', level.query],
    ];
    const pointInfo = await getJsonWithFallback(
      this._client,
      this._baseUrls,
      MartinTilesConfig.pointInfoFor,
      new URLSearchParams([
        ...shared,
        ['radius', _radiusM],
        ['limit', _nodeLimit],
        ...when,
        ['sources', _pointInfoSources.join(',')],
      ]),
      signal,
    );
    const rasterPoint = await getJsonWithFallback(
      this._client,
      this._baseUrls,
      MartinTilesConfig.rasterPointFor,
      new URLSearchParams([...shared, ...when, ['sources', _temperatureSources.join(',')]]),
      signal,
    );
    return _pointSampleFromApi(position, level.flightLevel, pointInfo, rasterPoint);
  }
}
