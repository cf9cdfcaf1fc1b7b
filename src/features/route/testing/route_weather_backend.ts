// A small backend for the route weather: wind nodes, a cloud layer and icing at every point, station reports.
import { AerodromeWeatherRepository } from '../data/aerodrome_weather_repository';
import { LegWeatherRepository } from '../data/leg_weather_repository';
import { TimedHazardRepository } from '../data/timed_hazard_repository';
import { RouteWeatherController } from '../application/route_weather_controller';
import { recordingClient, type Answer, type RecordedRequest } from './recording_client';

/** Wind nodes around the point: 270° at 20 kt, one node nearer than the other. */
const pointInfo = {
  requested_time: '2026-12-20T06:00:00Z',
  sources: [
    {
      source_name: 'roshydro_wind_points',
      features: [
        { feature_id: 'a', distance_m: 60000, properties: { wind_dir_deg: 270, wind_speed_kt: 20 } },
        { feature_id: 'b', distance_m: 120000, properties: { wind_dir_deg: 270, wind_speed_kt: 20 } },
      ],
    },
    {
      source_name: 'clouds',
      features: [
        { feature_id: 'c1', distance_m: 0, properties: { extra: 'BKN ST FL010/40' } },
        { feature_id: 'c2', distance_m: 30000, properties: { extra: 'OVC NS FL020/120' } },
      ],
    },
    { source_name: 'turbulence', features: [] },
    {
      source_name: 'airmet',
      features: [
        {
          feature_id: 'i',
          distance_m: 0,
          properties: { id: 'UUWV AIRMET 3', phenomena: 'MOD ICE', fl_bottom: 40, fl_top: 100 },
        },
        // Above the planned level: not icing on this flight.
        {
          feature_id: 'j',
          distance_m: 0,
          properties: { id: 'UUWV AIRMET 4', phenomena: 'MOD ICE', fl_bottom: 180, fl_top: 240 },
        },
      ],
    },
  ],
};
const rasterPoint = { sources: [{ available: false }, { available: true, value: -7.4, unit: '°C' }] };

const stations = {
  sources: [
    {
      source_name: 'metars',
      features: [
        { properties: { icao: 'UUEE', raw: 'METAR UUEE ...' } },
        {
          properties: {
            icao: 'CODE',
            raw: 'METAR CODE 200330Z 27005MPS CAVOK M05/M08 Q1020 NOSIG',
            observed_at: '2026-12-20T03:30:00Z',
          },
        },
      ],
    },
    {
      source_name: 'taf_as_metar',
      features: [
        { properties: { icao: 'CODE', taf: 'TAF CODE ...=', taf_issued_at: '2026-12-20T23:20:00Z' } },
      ],
    },
  ],
};

export function sampleBackend(overrides: (request: RecordedRequest) => Answer | null = () => null) {
  return recordingClient((request) => {
    const override = overrides(request);
    if (override) return override;
    if (request.path.endsWith('/pointinfo')) {
      if (request.query.get('level') === 'SFC') {
        const body = JSON.stringify(stations).replaceAll(
          'CODE',
          request.query.get('lat') === '55.408800' ? 'UUDD' : 'UUBW',
        );
        return { status: 200, body };
      }
      return { status: 200, body: pointInfo };
    }
    if (request.path.endsWith('/api/weather/point')) return { status: 200, body: rasterPoint };
    return { status: 200, body: [] };
  });
}

export function weatherControllerOver(recording: ReturnType<typeof sampleBackend>, now: Date) {
  return new RouteWeatherController(
    {
      legs: new LegWeatherRepository(recording.client, ['http://wx.test']),
      aerodromes: new AerodromeWeatherRepository(recording.client, ['http://wx.test']),
      hazards: new TimedHazardRepository(recording.client, ['http://wx.test']),
    },
    () => now,
  );
}
