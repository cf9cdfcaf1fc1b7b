/*
 * Holds canned JSON documents and a loopback HTTP server that can hand them out.
 * `startFixtureServer` logs each incoming request and passes it to the given handler;
 * `fixtureBackend` is such a handler, picking a document by path and answering through `sendJson`.
 * The source names `cb`, `wind` and `metartaf` tie the catalog style to the time batch, so a
 * rename has to be made in both.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A small but realistic weather catalog and base map for tests that speak HTTP.

export const fixtureCatalogStyle = {
  version: 8,
  name: 'weather2',
  metadata: {
    filters: {
      cb: [{ id: 'cb_tops' }, { id: 'cb_bases' }],
      wind: [],
      metar: [],
    },
    filtersOrder: ['metar', 'cb', 'wind'],
    filterGroups: [{ id: 'convection', children: ['cb'] }],
    locale: {
      ru: { convection: 'Конвекция', cb_tops: 'Верхняя граница Cb', wind: 'Ветер', metar: 'METAR' },
      en: { cb_bases: 'Cb bases' },
    },
  },
  sprite: 'https://elsewhere/sprite',
  glyphs: 'https://elsewhere/{fontstack}/{range}.pbf',
  sources: {
    metartaf: { type: 'vector', url: 'https://backend/api/mobile/martin/sources/metartaf' },
    cb: { type: 'vector', url: 'https://backend/api/mobile/martin/sources/cb', query_params: ['time'] },
    wind: {
      type: 'vector',
      url: 'https://backend/api/mobile/martin/sources/wind',
      query_params: ['time', 'level'],
      metadata: { params_values: { level: { values: ['850', '500', 'SFC'] } } },
    },
  },
  layers: [
    {
      id: 'metar-dots',
      type: 'circle',
      source: 'metartaf',
      'source-layer': 'metar',
      metadata: { filter_id: 'metar' },
    },
    {
      id: 'cb-tops-fill',
      type: 'fill',
      source: 'cb',
      'source-layer': 'cb',
      metadata: { filter_id: 'cb_tops' },
    },
    {
      id: 'cb-bases-line',
      type: 'line',
      source: 'cb',
      'source-layer': 'cb',
      metadata: { filter_id: 'cb_bases' },
    },
    {
      id: 'wind-barbs',
      type: 'symbol',
      source: 'wind',
      'source-layer': 'wind',
      layout: { 'text-font': ['Roboto'], 'text-field': '{speed}' },
      metadata: { filter_id: 'wind' },
    },
  ],
};

export const fixtureBasemapStyle = {
  version: 8,
  sources: { osm: { type: 'vector', tiles: ['https://tiles/{z}/{x}/{y}'] } },
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': '#fff' } },
    { id: 'places', type: 'symbol', source: 'osm', layout: { 'text-font': ['Noto Sans Regular'] } },
  ],
};

/**
 * Each source states its times in another shape: `cb` directly under `metadata.time`, `wind` under
 * `params_values` with a space and `+0000` in the text, `metartaf` as numbers in
 * `const_value_ranges`. The batch also lists level '300' for `wind`, which the catalog style does
 * not, so a result containing it shows that the batch was read.
 */
export const fixtureTimeBatch = {
  sources: {
    cb: {
      query_params: ['time'],
      metadata: { time: { data_ranges: [{ start: '2024-05-01T00:00:00Z', end: '2024-05-01T06:00:00Z' }] } },
    },
    wind: {
      metadata: {
        params_values: {
          time: { data_ranges: [{ start: '2024-05-01 00:00:00+0000', end: '2024-05-01 12:00:00+0000' }] },
          level: { values: ['850', '500', '300', 'SFC'] },
        },
      },
    },
    metartaf: {
      query_params: ['time'],
      metadata: { time: { const_value_ranges: [{ start: 1714521600, end: 1714525200 }] } },
    },
  },
};

/**
 * The handler has to end the response itself; its return value is used only to notice a rejected
 * promise.
 */
export type FixtureHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) => void | Promise<void>;

export interface FixtureServer {
  /**
   * Has no trailing slash, so a path starting with "/" can be appended directly.
   */
  readonly origin: string;
  /** Every request path with its query, in arrival order. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** A loopback server; `handler` answers each request. */
export async function startFixtureServer(handler: FixtureHandler): Promise<FixtureServer> {
  // The same array is returned to the caller, so a test sees requests that arrive after the server
  // has started.
  const requests: string[] = [];
  const server = createServer((request, response) => {
    // `request.url` holds just the path and query, which `URL` cannot parse without a base. The
    // host `fixture` is a filler and is never contacted.
    const url = new URL(request.url ?? '/', 'http://fixture');
    requests.push(`${url.pathname}${url.search}`);
    // A rejected handler promise still ends the response, so the client is not left waiting.
    // Status 500 is set only while the headers are unsent, because a second `writeHead` would
    // throw.
    Promise.resolve(handler(request, response, url)).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  // Port 0 lets the system choose a free port, so servers running side by side do not collide. The
  // wait is needed because `address()` has no port to give before the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only once the open connections have ended, so a kept-alive or
        // unanswered one could hold up the end of a test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A string body goes out as it is, which lets a test send broken JSON; anything else is
 * serialized. The length is counted in bytes, not characters: "Ветер" has 5 letters but takes 10
 * bytes in UTF-8, and a length of 5 would cut the body short.
 */
export function sendJson(response: ServerResponse, body: unknown, status = 200): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** Serves the fixture catalog, base map and time batch below any base path. */
export const fixtureBackend: FixtureHandler = (_request, response, url) => {
  // Matching the end of the path lets a prefix stand before `/api`, as in
  // `/proxy/api/mobile/martin/styles/weather/weather2`.
  if (url.pathname.endsWith('/api/mobile/martin/styles/weather/weather2'))
    return sendJson(response, fixtureCatalogStyle);
  // `includes` accepts whatever style name follows `basemap/`, so each of them gets the same base
  // map.
  if (url.pathname.includes('/api/mobile/martin/styles/basemap/'))
    return sendJson(response, fixtureBasemapStyle);
  if (url.pathname.endsWith('/api/mobile/martin/source_metadata'))
    return sendJson(response, fixtureTimeBatch);
  sendJson(response, { error: 'not found' }, 404);
};
