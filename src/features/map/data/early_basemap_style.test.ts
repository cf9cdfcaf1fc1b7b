/*
 * Follows the early base map request from its start to its use, over HTTP against a fixture
 * server. The first group looks at the request itself: its single claim, its preparation and the
 * glyph files it names. The second reads the kept start state from a preference store, and the
 * last lets the style repository take the early answer over. The tests share `server`: `serve` has
 * to run before an origin or the request list is used, and the server is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CanceledError } from 'axios';
import { createDiagnosticHttpClient } from '../../../core/diagnostics/diagnostic_http';
import { basemapOptions, defaultBasemap } from '../../../core/models/basemap_option';
import { MemoryPreferenceStore, type PeekablePreferenceStore } from '../../../core/platform/preference_store';
import {
  EarlyBasemapStyle,
  readEarlyMapStart,
  type EarlyMapStart,
  type EarlyStyleResponse,
} from './early_basemap_style';
import { decodeKeptMapState, emptyKeptMapState, keptMapStateKey } from './kept_map_state';
import { inlineStylePreparation, type StylePreparation } from './style_preparation';
import {
  fixtureBackend,
  fixtureBasemapStyle,
  sendJson,
  startFixtureServer,
  type FixtureHandler,
  type FixtureServer,
} from '../testing/weather_catalog_fixture';
import { WeatherMapStyleRepository } from './weather_map_style_repository';

/**
 * A test that closes the server itself must set this back to null, or `afterEach` would close it a
 * second time.
 */
let server: FixtureServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

async function serve(handler: FixtureHandler = fixtureBackend) {
  server = await startFixtureServer(handler);
  return server;
}

/**
 * Counts only requests for the default style, so other paths the backend is asked for do not
 * disturb the numbers.
 */
const styleRequests = () => server!.requests.filter((path) => path.endsWith('/styles/basemap/osm'));

const osmPath = '/api/mobile/martin/styles/basemap/osm';
const terrain = basemapOptions.find((option) => option.id === 'terrain')!;

/**
 * The start state is passed as an already resolved promise, so these tests need no preference
 * store.
 */
function early(
  origin: string,
  start: EarlyMapStart = { basemap: defaultBasemap, camera: null, kept: emptyKeptMapState },
): EarlyBasemapStyle {
  return EarlyBasemapStyle.request(
    origin,
    Promise.resolve(start),
    (url) => fetch(url),
    () => performance.now(),
  );
}

function repositoryOver(
  origin: string,
  style: EarlyBasemapStyle,
  recorded: EarlyStyleResponse[],
  preparation?: StylePreparation,
) {
  return new WeatherMapStyleRepository(createDiagnosticHttpClient(), {
    baseUrls: [origin],
    early: style,
    // Collects each early response the repository reports, so a test can tell how often that
    // happened.
    recordEarlyResponse: (response) => recorded.push(response),
    ...(preparation ? { preparation } : {}),
  });
}

