/*
 * Tests the map and weather API under one prefix as a client meets it: styles lead to TileJSON,
 * TileJSON to tiles, and the point, time and route queries answer about the same sources. One app
 * with a fixed clock is built before the tests and shared by them, so a test must not change its
 * state. Small helpers send a request, insist on a 200 where a JSON document is wanted, and decode
 * vector tiles so that features can be compared by their properties. Error cases are held to one
 * common body shape.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { booleanIntersects } from '@turf/boolean-intersects';
import type { FastifyInstance } from 'fastify';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { maxRouteVertices } from '../weather/route_check';

/**
 * Ten minutes past the hour, so the newest hourly observation is the 12:00 one and the reports
 * checked below carry 191200Z. Moving this clock means changing those texts too.
 */
const NOW = new Date('2026-12-19T12:10:00Z');
const nowSeconds = Math.floor(NOW.getTime() / 1000);
const api = '/api/mobile/martin';

/**
 * The ids that must appear in the weather style and also answer as TileJSON. Adding one here
 * extends both tests.
 */
const monitored = [
  'metars',
  'metars_noaa',
  'taf_as_metar',
  'taf_as_metar_noaa',
  'sigmet',
  'airmet',
  'gamet',
  'image_tmp_noaa',
  'image_rh_noaa',
  'image_tmp_roshydro',
  'image_rh_roshydro',
  'temperature_image',
  'pressure_image',
  'clouds',
  'turbulence',
  'fronts',
  'volcanic_ash_clouds',
  'volcanic_ash_volcanoes',
  'active_tropical_cyclones',
  'recent_tropical_cyclones',
];
/**
 * Sources that accept a route query. Raster sources are left out because asking them for
 * intersections is a 400, as a case below checks.
 */
const hazardSources = [
  'sigmet',
  'airmet',
  'gamet',
  'volcanic_ash_clouds',
  'active_tropical_cyclones',
  'clouds',
  'turbulence',
  'fronts',
];
/**
 * WKT puts longitude before latitude, the reverse of the lat and lon order that the point queries
 * and tileOf use. The same four corners are repeated as numbers in the long line test, so the two
 * must change together.
 */
const defaultRoute =
  'LINESTRING(37.906300 55.408800, 37.720000 55.720000, 37.261500 55.591500, 38.150000 55.553300)';
/**
 * The order counts: the point query must return its sources in the order they were asked for.
 */
const pointSources =
  'metars,metars_noaa,taf_as_metar,taf_as_metar_noaa,sigmet,airmet,gamet,volcanic_ash_clouds,volcanic_ash_volcanoes,active_tropical_cyclones,recent_tropical_cyclones';
/**
 * Tests below pick results by position, index 0 being a temperature image and index 5 the pressure
 * image, so reordering this list breaks them.
 */
const rasterSources =
  'image_tmp_noaa,image_rh_noaa,image_tmp_roshydro,image_rh_roshydro,temperature_image,pressure_image';

type Json = Record<string, unknown>;

/** The one shape of every error answer. */
const errorBody = { error: expect.any(String), code: expect.any(String), message: expect.any(String) };

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp({ dbPath: ':memory:', now: () => NOW });
});
afterAll(async () => {
  await app.close();
});

async function get(url: string) {
  return app.inject({ method: 'GET', url: `${api}${url}` });
}

/**
 * The URL and the body go into the assertion message, so a failure shows the server's own
 * explanation and not just a wrong status.
 */
async function json(url: string): Promise<Json> {
  const response = await get(url);
  expect(response.statusCode, `${url}: ${response.body}`).toBe(200);
  return response.json<Json>();
}

/**
 * Sent as a form, with URLSearchParams escaping the spaces, commas and brackets of the WKT. The
 * response is returned unchecked because several callers expect an error.
 */
