/*
 * Checks queries, request order and failure handling without a network. fakeClient replaces the
 * axios adapter with a function that records each URL and takes its answer from a callback;
 * repositoryWith puts a repository with a fixed clock over that client. A test then looks at the
 * report or the failure, and at the list of recorded URLs.
 */
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import {
  PointWeatherRepository,
  _pointInfoParameters,
  _rasterPointParameters,
} from './point_weather_repository';

/**
 * Months count from 0, so 11 is December. The 999 ms show that the seconds are cut and not
 * rounded: the queries must carry 1797717600, not 1797717601.
 */
const time = new Date(Date.UTC(2026, 11, 19, 22, 0, 0, 999));

describe('query parameters', () => {
  it('sends point info with six decimals, the source list in order and the time in whole seconds', () => {
    // Spreading the parameters into pairs makes their order part of the expectation, which a
    // lookup by name would not.
    expect([..._pointInfoParameters(55.4088, -0.5, time, '700hPa')]).toEqual([
      ['lat', '55.408800'],
      ['lon', '-0.500000'],
      ['radius', '50000'],
      ['limit', '8'],
      ['time', '1797717600'],
      ['level', '700hPa'],
      [
        'sources',
        'metars,metars_noaa,taf_as_metar,taf_as_metar_noaa,sigmet,airmet,gamet,volcanic_ash_clouds,' +
          'volcanic_ash_volcanoes,active_tropical_cyclones,recent_tropical_cyclones',
      ],
    ]);
  });

  it('sends the raster query with its own source list', () => {
    // The extreme values 90 and 180 go through unchanged apart from the padding to six decimals,
    // and this query has neither radius nor limit.
    expect([..._rasterPointParameters(90, 180, time, 'SFC')]).toEqual([
      ['lat', '90.000000'],
      ['lon', '180.000000'],
      ['time', '1797717600'],
      ['level', 'SFC'],
      [
        'sources',
        'image_tmp_noaa,image_rh_noaa,image_tmp_roshydro,image_rh_roshydro,temperature_image,pressure_image,' +
          'gust_image,precipitation_image',
      ],
    ]);
  });
});

/**
 * An empty answer means status 200 with the body {}. networkError takes precedence over the other
 * two fields.
 */
interface Answer {
  readonly status?: number;
  readonly body?: unknown;
  readonly networkError?: boolean;
}