describe('EarlyBasemapStyle', () => {
  // The status alone does not make an answer usable: an empty body comes with 200 and is still
  // dropped. In all three cases the claim yields a result, so the response can be reported even
  // when there is nothing to draw.
  it.each([
    ['a served style', null, 200, true],
    ['a refusal', 503, 503, false],
    ['an empty body', 'empty', 200, false],
  ] as const)(
    'reports %s with its status and keeps the body only when usable',
    async (_name, answer, status, usable) => {
      const { origin } = await serve((request, response, url) => {
        // An empty `end` leaves Node's default status, 200.
        if (answer === 503) sendJson(response, 'busy', 503);
        else if (answer === 'empty') response.end('');
        else fixtureBackend(request, response, url);
      });
      const claimed = await early(origin).claim(`${origin}${osmPath}`);
      expect(claimed!.response).toMatchObject({ url: `${origin}${osmPath}`, status });
      expect(claimed!.response.durationMs).toBeGreaterThanOrEqual(0);
      expect(claimed!.body !== null).toBe(usable);
      // Nobody called `prepare`, so there is only the raw body.
      expect(claimed!.prepared).toBeNull();
    },
  );

  it('reports a request that got no answer with status 0', async () => {
    const { origin } = await serve();
    // Starting and then closing the server gives an origin on which nothing listens, so the fetch
    // fails without any HTTP status.
    await server!.close();
    server = null;
    const claimed = await early(origin).claim(`${origin}${osmPath}`);
    expect(claimed).toMatchObject({
      body: null,
      prepared: null,
      response: { status: 0, contentLength: null },
    });
  });

  it('is taken once, and only for the style it asked for', async () => {
    const { origin } = await serve();
    const style = early(origin);
    expect(await style.claim(`${origin}${osmPath}`)).not.toBeNull();
    // The second claim returns null itself, not a promise, so a caller learns at once that the
    // answer is gone.
    expect(style.claim(`${origin}${osmPath}`)).toBeNull();
    // A claim for another style learns of the mismatch only through its promise. It needs a new
    // request because the first one is already taken.
    await expect(early(origin).claim(`${origin}/api/mobile/martin/styles/basemap/dem`)).resolves.toBeNull();
  });

  it('asks for the style of the base map the map starts with', async () => {
    const { origin } = await serve();
    const style = early(origin, { basemap: terrain, camera: null, kept: emptyKeptMapState });
    expect(await style.claim(`${origin}/api/mobile/martin/styles/basemap/dem`)).toMatchObject({
      response: { status: 200 },
    });
    // The exact list shows that the default style was not asked for as well.
    expect(server!.requests).toEqual(['/api/mobile/martin/styles/basemap/dem']);
    expect(style.started).toEqual({ basemap: terrain, camera: null, kept: emptyKeptMapState });
  });

  // Each range is a block of 256 code points, named as in the `{range}` part of the glyphs URL.
  // Unusable answers give an empty list, not a rejection, so a failed early style merely means no
  // early glyphs.
  it.each([
    ['labels', fixtureBasemapStyle, ['0-255', '1024-1279']],
    ['no labels', { ...fixtureBasemapStyle, layers: fixtureBasemapStyle.layers.slice(0, 1) }, []],
    ['a body that is not a style', '[1, 2]', []],
    ['a body that is not JSON', '{"layers": [', []],
    ['a refusal', 503, []],
  ] as const)('names the glyph files to fetch early for a style with %s', async (_name, answer, ranges) => {
    const { origin } = await serve((request, response, url) => {
      if (!url.pathname.endsWith('/styles/basemap/osm')) return fixtureBackend(request, response, url);
      // Strings are sent as they are, so that broken JSON reaches the reader; `JSON.stringify`
      // would turn them into valid JSON.
      if (answer === 503) sendJson(response, 'busy', 503);
      else response.end(typeof answer === 'string' ? answer : JSON.stringify(answer));
    });
    await expect(early(origin).labelGlyphUrls()).resolves.toEqual(
      ranges.map((range) => `${origin}/api/mobile/martin/fonts/OpenSans-Regular/${range}.pbf`),
    );
  });

  it('prepares the style once, with the glyphs and sprite of its own base URL', async () => {
    const { origin } = await serve();
    // The trailing slash checks that the URLs built from the base do not get a double one.
    const style = early(`${origin}/`);
    const preparation = inlineStylePreparation();
    const first = style.prepare(preparation);
    // The very same promise comes back although another preparation is passed: the first call
    // decides, and the work is not repeated.
    expect(style.prepare(inlineStylePreparation())).toBe(first);
    expect(JSON.parse((await first)!)).toMatchObject({
      sprite: `${origin}/api/mobile/martin/sprite/weather`,
      glyphs: `${origin}/api/mobile/martin/fonts/{fontstack}/{range}.pbf`,
      sources: fixtureBasemapStyle.sources,
    });
    // The preparation used is handed over once, then null follows.
    expect(style.takePreparation()).toBe(preparation);
    expect(style.takePreparation()).toBeNull();
  });

  it('prepares nothing when the preparation fails', async () => {
    const { origin } = await serve();
    // Only `prepareBasemap` is replaced; the other members stay those of the inline preparation.
    const failing: StylePreparation = {
      ...inlineStylePreparation(),
      prepareBasemap: () => Promise.reject(new Error('worker gone')),
    };
    // A failed preparation becomes null, so whoever awaits it needs no error handling.
    await expect(early(origin).prepare(failing)).resolves.toBeNull();
  });
});