function intersects(source: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: `${api}/rb_intersects/${source}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

function decode(body: Buffer, layer: string) {
  const tile = new VectorTile(new PbfReader(body));
  const found = tile.layers[layer];
  // A layer missing from the tile reads as an empty list, so a caller's assertion fails on the
  // absent feature and not on an undefined layer.
  return found ? Array.from({ length: found.length }, (_, i) => found.feature(i)) : [];
}

/** Tile x and y of a position at a zoom (web mercator). */
function tileOf(lat: number, lon: number, z: number): [number, number] {
  // There are n tiles along each axis, with x counted from 180° west and y from the north. For
  // 55.97, 37.41 at zoom 6, n is 64: x is 217.41 / 360 * 64 = 38.65, so 38, and y comes to 19.94,
  // so 19.
  const n = 2 ** z;
  const x = Math.floor(((lon + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return [x, y];
}

describe('styles', () => {
  it.each(['osm', 'world_imagery', 'dem', 'countries'])(
    'base map %s: Natural Earth layers, glyphs and sprite of this origin',
    async (id) => {
      const style = await json(`/styles/basemap/${id}`);
      expect(style['glyphs']).toBe(`http://localhost:80${api}/fonts/{fontstack}/{range}.pbf`);
      expect(style['sprite']).toBe(`http://localhost:80${api}/sprite/weather`);
      const layers = style['layers'] as Json[];
      // Layers without a source-layer, such as a plain background, drop out before the comparison.
      // Further layers are allowed, but these four must be there.
      expect(layers.map((l) => l['source-layer']).filter(Boolean)).toEqual(
        expect.arrayContaining(['land', 'graticule', 'boundaries', 'places']),
      );
      expect(layers.some((l) => JSON.stringify(l['layout'] ?? {}).includes('name_ru'))).toBe(true);
    },
  );

  it('base maps differ in look', async () => {
    // Just the first layer of each style is compared, as text, so the four base maps must already
    // differ there.
    const colours = await Promise.all(
      ['osm', 'world_imagery', 'dem', 'countries'].map(async (id) =>
        JSON.stringify(((await json(`/styles/basemap/${id}`))['layers'] as Json[])[0]),
      ),
    );
    expect(new Set(colours).size).toBe(4);
  });

  // Apart from the first, these names exist on ordinary JavaScript objects. A plain property
  // lookup would find something for them, so they check that a style id is matched against the
  // known styles alone.
  it.each(['nowhere', '__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'the unknown style basemap/%s is a JSON 404',
    async (id) => {
      const response = await get(`/styles/basemap/${id}`);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({
        error: 'not_found',
        code: 'not_found',
        message: expect.stringContaining(`basemap/${id}`),
      });
    },
  );

  describe('weather catalog', () => {
    let style: Json;
    let sources: Record<string, Json>;
    let layers: Json[];
    // Loaded once for the group; the tests below read these objects and must not modify them.
    beforeAll(async () => {
      style = await json('/styles/weather/weather2');
      sources = style['sources'] as Record<string, Json>;
      layers = style['layers'] as Json[];
    });

    it('has a menu whose every selectable id draws at least one layer', () => {
      const metadata = style['metadata'] as Json;
      const filters = metadata['filters'] as Record<string, { id: string }[]>;
      const order = metadata['filtersOrder'] as string[];
      const groups = metadata['filterGroups'] as { id: string; children: string[] }[];
      const ru = (metadata['locale'] as Record<string, Record<string, string>>)['ru']!;
      expect(new Set(order)).toEqual(new Set(Object.keys(filters)));
      // Comparing sorted lists and not sets means that a filter placed in two groups, or in none,
      // fails here.
      expect(groups.flatMap((g) => g.children).sort()).toEqual(Object.keys(filters).sort());
      // A filter with an empty item list is itself the thing to select, so its key is taken;
      // otherwise the ids of its items are. With { a: [], b: [{ id: 'c' }] } the selectable ids
      // are a and c.
      const selectable = Object.entries(filters).flatMap(([key, items]) =>
        items.length === 0 ? [key] : items.map((i) => i.id),
      );
      const drawn = new Set(layers.map((l) => (l['metadata'] as Json)['filter_id']));
      for (const id of selectable) {
        expect(drawn.has(id), id).toBe(true);
        expect(ru[id], id).toBeTruthy();
        // A label equal to its id would mean that the id was passed through in place of a Russian
        // text.
        expect(ru[id], id).not.toBe(id);
      }
      for (const group of groups) expect(ru[group.id]).toBeTruthy();
    });

    it('lists every monitored source, with layers on sources it defines', () => {
      for (const id of monitored) expect(sources[id], id).toBeDefined();
      // A layer naming an undefined source makes the whole style invalid for a map client, so the
      // link is checked for the full list and not just for the monitored ids.
      for (const layer of layers)
        expect(sources[layer['source'] as string], String(layer['id'])).toBeDefined();
    });

    it('exercises the shapes of sources the app reads', () => {
      const vectorViaTileJson = Object.entries(sources).filter(
        ([, s]) => s['type'] === 'vector' && String(s['url']).includes('/sources/'),
      );
      expect(vectorViaTileJson.length).toBeGreaterThan(10);
      // Raster sources must point to a TileJSON address with a query string already on it, a shape
      // that the client has to extend and not simply append a question mark to.
      for (const [, s] of Object.entries(sources).filter(([, s]) => s['type'] === 'raster'))
        expect(String(s['url'])).toMatch(/\/sources\/\w+\?/);
      // Time-aware by the app's own list: no declared time.
      expect(sources['metartaf']!['query_params']).toBeUndefined();
      expect(sources['roshydro_wind_points']!['query_params']).toEqual(['level']);
      // Levels are published in three places on purpose of coverage: at the top of a source, in
      // its metadata, and among its parameter values. Their spelling differs as well, 850 in one
      // and 300mb in another.
      expect(sources['roshydro_wind_points']!['levels']).toContain('850');
      expect((sources['turbulence']!['metadata'] as Json)['levels']).toContain('300mb');
      expect(((sources['clouds']!['metadata'] as Json)['params_values'] as Json)['level']).toEqual({
        values: expect.arrayContaining(['SFC', '700mb']),
      });
      expect(sources['volcanic_ash_volcanoes']!['query_params']).toBeUndefined();
      expect(sources['sigmet']!['query_params']).toEqual(['time']);
    });

    it('shares a source between two weather layers and uses every layer kind', () => {
      const filtersBySource = new Map<string, Set<unknown>>();
      for (const l of layers) {
        // Collects the filter ids that draw from each source. A set of two or more means that one
        // source feeds several menu entries, so hiding one entry must not remove the source for
        // the other.
        const set = filtersBySource.get(l['source'] as string) ?? new Set();
        set.add((l['metadata'] as Json)['filter_id']);
        filtersBySource.set(l['source'] as string, set);
      }
      expect([...filtersBySource.values()].some((s) => s.size >= 2)).toBe(true);
      expect(new Set(layers.map((l) => l['type']))).toEqual(
        new Set(['symbol', 'circle', 'line', 'fill', 'raster', 'heatmap']),
      );
      const symbols = layers.filter((l) => l['type'] === 'symbol' && (l['layout'] as Json)['text-field']);
      // Without its own text-font a label falls back to the style specification's default font
      // stack, so the fonts requested would no longer be decided by this style.
      for (const l of symbols) expect((l['layout'] as Json)['text-font'], String(l['id'])).toBeDefined();
    });

    it('names only sprite icons that the sprite has', async () => {
      const sprite = await json('/sprite/weather.json');
      // The search runs over the serialised layers, so icon names nested inside expressions are
      // found too. The match includes the quotes, which slice(1, -1) removes, and a null result
      // becomes an empty list.
      const named =
        JSON.stringify(layers).match(/"(wind-barb-\d+|volcano(-active)?|cyclone|front-\w+)"/g) ?? [];
      for (const name of named) expect(sprite[name.slice(1, -1)], name).toBeDefined();
      // Wind barbs come in steps of 5 knots from 0 to 100, which makes 21 icons to find, including
      // the calm one.
      for (let kt = 0; kt <= 100; kt += 5)
        expect(sprite[`wind-barb-${kt}`]).toMatchObject({ width: 32, height: 32, pixelRatio: 1 });
    });
  });
});

