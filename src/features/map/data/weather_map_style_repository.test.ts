/*
 * Exercises the repository over real HTTP against a local fixture server, so fallback,
 * cancellation and query encoding are seen as the server receives them. Path prefixes such as /a
 * and /b on one server stand for separate base URLs, and the recorded request paths show which
 * were tried and in what order. Deferred promises hold a request or a preparation at a chosen
 * point, which keeps the cancellation tests free of timers. The server variable is shared by the
 * helpers and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CanceledError } from 'axios';
import { createDiagnosticHttpClient } from '../../../core/diagnostics/diagnostic_http';
import { FormatError, StateError } from '../../../core/errors';
import {
  fixtureBackend,
  fixtureBasemapStyle,
  sendJson,
  startFixtureServer,
  type FixtureHandler,
  type FixtureServer,
} from '../testing/weather_catalog_fixture';
import { inlineStylePreparation, type StylePreparation } from './style_preparation';
import { WeatherMapStyleRepository } from './weather_map_style_repository';

/**
 * The 750 milliseconds must not show up in any request or tile URL; the tests expect 1714564800
 * throughout.
 */
const time = new Date('2024-05-01T12:00:00.750Z');
let server: FixtureServer | null = null;

// Not every test starts a server, hence the optional call; resetting the variable keeps a later
// test from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = null;
});

async function serve(handler: FixtureHandler) {
  server = await startFixtureServer(handler);
  return server;
}

/**
 * Preparation runs inline by default, so these tests need no worker; a test can pass its own to
 * pause inside it.
 */
const repositoryFor = (
  baseUrls: readonly string[],
  preparation: StylePreparation = inlineStylePreparation(),
) => new WeatherMapStyleRepository(createDiagnosticHttpClient(), { baseUrls, preparation });