describe('readEarlyMapStart', () => {
  const camera = { latitude: 59.8, longitude: 30.3, zoom: 7, bearing: 0, tilt: 0 };
  // A device store: nothing at once, and the read fails.
  const failing: PeekablePreferenceStore = {
    peekString: () => undefined,
    getString: () => Promise.reject(new Error('storage gone')),
    setString: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  };
  // The fields fall back separately: an unknown base map gives the default one but keeps the
  // camera, while text that cannot be parsed loses both.
  it.each([
    ['a kept base map and camera', JSON.stringify({ basemap: 'terrain', camera }), terrain, camera],
    ['an unknown base map', JSON.stringify({ basemap: 'moon', camera }), defaultBasemap, camera],
    ['nothing kept', null, defaultBasemap, null],
    ['a corrupt value', '{"basemap":', defaultBasemap, null],
  ])('reads %s', async (_name, text, basemap, expected) => {
    const store = new MemoryPreferenceStore();
    if (text !== null) store.values.set(keptMapStateKey, text);
    // `kept` is compared with the decoder's own result, so this checks that the whole state is
    // passed on, not how it is decoded.
    expect(await readEarlyMapStart(store)).toEqual({
      basemap,
      camera: expected,
      kept: decodeKeptMapState(text),
    });
  });

  it('waits for a device store that cannot answer at once', async () => {
    const kept = JSON.stringify({ basemap: 'terrain', camera });
    // `peekString` still gives undefined, so the value can only have come from the awaited
    // `getString`.
    const device: PeekablePreferenceStore = { ...failing, getString: () => Promise.resolve(kept) };
    expect(await readEarlyMapStart(device)).toEqual({
      basemap: terrain,
      camera,
      kept: decodeKeptMapState(kept),
    });
  });

  it('starts from the defaults when the store fails', async () => {
    // The rejected read must not get out, since a start without a kept state is still a valid
    // start.
    expect(await readEarlyMapStart(failing)).toEqual({
      basemap: defaultBasemap,
      camera: null,
      kept: emptyKeptMapState,
    });
  });
});

describe('WeatherMapStyleRepository with the early request', () => {
  it('takes the prepared early answer without asking again, and records it once', async () => {
    const { origin } = await serve();
    const style = early(origin);
    const prepared = await style.prepare(inlineStylePreparation());
    const recorded: EarlyStyleResponse[] = [];
    const repository = repositoryOver(origin, style, recorded);
    // The same string as the prepared one, with the server asked just once for both.
    expect((await repository.fetchBasemapStyle('basemap/osm')).styleString).toBe(prepared);
    expect(styleRequests()).toHaveLength(1);
    expect(recorded).toMatchObject([{ status: 200 }]);
    // A later load of the same style is a request of its own.
    await repository.fetchBasemapStyle('basemap/osm');
    // The first load used up the early answer, so this one goes to the server. It is not an early
    // response, so the record stays at one entry.
    expect(styleRequests()).toHaveLength(2);
    expect(recorded).toHaveLength(1);
  });

  it('prepares an early body the first map did not prepare', async () => {
    const { origin } = await serve();
    // `prepare` was never called on the early request, so the repository gets a raw body and has
    // to run its own preparation on it.
    const repository = repositoryOver(origin, early(origin), [], inlineStylePreparation());
    const basemap = await repository.fetchBasemapStyle('basemap/osm');
    expect(JSON.parse(basemap.styleString)).toMatchObject({ sources: fixtureBasemapStyle.sources });
    expect(styleRequests()).toHaveLength(1);
  });

  it('asks again when the early request was refused, so the answer is the usual one', async () => {
    let calls = 0;
    const { origin } = await serve((request, response, url) => {
      // `calls` goes up only for the default style, because `&&` stops before it on other paths.
      // The first such request, the early one, gets 503 and the repeat is served.
      if (url.pathname.endsWith('/styles/basemap/osm') && calls++ === 0) sendJson(response, 'busy', 503);
      else fixtureBackend(request, response, url);
    });
    const style = early(origin);
    // Not awaited, so the repository's load begins while the preparation may still be waiting for
    // the answer.
    void style.prepare(inlineStylePreparation());
    const recorded: EarlyStyleResponse[] = [];
    const basemap = await repositoryOver(origin, style, recorded).fetchBasemapStyle('basemap/osm');
    expect(JSON.parse(basemap.styleString)).toMatchObject({ sources: fixtureBasemapStyle.sources });
    expect(styleRequests()).toHaveLength(2);
    // Only the refused early answer is recorded; the successful repeat is an ordinary request.
    expect(recorded).toMatchObject([{ status: 503 }]);
  });

  it('leaves a wait for the early answer when the load is superseded', async () => {
    // The promise's executor runs at once, so `release` is set before its first use, which the
    // compiler cannot see.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { origin } = await serve((request, response, url) => {
      // Holds back the default style only; the other one is answered straight away.
      if (url.pathname.endsWith('/styles/basemap/osm'))
        void held.then(() => fixtureBackend(request, response, url));
      else fixtureBackend(request, response, url);
    });
    const repository = repositoryOver(origin, early(origin), []);
    const first = repository.fetchBasemapStyle('basemap/osm');
    // Asking the same repository for another style supersedes the first load.
    const second = repository.fetchBasemapStyle('basemap/dem');
    // The early answer is still held here, so the rejection must come from the newer load and not
    // from the server. Both checks read the same settled promise, once for the class and once for
    // the message.
    await expect(first).rejects.toThrow(CanceledError);
    await expect(first).rejects.toThrow('Superseded basemap style request');
    // Lets the held response finish before the server is closed.
    release();
    await expect(second).resolves.toBeDefined();
  });
});