describe('TileJSON', () => {
  it.each(monitored)('%s answers with its metadata', async (id) => {
    const doc = await json(`/sources/${id}`);
    const metadata = doc['metadata'] as Json;
    expect(metadata['info']).toMatchObject({
      title: expect.any(String),
      name: expect.any(String),
      type: expect.stringMatching(/^(vector|raster)$/),
      description: expect.any(String),
    });
    expect(doc['query_params']).toEqual(expect.any(Array));
    // The placeholders stay literal in the address; the client fills in the tile numbers.
    expect((doc['tiles'] as string[])[0]).toContain(`/rb_tiles/${id}/{z}/{x}/{y}`);
  });

  it('carries a given time and level into its tile URLs', async () => {
    const doc = await json(`/sources/image_tmp_noaa?format=png&time=${nowSeconds}&level=850mb`);
    // The pattern starts at the question mark and is anchored at the end, so time and level must
    // be the whole query: the format given in the request is not carried over.
    expect((doc['tiles'] as string[])[0]).toMatch(new RegExp(`\\?time=${nowSeconds}&level=850mb$`));
  });

  it.each([
    ['/sources/nothing', 404],
    ['/sources/sigmet?time=yesterday', 400],
    ['/sources/clouds?level=high', 400],
  ])('%s is a JSON error %i', async (url, status) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(errorBody);
  });
});

