// A small backend for the route weather: the samples endpoint over a few areas, and station reports.
import { AerodromeWeatherRepository } from '../data/aerodrome_weather_repository';
import {
  RouteSamplesRepository,
  routeSamplesPath,
  unplacedHazardsPath,
} from '../data/route_samples_repository';
import { RouteWeatherController } from '../application/route_weather_controller';
import type { KeptReportStore } from '../../offline';
import type { KeptBriefing } from '../application/kept_briefing';
import { recordingClient, type Answer, type RecordedRequest } from './recording_client';

/** An area of the fake: inside its box, band and validity a sample lists it, as the backend does. */
export interface FakeArea {
  /**
   * Links the two halves of an answer: a sample lists this key, and the answer's `hazards` object
   * is indexed by it. Keys must differ between areas, since a repeated one would overwrite the
   * earlier entry there.
   */
  readonly key: string;
  /**
   * West, south, east, north in degrees, edges included. West must not exceed east, because the
   * test is a plain range check with no wrap at the 180th meridian.
   */
  readonly box: readonly [number, number, number, number];
  /**
   * Copied into the answer as they stand, and also read for the limits: `fl_bottom`/`fl_top` or
   * `base_fl`/`top_fl`, `valid_from` and `valid_to`. A limit left out leaves that side open.
   */
  readonly properties: Readonly<Record<string, unknown>>;
}

/** MOD ICE over the first leg's start only, until 06:05Z; a cloud layer everywhere; SEV TURB aloft. */
export const sampleAreas: readonly FakeArea[] = [
  {
    key: 'airmet/UUWV-AIRMET-3',
    box: [37.8, 55.3, 38.0, 55.6],
    properties: {
      source: 'airmet',
      id: 'UUWV AIRMET 3',
      phenomena: 'MOD ICE',
      fl_bottom: 40,
      fl_top: 100,
      valid_from: '2026-12-20T04:00:00Z',
      valid_to: '2026-12-20T06:05:00Z',
      source_text: 'UUWV AIRMET 3 VALID 200400/200605 UUWV- MOD ICE FL040/100=',
    },
  },
  {
    key: 'clouds/bkn-st',
    box: [-180, -90, 180, 90],
    properties: { source: 'clouds', phenomena: 'BKN ST', base_fl: 10, top_fl: 40 },
  },
  {
    key: 'sigmet/UUWV-SIGMET-4',
    box: [-180, -90, 180, 90],
    properties: { source: 'sigmet', id: 'UUWV SIGMET 4', phenomena: 'SEV TURB', fl_bottom: 180, fl_top: 380 },
  },
];

/**
 * Converts a pressure to a flight level by the standard atmosphere formula, in hundreds of feet.
 * `parseFloat` ignores a unit suffix, so '850mb' gives 850 hPa, about 4780 ft, and so 48: inside
 * the ice band 40 to 100 but above the cloud layer 10 to 40.
 */
function _flightLevel(level: string): number {
  const hPa = Number.parseFloat(level);
  return Math.round((145366.45 * (1 - Math.pow(hPa / 1013.25, 0.190284))) / 100);
}

/**
 * A value that doesn't parse becomes NaN and fails each comparison it takes part in. A sample with
 * an unreadable time is therefore in no area, even one without a validity.
 */
function _inside(area: FakeArea, sample: Record<string, unknown>): boolean {
  const { properties, box } = area;
  const lat = Number(sample['lat']);
  const lon = Number(sample['lon']);
  const time = Date.parse(String(sample['time']));
  const level = _flightLevel(String(sample['level']));
  const bottom = (properties['fl_bottom'] ?? properties['base_fl']) as number | undefined;
  const top = (properties['fl_top'] ?? properties['top_fl']) as number | undefined;
  const from = properties['valid_from'] ? Date.parse(String(properties['valid_from'])) : -Infinity;
  // The end is exclusive: a sample at exactly 06:05Z is already out of the AIRMET, while one at
  // 04:00Z is in.
  const to = properties['valid_to'] ? Date.parse(String(properties['valid_to'])) : Infinity;
  return (
    lon >= box[0] &&
    lon <= box[2] &&
    lat >= box[1] &&
    lat <= box[3] &&
    (bottom === undefined || level >= bottom) &&
    (top === undefined || level <= top) &&
    from <= time &&
    time < to
  );
}