/** An HTTP client whose answers come from `answer`, recording each URL asked for. */
function fakeClient(answer: (url: URL) => Answer) {
  const requested: URL[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // The URL must be absolute to parse here, and the tests read the query from it, so the
    // parameters have to be part of config.url.
    const url = new URL(config.url!);
    requested.push(url);
    const { status = 200, body = {}, networkError = false } = answer(url);
    if (networkError) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    // A text body is passed on as it is, which lets a test send broken JSON such as '{"lat":';
    // other bodies are turned into JSON text first.
    const response = {
      data: typeof body === 'string' ? body : JSON.stringify(body),
      status,
      statusText: String(status),
      headers: {},
      config,
    };
    // The response goes along with the error, because the status test below reads response.status
    // from the failure.
    if (status < 200 || status > 299)
      throw new AxiosError(
        `Request failed with status code ${status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        null,
        response,
      );
    return response;
  };
  return { client: axios.create({ adapter }), requested };
}

function repositoryWith(baseUrls: readonly string[], answer: (url: URL) => Answer) {
  const { client, requested } = fakeClient(answer);
  return { repository: new PointWeatherRepository({ client, baseUrls, now: () => time }), requested };
}

const pointInfoBody = {
  lat: 55.9726,
  lon: 37.4146,
  requested_time: '2026-12-19T22:00:00Z',
  sources: [{ source_name: 'metars', features: [{ feature_id: 'UUEE' }] }],
};
const rasterBody = { sources: [{ provider: 'NOAA', value: -3.2, unit: '°C', available: true }] };

function byPath(url: URL): Answer {
  // The raster path ends in /weather/point, so it does not match and gets the raster body, as
  // would any path other than point info.
  return { body: url.pathname.endsWith('/pointinfo') ? pointInfoBody : rasterBody };
}

describe('PointWeatherRepository.fetch', () => {
  it('asks point info, then raster values, at the same instant', async () => {
    const { repository, requested } = repositoryWith(['https://wx.example/base/'], byPath);
    const report = await repository.fetch('UUEE Шереметьево', '850hPa', 55.9726, 37.4146);
    // The base URL ends in a slash, and the expected paths show that it is not doubled when the
    // endpoint is appended.
    expect(requested.map((url) => url.pathname)).toEqual([
      '/base/api/mobile/martin/pointinfo',
      '/base/api/mobile/martin/api/weather/point',
    ]);
    expect(requested.map((url) => url.searchParams.get('time'))).toEqual(['1797717600', '1797717600']);
    expect(requested.map((url) => url.searchParams.get('level'))).toEqual(['850hPa', '850hPa']);
    expect(report.officialFeatureCount).toBe(1);
    expect(report.rasterSources[0]!.displayValue).toBe('-3.2 °C');
  });

  // Three hosts stand for three outcomes: no connection, status 200 with cut-off JSON, and a good
  // answer.
  it('tries the next base URL on any failure, an undecodable body included', async () => {
    const { repository, requested } = repositoryWith(
      ['http://down.example', 'http://broken.example', 'http://ok.example'],
      (url) => {
        if (url.hostname === 'down.example') return { networkError: true };
        if (url.hostname === 'broken.example') return { body: '{"lat":' };
        return byPath(url);
      },
    );
    const report = await repository.fetch('P', 'SFC', 55.9726, 37.4146);
    expect(report.requestedTime).toBe('2026-12-19T22:00:00Z');
    // The raster request starts again at the first base URL: the host that answered point info is
    // not remembered, so two failing hosts cost four failed requests.
    expect(requested.map((url) => url.hostname)).toEqual([
      'down.example',
      'broken.example',
      'ok.example',
      'down.example',
      'broken.example',
      'ok.example',
    ]);
  });

  it('reads answers that are JSON but not objects as empty', async () => {
    const { repository } = repositoryWith(['http://ok.example'], () => ({ body: '[1,2]' }));
    // The array [1,2] reads as an empty map, so 10 and 20 can only come from the arguments.
    const report = await repository.fetch('P', 'SFC', 10, 20);
    expect([report.lat, report.lon, report.requestedTime, report.vectorSources.length]).toEqual([
      10,
      20,
      'Н/Д',
      0,
    ]);
  });

  it('fails with the last failure and sends no raster request when point info fails', async () => {
    // The two hosts fail with different statuses, so the message tells which failure was passed
    // on: 503, from the last one.
    const { repository, requested } = repositoryWith(['http://a.example', 'http://b.example'], (url) => ({
      status: url.hostname === 'a.example' ? 500 : 503,
    }));
    await expect(repository.fetch('P', 'SFC', 0, 0)).rejects.toThrow('Request failed with status code 503');
    // Exactly two requests, both for point info, show that the raster query was not sent.
    expect(requested.map((url) => url.pathname.endsWith('/pointinfo'))).toEqual([true, true]);
  });

  // The HTML and plain texts are not JSON, so these cases make sure that the status is reported
  // and not a parse error.
  it.each([
    ['an HTML page', 502, '<html><body>bad gateway</body></html>'],
    ['plain text', 503, 'bad gateway'],
    ['a JSON error', 500, '{"error":"upstream"}'],
  ])('reports a status outside 2xx with %s as a bad response with its status', async (_, status, body) => {
    const { repository } = repositoryWith(['http://gw.example'], () => ({ status, body }));
    // The promise is kept and awaited twice, so both checks look at the same failure of a single
    // fetch.
    const failure = repository.fetch('P', 'SFC', 0, 0);
    await expect(failure).rejects.toThrow(`Request failed with status code ${status}`);
    await expect(failure).rejects.toMatchObject({ code: AxiosError.ERR_BAD_RESPONSE, response: { status } });
  });

  it('fails with a state failure when there is no base URL', async () => {
    const { repository } = repositoryWith([], byPath);
    const failure = repository.fetch('P', 'SFC', 0, 0);
    // With an empty list no request is made that could fail, so the error has to be a StateError
    // of its own and not an axios error.
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow('Martin Tiles endpoints are unavailable');
  });
});