describe('vector and raster tiles', () => {
  // The zoom 6 tile around the airport, column 38 and row 19, shared by the first two tests.
  const [mx, my] = tileOf(55.97, 37.41, 6);

  it('holds the stations of the valid time with readable properties', async () => {
    const response = await get(`/rb_tiles/metartaf/6/${mx}/${my}?time=${nowSeconds}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/x-protobuf');
    const uuee = decode(response.rawPayload, 'metartaf').find((f) => f.properties['icao'] === 'UUEE');
    expect(uuee?.properties).toMatchObject({
      name: 'Шереметьево',
      flight_category: expect.stringMatching(/^(VFR|MVFR|IFR|LIFR)$/),
    });
    // 191200Z is day 19 at 12:00 UTC, the latest full hour before the fixed clock. The wind is
    // five digits with an optional gust, in metres per second.
    expect(String(uuee?.properties['raw'])).toMatch(
      /^METAR UUEE 191200Z \d{5}(G\d\d)?MPS .* Q\d{3,4} NOSIG=$/,
    );
    expect(String(uuee?.properties['taf'])).toMatch(/^TAF UUEE \d{6}Z \d{4}\/\d{4} /);
  });

  // Reads one station's report at several times. Three hours before 12:10 is 09:10, whose latest
  // hourly report is 190900Z.
  it('changes with the time', async () => {
    const raw = async (time: number) =>
      decode((await get(`/rb_tiles/metars/6/${mx}/${my}?time=${time}`)).rawPayload, 'metars').find(
        (f) => f.properties['icao'] === 'UUEE',
      )!.properties['raw'];
    const earlier = await raw(nowSeconds - 3 * 3600);
    expect(earlier).toContain('190900Z');
    expect(await raw(nowSeconds)).toContain('191200Z');
    // Observations stop at the present: a later time has none to show, not the newest as if observed then.
    expect(await raw(nowSeconds + 59)).toContain('191200Z');
    for (const later of [nowSeconds + 60, nowSeconds + 6 * 3600])
      expect((await get(`/rb_tiles/metars/6/${mx}/${my}?time=${later}`)).statusCode, String(later)).toBe(204);
    // The same time always gives the same answer.
    expect(await raw(nowSeconds - 3 * 3600)).toBe(earlier);
  });

  it('changes with the level', async () => {
    const [x, y] = tileOf(55, 40, 4);
    const winds = async (level: string) =>
      decode(
        (await get(`/rb_tiles/roshydro_wind_points/4/${x}/${y}?time=${nowSeconds}&level=${level}`))
          .rawPayload,
        'roshydro_wind_points',
      ).map((f) => f.properties['wind_speed_kt']);
    const low = await winds('850');
    const high = await winds('300');
    expect(low.length).toBeGreaterThan(4);
    expect(high).not.toEqual(low);
    // A lower pressure means a greater height, so 300 is far above 850 and its mean wind should be
    // stronger. The average is used because single points need not follow that rule.
    const mean = (v: unknown[]) => v.reduce<number>((s, x) => s + Number(x), 0) / v.length;
    expect(mean(high)).toBeGreaterThan(mean(low));
  });

  it.each([
    ['metartaf', 10, 'icao', 'UUEE'],
    ['sigmet', 9, 'fir', 'UUWV'],
  ])('keeps the features of %s in its deepest tiles (zoom %i)', async (source, z, key, value) => {
    // The position is that of the airport to four decimals: at zoom 10 a tile is only about a
    // third of a degree wide, so a coarse position could pick its neighbour.
    const [x, y] = tileOf(55.9726, 37.4146, z);
    const features = decode(
      (await get(`/rb_tiles/${source}/${z}/${x}/${y}?time=${nowSeconds}`)).rawPayload,
      source,
    );
    expect(features.map((f) => f.properties[key])).toContain(value);
  });

  it.each([
    ['/rb_tiles/metartaf', 10],
    ['/rb_tiles/sigmet', 9],
    ['/rb_tiles/clouds', 8],
    ['/rb_tiles/image_tmp_noaa', 7],
    ['/basemap_tiles', 8],
  ])('%s answers no tile deeper than its zoom %i, as its style says', async (path, maxzoom) => {
    // One zoom past the limit must be refused and the limit itself served, which pins the boundary
    // from both sides. The tile numbers are computed anew for each zoom because they roughly
    // double with every step.
    const [x, y] = tileOf(55.97, 37.41, maxzoom + 1);
    const beyond = await get(`${path}/${maxzoom + 1}/${x}/${y}`);
    expect(beyond.statusCode).toBe(404);
    expect(beyond.json()).toEqual({
      error: 'zoom_out_of_range',
      code: 'zoom_out_of_range',
      message: expect.any(String),
    });
    const [dx, dy] = tileOf(55.97, 37.41, maxzoom);
    expect((await get(`${path}/${maxzoom}/${dx}/${dy}`)).statusCode).toBe(200);
  });

  it('answers 204 for a tile without features', async () => {
    // A spot in the empty South Pacific. Having no features is a success without a body, not a
    // 404, so a client does not take it for a missing source.
    const [x, y] = tileOf(-40, -120, 6);
    expect((await get(`/rb_tiles/volcanic_ash_volcanoes/6/${x}/${y}`)).statusCode).toBe(204);
  });

  it('draws raster sources as PNG that depend on level', async () => {
    const [x, y] = tileOf(55, 40, 3);
    const at = (level: string) =>
      get(`/rb_tiles/image_tmp_noaa/3/${x}/${y}?time=${nowSeconds}&level=${level}`);
    const low = await at('850mb');
    expect(low.statusCode).toBe(200);
    expect(low.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(low.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The same request must give identical bytes. Without that, the difference from the 300mb tile
    // on the next line would prove nothing about the level.
    expect((await at('850mb')).rawPayload.equals(low.rawPayload)).toBe(true);
    expect((await at('300mb')).rawPayload.equals(low.rawPayload)).toBe(false);
  });

  // Zoom 1 has columns 0 and 1, so column 2 is a bad request, whereas zoom 30 is well formed but
  // beyond the source and gives 404. The time 12abc must not be read as 12.
  it.each([
    ['/rb_tiles/unknown/1/0/0', 404],
    ['/rb_tiles/sigmet/1/2/0', 400],
    ['/rb_tiles/sigmet/a/0/0', 400],
    ['/rb_tiles/sigmet/30/0/0', 404],
    ['/rb_tiles/__proto__/1/0/0', 404],
    ['/rb_tiles/constructor/1/0/0', 404],
    ['/sources/toString', 404],
    ['/rb_tiles/sigmet/1/0/0?time=12abc', 400],
    ['/rb_tiles/clouds/1/0/0?level=FL', 400],
  ])('%s is a JSON error %i', async (url, status) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(errorBody);
  });

  it('serves base map tiles with named places', async () => {
    const [x, y] = tileOf(55.75, 37.6, 4);
    const places = decode((await get(`/basemap_tiles/4/${x}/${y}`)).rawPayload, 'places').map(
      (f) => f.properties['name_ru'],
    );
    expect(places).toContain('Москва');
  });
});

describe('time metadata batch', () => {
  // Brings the three time forms to milliseconds. Numbers are epoch seconds; database text such as
  // 2026-12-19 12:10:00+0000 is rewritten to 2026-12-19T12:10:00Z; ISO text does not match the
  // pattern and is parsed as it stands.
  const parse = (value: unknown): number =>
    typeof value === 'number'
      ? value * 1000
      : Date.parse(String(value).replace(/^(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d)\+0000$/, '$1T$2Z'));

  it('describes observations up to now and forecasts ahead, with levels', async () => {
    const body = await json(
      `/source_metadata?sources=metartaf,taf_as_metar,clouds,roshydro_wind_points,image_rh_noaa,sigmet&time=${nowSeconds}&level=SFC`,
    );
    const entries = body['sources'] as Record<string, Json>;
    // A source states its times either among its parameter values or directly in its metadata. The
    // first place wins unless its object is empty, so one reader serves both shapes.
    const time = (id: string) => {
      const metadata = entries[id]!['metadata'] as Json;
      const fromParams = (metadata['params_values'] as Json)['time'] as Json;
      return Object.keys(fromParams).length > 0 ? fromParams : (metadata['time'] as Json);
    };
    const span = (id: string) => {
      const range = (time(id)['data_ranges'] as Json[])[0]!;
      return [parse(range['start']), parse(range['end'])];
    };
    // Through the present minute, the end excluded.
    expect(span('metartaf')[1]).toBe(NOW.getTime() + 60_000);
    expect(span('metartaf')[0]).toBeLessThan(NOW.getTime() - 12 * 3600_000);
    for (const id of ['taf_as_metar', 'clouds', 'roshydro_wind_points', 'image_rh_noaa', 'sigmet']) {
      const [start, end] = span(id);
      expect(start, id).toBeLessThan(NOW.getTime());
      expect(end, id).toBeGreaterThan(NOW.getTime());
      // These are the stretches within which the data does not change. More than two are required,
      // and each must end after it starts, since an empty stretch would hold no time to show.
      const consts = (time(id)['const_value_ranges'] as Json[]).map((r) => [
        parse(r['start']),
        parse(r['end']),
      ]);
      expect(consts.length, id).toBeGreaterThan(2);
      for (const [s, e] of consts) expect(e! > s!, id).toBe(true);
    }
    // Three time forms: epoch seconds, ISO text, database text.
    expect(typeof (time('metartaf')['data_ranges'] as Json[])[0]!['start']).toBe('number');
    expect((time('clouds')['data_ranges'] as Json[])[0]!['start']).toMatch(/Z$/);
    expect((time('sigmet')['data_ranges'] as Json[])[0]!['start']).toMatch(/ \d\d:\d\d:\d\d\+0000$/);
    expect(((entries['clouds']!['metadata'] as Json)['params_values'] as Json)['level']).toEqual({
      values: expect.arrayContaining(['850mb']),
    });
    expect((entries['image_rh_noaa']!['metadata'] as Json)['levels']).toContain('500mb');
    expect(entries['roshydro_wind_points']!['levels']).toContain('700');
    expect(entries['sigmet']!['query_params']).toEqual(['time']);
  });

  it('lists unknown ids apart and rejects a request without sources', async () => {
    // An unknown id does not spoil the batch: it is named separately while the request still
    // answers 200. Leaving out the list altogether is a 400.
    expect((await json('/source_metadata?sources=sigmet,nope'))['unknown_sources']).toEqual(['nope']);
    const response = await get('/source_metadata?time=1');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(errorBody);
  });
});

describe('point queries', () => {
  it('finds the METAR/TAF of UUEE and the hazard over Moscow', async () => {
    const body = await json(
      `/pointinfo?lat=55.972600&lon=37.414600&radius=50000&limit=8&time=${nowSeconds}&level=700hPa&sources=${pointSources}`,
    );
    expect(body).toMatchObject({ lat: 55.9726, lon: 37.4146, requested_time: '2026-12-19T12:10:00Z' });
    const bySource = Object.fromEntries(
      (body['sources'] as Json[]).map((s) => [s['source_name'], s['features'] as Json[]]),
    );
    // Text keys keep their insertion order, so this checks both that the answer follows the
    // requested order and that sources with nothing nearby are still listed.
    expect(Object.keys(bySource)).toEqual(pointSources.split(','));
    for (const id of ['metars', 'metars_noaa', 'taf_as_metar']) {
      // The query is made at the station's own coordinates, so it comes first with a distance of
      // exactly 0.
      expect(bySource[id]![0]).toMatchObject({ distance_m: 0, properties: { icao: 'UUEE' } });
    }
    expect(bySource['sigmet']!.length).toBeGreaterThan(0);
    expect((bySource['sigmet']![0]!['properties'] as Json)['fir']).toBe('UUWV');
  });

  it('sorts by distance within the radius and honours the limit', async () => {
    const body = await json(`/pointinfo?lat=55.75&lon=37.61&radius=120000&limit=3&sources=metars`);
    const features = (body['sources'] as Json[])[0]!['features'] as Json[];
    expect(features).toHaveLength(3);
    const distances = features.map((f) => f['distance_m'] as number);
    // The list is copied before sorting because sort works in place; without the copy the
    // distances would be compared with themselves and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(120000);
  });

  it('gives raster values at the level asked for', async () => {
    // The helper puts the common prefix in front, so the full path contains /api twice. The levels
    // are asked for as SFC and 500hPa, while the answer names the second one 500mb.
    const at = async (level: string) =>
      (
        await json(
          `/api/weather/point?lat=55.75&lon=37.61&time=${nowSeconds}&level=${level}&sources=${rasterSources}`,
        )
      )['sources'] as Json[];
    const low = await at('SFC');
    const high = await at('500hPa');
    expect(low.map((s) => s['source_name'])).toEqual(rasterSources.split(','));
    for (const s of low)
      expect(s).toMatchObject({
        available: true,
        value: expect.any(Number),
        unit: expect.any(String),
        forecast_time: expect.stringMatching(/Z$/),
      });
    expect(high[0]).toMatchObject({ level: '500mb', parameter: 'TMP' });
    // Index 0 is a temperature, which must be more than 15 units lower at 500 hPa than at the
    // surface; a reply that ignored the level would fail.
    expect(high[0]!['value'] as number).toBeLessThan((low[0]!['value'] as number) - 15);
    expect(low[5]).toMatchObject({ level: 'MSL', unit: 'hPa' });
    // Pressure is given at mean sea level whatever level is asked for, so both requests return the
    // same value.
    expect(high[5]!['value']).toBe(low[5]!['value']);
  });

  // Covers a missing coordinate, one out of range on either axis, text in place of a number, a
  // zero limit, a missing source list and an unreadable level.
  it.each([
    '/pointinfo?lon=37&sources=metars',
    '/pointinfo?lat=91&lon=37&sources=metars',
    '/pointinfo?lat=55&lon=abc&sources=metars',
    '/pointinfo?lat=55&lon=37&limit=0&sources=metars',
    '/pointinfo?lat=55&lon=37',
    '/api/weather/point?lat=55&lon=37&level=zzz&sources=image_tmp_noaa',
    '/api/weather/point?lat=55&lon=181&sources=image_tmp_noaa',
  ])('%s is a JSON 400', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(errorBody);
  });
});

describe('route intersections', () => {
  // Only the array is checked, since not every hazard has to lie on this short route near Moscow;
  // an empty list is a valid answer.
  it.each(hazardSources)('%s answers with an array for the default route', async (source) => {
    const response = await intersects(source, {
      wkt: defaultRoute,
      limit: '20',
      time: String(nowSeconds),
      level: '700hPa',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(expect.any(Array));
  });

  it('finds the SIGMET over Moscow with its flat properties', async () => {
    const hits = (
      await intersects('sigmet', {
        wkt: defaultRoute,
        limit: '20',
        time: String(nowSeconds),
        level: '700hPa',
      })
    ).json<Json[]>();
    // Properties sit directly on the hit beside its geometry, not in a nested properties object as
    // in the point query.
    const moscow = hits.find((h) => h['fir'] === 'UUWV');
    expect(moscow).toMatchObject({
      feature_id: expect.any(String),
      phenomena: expect.any(String),
      source_text: expect.stringContaining('UUWV SIGMET'),
      geometry: { type: 'Polygon' },
    });
  });

  it('returns exactly the features the line really crosses', async () => {
    const gamets = (
      await intersects('gamet', { wkt: 'LINESTRING(0 50, 40 56, 90 55, 140 50)', limit: '500' })
    ).json<Json[]>();
    expect(gamets.length).toBeGreaterThan(3);
    // A polygon around nearly the whole world fetches the full set of features. Filtering that set
    // with an independent intersection test gives the expected hits for the line, so the server is
    // not checked against itself. A set cut off at the limit of 500 would spoil the comparison.
    const everything = (
      await intersects('gamet', {
        wkt: 'POLYGON((-180 -85, 180 -85, 180 85, -180 85, -180 -85))',
        limit: '500',
      })
    ).json<Json[]>();
    const line = {
      type: 'LineString' as const,
      coordinates: [
        [0, 50],
        [40, 56],
        [90, 55],
        [140, 50],
      ],
    };
    const expected = everything
      .filter((f) => booleanIntersects(line, f['geometry'] as GeoJSON.Polygon))
      .map((f) => f['feature_id']);
    // The ids are compared in order, so both queries must list their features in the same
    // sequence.
    expect(gamets.map((f) => f['feature_id'])).toEqual(expected);
    // Proves that the line left some features out; otherwise a server returning everything would
    // pass.
    expect(expected.length).toBeLessThan(everything.length);
    // A line over the empty South Pacific crosses no SIGMET.
    expect((await intersects('sigmet', { wkt: 'LINESTRING(-130 -50, -120 -45)' })).json()).toEqual([]);
  });

  it('honours the limit', async () => {
    const hits = (
      await intersects('gamet', {
        wkt: 'POLYGON((-180 -85, 180 -85, 180 85, -180 85, -180 -85))',
        limit: '2',
      })
    ).json<Json[]>();
    expect(hits).toHaveLength(2);
  });

  // The open ring ends at 0 2 although it began at 0 0. A point and a multilinestring are valid
  // WKT but not accepted as routes, and the unknown source alone is a 404.
  it.each([
    ['no wkt', 'sigmet', { limit: '20' }, 400],
    ['malformed wkt', 'sigmet', { wkt: 'LINESTRING(37 55, 38' }, 400],
    ['an unknown geometry', 'sigmet', { wkt: 'CIRCLE(1 2)' }, 400],
    ['an open ring', 'sigmet', { wkt: 'POLYGON((0 0, 1 0, 1 1, 0 2))' }, 400],
    ['a coordinate out of range', 'sigmet', { wkt: 'LINESTRING(200 55, 38 56)' }, 400],
    ['a bad limit', 'sigmet', { wkt: defaultRoute, limit: '-1' }, 400],
    ['a bad time', 'sigmet', { wkt: defaultRoute, time: 'soon' }, 400],
    ['an unknown source', 'nothing', { wkt: defaultRoute }, 404],
    ['a raster source', 'pressure_image', { wkt: defaultRoute }, 400],
    ['a point', 'sigmet', { wkt: 'POINT(0 0)' }, 400],
    ['a multilinestring', 'sigmet', { wkt: 'MULTILINESTRING((37 55, 38 56))' }, 400],
  ])('%s is a JSON error', async (_name, source, fields, status) => {
    const response = await intersects(source, fields as Record<string, string>);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(errorBody);
  });

  // The geometry must arrive as one text. A repeated field or query key becomes a list, and
  // picking one of its entries would silently answer for a route the client may not have meant.
  it.each<[string, { url?: string; payload: string; type: string }]>([
    ['a JSON array', { payload: JSON.stringify({ wkt: [defaultRoute] }), type: 'application/json' }],
    ['a JSON number', { payload: JSON.stringify({ wkt: 5 }), type: 'application/json' }],
    [
      'a query array',
      {
        url: `?wkt=${encodeURIComponent(defaultRoute)}&wkt=POINT(0%200)`,
        payload: '',
        type: 'application/json',
      },
    ],
    [
      'two form fields',
      {
        payload: new URLSearchParams([
          ['wkt', defaultRoute],
          ['wkt', 'POINT(0 0)'],
        ]).toString(),
        type: 'application/x-www-form-urlencoded',
      },
    ],
  ])('refuses a geometry sent as %s', async (_name, { url = '', payload, type }) => {
    const response = await app.inject({
      method: 'POST',
      url: `${api}/rb_intersects/sigmet${url}`,
      headers: { 'content-type': type },
      payload: payload === '' ? '{}' : payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(errorBody);
  });

  it('checks a long line on a worker thread with the same answer as its few corners', async () => {
    const corners = [
      [37.9063, 55.4088],
      [37.72, 55.72],
      [37.2615, 55.5915],
      [38.15, 55.5533],
    ];
    const dense: string[] = [];
    // Splits each of the 3 legs into 400 steps and adds the last corner afterwards, 1201 points in
    // all. A leg's end is left to the next leg's start, so no corner is doubled. Halfway along the
    // first leg, step 200 gives 37.813150 55.564400.
    for (let leg = 0; leg < corners.length - 1; leg += 1)
      for (let step = 0; step < 400; step += 1) {
        const [ax, ay] = corners[leg]!;
        const [bx, by] = corners[leg + 1]!;
        const f = step / 400;
        dense.push(`${(ax! + (bx! - ax!) * f).toFixed(6)} ${(ay! + (by! - ay!) * f).toFixed(6)}`);
      }
    dense.push('38.150000 55.553300');
    const ids = async (wkt: string) => {
      const response = await intersects('sigmet', { wkt, time: String(nowSeconds) });
      expect(response.statusCode).toBe(200);
      return response.json<Json[]>().map((hit) => hit['feature_id']);
    };
    const few = await ids(defaultRoute);
    // Two empty answers would also be equal, so the short route must hit something before the
    // comparison means anything.
    expect(few.length).toBeGreaterThan(0);
    expect(await ids(`LINESTRING(${dense.join(', ')})`)).toEqual(few);
  });

  // Pins the limit from both sides: the largest permitted count is served, and a single point more
  // is a 413 with its own code.
  it.each([
    [maxRouteVertices, 200],
    [maxRouteVertices + 1, 413],
  ])('a line of %i points answers %i', async (count, status) => {
    // Points advance by a thousandth of a degree from 30° east, so longitudes stay within 180 for
    // about 150,000 points. A much higher limit would need a smaller step.
    const points = Array.from({ length: count }, (_, i) => `${(30 + i / 1000).toFixed(3)} 55`).join(', ');
    const response = await intersects('sigmet', { wkt: `LINESTRING(${points})` });
    expect(response.statusCode).toBe(status);
    if (status === 413) expect(response.json()).toMatchObject({ code: 'too_many_vertices' });
  });

  it.each([
    ['a short line', 3],
    ['a long line', 1000],
  ])('answers %s with a bad time or a broken WKT as a 400, wherever it is checked', async (_name, count) => {
    const points = Array.from({ length: count }, (_, i) => `${(30 + i / 1000).toFixed(6)} 55.000000`).join(
      ', ',
    );
    // A bad time, a missing closing bracket and a zero limit. For the long line too, such an error
    // must reach the client as bad_request and not as a server failure.
    const cases: Record<string, string>[] = [
      { wkt: `LINESTRING(${points})`, time: 'yesterday' },
      { wkt: `LINESTRING(${points}` },
      { wkt: `LINESTRING(${points})`, limit: '0' },
    ];
    for (const fields of cases) {
      const response = await intersects('sigmet', fields);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ code: 'bad_request' });
    }
  });

  it('refuses an oversized body with a JSON 413', async () => {
    // Even the shortest point takes 17 characters, so 20,000 of them exceed 340,000 before
    // escaping. The first longitude, -180.123456, lies beyond -180, so a range check that ran
    // before the size check could answer 400 instead of 413.
    const points = Array.from(
      { length: 20_000 },
      (_, i) => `${(i % 360) - 180}.123456 ${(i % 160) - 80}.123456`,
    ).join(', ');
    const response = await intersects('sigmet', { wkt: `LINESTRING(${points})` });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual(errorBody);
  });
});

describe('fonts and sprite', () => {
  // Glyphs are served in blocks of 256 code points; 1024-1279 holds the Cyrillic letters that the
  // Russian labels need.
  it.each(['0-255', '256-511', '1024-1279'])('OpenSans-Regular %s holds SDF glyphs', async (range) => {
    const response = await get(`/fonts/OpenSans-Regular/${range}.pbf`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/x-protobuf');
    expect(response.rawPayload.length).toBeGreaterThan(20_000);
    // The font name is stored as plain text inside the binary answer, so it can be searched for
    // without decoding the glyphs.
    expect(response.rawPayload.includes(Buffer.from(`OpenSans-Regular`))).toBe(true);
  });

  it('answers any font stack, and a range it lacks with an empty glyph set', async () => {
    expect(
      (await get('/fonts/Open%20Sans%20Regular,Arial%20Unicode%20MS%20Regular/1024-1279.pbf')).statusCode,
    ).toBe(200);
    // These code points are Chinese characters. The answer is a success with too few bytes to hold
    // glyphs, so a label with such a character does not turn into a failed font request.
    const empty = await get('/fonts/OpenSans-Regular/19968-20223.pbf');
    expect(empty.statusCode).toBe(200);
    expect(empty.rawPayload.length).toBeLessThan(64);
    // 7-12 is not a block of 256 starting at a multiple of 256, so it is malformed and not merely
    // a range without glyphs.
    expect((await get('/fonts/OpenSans-Regular/7-12.pbf')).statusCode).toBe(400);
  });

  it.each([
    ['weather.json', 'application/json'],
    ['weather.png', 'image/png'],
    ['weather@2x.json', 'application/json'],
    ['weather@2x.png', 'image/png'],
  ])('serves %s', async (file, type) => {
    const response = await get(`/sprite/${file}`);
    expect(response.statusCode).toBe(200);
    // Contained and not equal, because the header may also carry a charset.
    expect(response.headers['content-type']).toContain(type);
  });
});