/**
 * GeoJSON wants longitude first and a closed ring, so the south-west corner is repeated at the
 * end.
 */
function _boxPolygon([west, south, east, north]: FakeArea['box']) {
  return {
    type: 'Polygon',
    coordinates: [
      [
        [west, south],
        [east, south],
        [east, north],
        [west, north],
        [west, south],
      ],
    ],
  };
}

/** The samples endpoint over `areas`: a west wind of 20 kt, colder the further north. */
export function samplesAnswer(body: unknown, areas: readonly FakeArea[] = sampleAreas): unknown {
  // The cast checks nothing; a body that is null or has no `samples` array throws on this line or
  // the `map` below.
  const samples = (body as { samples: Array<Record<string, unknown>> }).samples;
  const met = new Set<string>();
  // Answers keep the order of the request and echo each sample's fields, with `level` replaced by
  // an object. Temperature falls 4 degrees per degree of latitude from -5 at 55 north, rounded to
  // a tenth: 56 north gives -9.
  const answers = samples.map((sample) => {
    const keys = areas.filter((area) => _inside(area, sample)).map((area) => area.key);
    keys.forEach((key) => met.add(key));
    return {
      ...sample,
      level: {
        hpa: Number.parseFloat(String(sample['level'])),
        model_levels: [{ level: '850mb', weight: 1 }],
      },
      data_time: '2026-12-20T00:00:00Z',
      wind: { direction_deg: 270, speed_kt: 20 },
      temperature_c: Math.round((-5 - (Number(sample['lat']) - 55) * 4) * 10) / 10,
      hazards: keys,
    };
  });
  // An area that several samples met appears once, and one that no sample met is left out.
  const hazards = Object.fromEntries(
    areas
      .filter((area) => met.has(area.key))
      .map((area) => [area.key, { geometry: _boxPolygon(area.box), ...area.properties }]),
  );
  return { generated_at: '2026-12-20T04:00:00Z', samples: answers, hazards };
}

/**
 * CODE is a placeholder for the station that was asked about; UUEE stays in the surface answer
 * whatever the position.
 */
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

/**
 * `overrides` sees each request first; returning null passes it on to the default answers below,
 * so a test states just the paths it wants changed.
 */
export function sampleBackend(overrides: (request: RecordedRequest) => Answer | null = () => null) {
  return recordingClient((request) => {
    const override = overrides(request);
    if (override) return override;
    if (request.path.endsWith('/pointinfo')) {
      if (request.query.get('level') === 'SFC') {
        // Replacing in the serialized text fills both sources at once and leaves the fixture
        // untouched. Latitude is compared as text, so '55.4088' would give UUBW; the query must
        // carry six decimals to get UUDD.
        const body = JSON.stringify(stations).replaceAll(
          'CODE',
          request.query.get('lat') === '55.408800' ? 'UUDD' : 'UUBW',
        );
        return { status: 200, body };
      }
      return { status: 200, body: { sources: [] } };
    }
    if (request.path === routeSamplesPath) return { status: 200, body: samplesAnswer(request.json) };
    if (request.path === unplacedHazardsPath) return { status: 200, body: { hazards: [] } };
    // An unexpected path still succeeds with an empty list, so a wrong URL shows up in the
    // recorded requests and not as an error.
    return { status: 200, body: [] };
  });
}

/**
 * Both repositories share one client, so their requests land in a single list. The clock stands
 * still at `now`.
 */
export function weatherControllerOver(
  recording: ReturnType<typeof sampleBackend>,
  now: Date,
  kept: KeptReportStore<KeptBriefing> | null = null,
) {
  return new RouteWeatherController(
    {
      samples: new RouteSamplesRepository(recording.client, ['http://wx.test']),
      aerodromes: new AerodromeWeatherRepository(recording.client, ['http://wx.test']),
    },
    () => now,
    kept,
  );
}