/**
 * Hands out the resolver of a promise, so that a test and a request handler can wait for each
 * other at an exact point. The executor runs synchronously, so resolve is set before the function
 * returns.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

// A path of a request below one base ("/a", "/b").
const requestsBelow = (base: string) => server!.requests.filter((path) => path.startsWith(`${base}/`));

describe('WeatherMapStyleRepository fallback over base URLs', () => {
  it('takes the answer of the second base URL when the first answers 500', async () => {
    const { origin } = await serve((request, response, url) =>
      url.pathname.startsWith('/a/')
        ? sendJson(response, 'boom', 500)
        : fixtureBackend(request, response, url),
    );
    // The second base ends in a slash and the first does not; the URLs expected below contain no
    // double slash.
    const repository = repositoryFor([`${origin}/a`, `${origin}/b/`]);
    const basemap = await repository.fetchBasemapStyle('basemap/osm');
    expect(JSON.parse(basemap.styleString)).toMatchObject({
      sprite: `${origin}/b/api/mobile/martin/sprite/weather`,
      glyphs: `${origin}/b/api/mobile/martin/fonts/{fontstack}/{range}.pbf`,
      sources: fixtureBasemapStyle.sources,
    });
    const prepared = await repository.fetchWeatherCatalog(time);
    expect(prepared.index).toBe(prepared.catalog.index);
    expect(prepared.queryAwareSourceCount).toBe(3);
    // Preparation writes level=SFC into the template; asking the catalog for wind at 500mb must
    // give the same URL with the chosen level in its place.
    expect(prepared.catalog.source('wind', '500mb')!['tiles']).toEqual([
      `${origin}/b/api/mobile/martin/rb_tiles/wind/{z}/{x}/{y}?time=1714564800&level=500mb`,
    ]);
    expect(prepared.catalog.menu.roots.map((root) => root.title)).toEqual(['METAR', 'Конвекция', 'Ветер']);
    // The base that answered is not remembered: the second fetch starts at /a again and falls back
    // once more.
    expect(server!.requests).toEqual([
      '/a/api/mobile/martin/styles/basemap/osm',
      '/b/api/mobile/martin/styles/basemap/osm',
      '/a/api/mobile/martin/styles/weather/weather2',
      '/b/api/mobile/martin/styles/weather/weather2',
    ]);
  });

  // These bodies arrive with a successful status, so it is reading them that fails. That failure
  // has to count like an HTTP error and be the one raised, because /b is the last base.
  it.each([
    ['an empty body', '', FormatError, 'Empty weather style response'],
    ['a JSON array', '[1]', FormatError, 'Style JSON root must be an object'],
    ['malformed JSON', '{"sources":', SyntaxError, undefined],
  ])('moves on after %s and raises the last failure', async (_name, body, type, message) => {
    const { origin } = await serve((_request, response, url) =>
      url.pathname.startsWith('/a/') ? sendJson(response, 'boom', 503) : sendJson(response, body),
    );
    const failure = repositoryFor([`${origin}/a`, `${origin}/b`]).fetchWeatherCatalog(time);
    await expect(failure).rejects.toThrow(type);
    if (message) await expect(failure).rejects.toThrow(message);
    // One request shows that an unusable body is not asked for again on the same base.
    expect(requestsBelow('/b')).toHaveLength(1);
  });

  // The two statuses differ so that the error can be traced: 502 comes from /b, and 404 would mean
  // the first failure was kept.
  it('raises the failure of the last base URL when all fail', async () => {
    const { origin } = await serve((_request, response, url) =>
      sendJson(response, 'no', url.pathname.startsWith('/a/') ? 404 : 502),
    );
    await expect(
      repositoryFor([`${origin}/a`, `${origin}/b`]).fetchBasemapStyle('basemap/osm'),
    ).rejects.toMatchObject({
      name: 'AxiosError',
      response: { status: 502 },
    });
  });

  // With no base URL there is no request to fail, so each kind of fetch must supply its own
  // message.
  it.each([
    [
      'fetchBasemapStyle',
      (r: WeatherMapStyleRepository) => r.fetchBasemapStyle('basemap/osm'),
      'Martin Tiles endpoints are unavailable',
    ],
    [
      'fetchWeatherCatalog',
      (r: WeatherMapStyleRepository) => r.fetchWeatherCatalog(time),
      'Martin Tiles endpoints are unavailable',
    ],
    [
      'fetchTimeTracks',
      (r: WeatherMapStyleRepository) => r.fetchTimeTracks(time, ['a']),
      'Martin time metadata is unavailable',
    ],
  ])('%s without any base URL fails with a state error', async (_name, fetch, message) => {
    const failure = fetch(repositoryFor([]));
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('WeatherMapStyleRepository cancellation', () => {
  it('cancels the first of two quick catalog fetches without trying another base URL', async () => {
    const firstArrived = deferred();
    const releaseFirst = deferred();
    let count = 0;
    const { origin } = await serve(async (request, response, url) => {
      count += 1;
      // Only the first request is held back; the second gets its answer at once and can finish
      // while the first is still open.
      if (count === 1) {
        firstArrived.resolve();
        await releaseFirst.promise;
      }
      await fixtureBackend(request, response, url);
    });
    const repository = repositoryFor([`${origin}/a`, `${origin}/b`]);
    const first = repository.fetchWeatherCatalog(time);
    // Waiting for the arrival makes sure that the second call aborts a request already on the
    // network.
    await firstArrived.promise;
    const second = repository.fetchWeatherCatalog(time);
    const failure = await first.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CanceledError);
    expect((failure as Error).message).toBe('Superseded weather catalog request');
    await expect(second).resolves.toMatchObject({ queryAwareSourceCount: 3 });
    // Lets the held handler return; by now the outcome of both fetches is settled.
    releaseFirst.resolve();
    // A cancellation is not a failed base: moving on to /b would repeat a request nobody waits
    // for.
    expect(requestsBelow('/b')).toEqual([]);
    // Nothing of the settled fetches is left to cancel: a later fetch runs to its answer.
    repository.cancelPending();
    await expect(repository.fetchWeatherCatalog(time)).resolves.toMatchObject({ queryAwareSourceCount: 3 });
  });

  it('lets a superseded fetch finish once its response is being prepared', async () => {
    const preparing = deferred();
    const release = deferred<string>();
    const inline = inlineStylePreparation();
    const preparation: StylePreparation = {
      ...inline,
      // Signals that the response has arrived, then waits, which opens a window between the
      // download and the finished style.
      prepareBasemap: async (text, glyphs, sprite) => {
        preparing.resolve();
        await release.promise;
        return inline.prepareBasemap(text, glyphs, sprite);
      },
    };
    const { origin } = await serve(fixtureBackend);
    const repository = repositoryFor([origin], preparation);
    const first = repository.fetchBasemapStyle('basemap/osm');
    await preparing.promise;
    // The abort comes too late to matter: the download is over and preparation does not look at
    // the signal, so the fetch still resolves.
    repository.cancelPending();
    release.resolve('');
    await expect(first).resolves.toMatchObject({ styleString: expect.stringContaining('OpenSans-Regular') });
  });

  it('cancelPending cancels every kind with its own message and may be called again', async () => {
    // The handler never answers, so all three fetches stay open until they are cancelled.
    const { origin } = await serve(() => new Promise<void>(() => {}));
    const repository = repositoryFor([origin]);
    const pending = [
      repository.fetchBasemapStyle('basemap/osm'),
      repository.fetchWeatherCatalog(time),
      repository.fetchTimeTracks(time, ['x']),
    ].map((fetch) => fetch.catch((error: Error) => error.message));
    // Cancelling before the requests arrive would test a different moment, so the test polls until
    // the server has seen all three. That they coexist also shows that the kinds do not cancel one
    // another.
    await expect.poll(() => server!.requests.length).toBe(3);
    repository.cancelPending();
    expect(await Promise.all(pending)).toEqual([
      'Superseded basemap style request',
      'Superseded weather catalog request',
      'Superseded time metadata request',
    ]);
    expect(() => repository.cancelPending()).not.toThrow();
  });

  it('refuses to fetch after dispose', async () => {
    const repository = repositoryFor(['http://127.0.0.1:9']);
    repository.dispose();
    // The refusal arrives as a rejected promise and not as a synchronous throw, and it comes
    // before any request is sent.
    await expect(repository.fetchWeatherCatalog(time)).rejects.toThrow(StateError);
  });
});

describe('WeatherMapStyleRepository.fetchTimeTracks', () => {
  it('sends nothing for an empty set', async () => {
    await serve(fixtureBackend);
    await expect(repositoryFor([server!.origin]).fetchTimeTracks(time, new Set())).resolves.toEqual([]);
    expect(server!.requests).toEqual([]);
  });

  // The repeated cb is sent once, and sorting makes the query the same for any order of the set.
  // The tracks follow the sorted ids, so index 1 is metartaf and index 2 is wind.
  it('asks for the sorted ids, the time in whole seconds and the surface level, and reads the tracks', async () => {
    const { origin } = await serve(fixtureBackend);
    const tracks = await repositoryFor([origin]).fetchTimeTracks(
      time,
      new Set(['wind', 'cb', 'metartaf', 'cb']),
    );
    expect(server!.requests).toEqual([
      '/api/mobile/martin/source_metadata?sources=cb,metartaf,wind&time=1714564800&level=SFC',
    ]);
    expect(tracks.map((track) => track.sourceId)).toEqual(['cb', 'metartaf', 'wind']);
    expect(tracks[2]!.levels.map((level) => level.value)).toEqual(['300mb', '500mb', '850mb', 'SFC']);
    expect(tracks[1]!.dataRanges[0]!.start.toISOString()).toBe('2024-05-01T00:00:00.000Z');
  });

  // The truncated object from /a is a failure and moves on; the array from /b is valid JSON
  // without tracks, which counts as an answer and ends the search.
  it('moves on when an answer is not JSON and reads a non-object answer as no tracks', async () => {
    const { origin } = await serve((_request, response, url) =>
      url.pathname.startsWith('/a/') ? sendJson(response, '{oops') : sendJson(response, '[1,2]'),
    );
    await expect(
      repositoryFor([`${origin}/a`, `${origin}/b`]).fetchTimeTracks(time, ['b', 'a', 'c']),
    ).resolves.toEqual([]);
    // Only the query is compared, as the paths differ by base; both attempts must ask for the same
    // ids, time and level.
    expect(server!.requests.map((path) => path.split('?')[1])).toEqual([
      'sources=a,b,c&time=1714564800&level=SFC',
      'sources=a,b,c&time=1714564800&level=SFC',
    ]);
  });
});
