/*
 * Checks which features, raster fields, tiles and route hits are served for a requested time. The
 * cases start with the rule for a single feature, go on to whole sources and their set names, and
 * also send requests through a built app. Everything hangs on one fixed present, handed to the
 * functions as an argument and to the app as its clock, so the expected times can be written out
 * literally. Forecast products must cover the requested time, while observations need only precede
 * it and must not lie beyond the present.
 */
import { VectorTile } from '@mapbox/vector-tile';
import type { FastifyInstance } from 'fastify';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { parseLevel } from './levels';
import { weatherFeature, type Properties } from './opmet_hazards';
import { sourceById, type VectorSource } from './sources';
import { HOUR, MINUTE } from './time_window';
import { featuresServedAt, fieldServedAt, servedAt, servedFeaturesKey } from './validity';

/**
 * Ten minutes past the hour: reports of 13:00 are the newest ones, and offsets below count from
 * 13:10, so 2 h 20 min ahead means 15:30.
 */
const NOW = Date.parse('2026-12-19T13:10:00Z');
const at = (iso: string) => Date.parse(iso);
/**
 * The cast has no check at run time: a misspelt id gets through here and shows up only where the
 * source is used.
 */
const vector = (id: string) => sourceById(id) as VectorSource;
const point = { type: 'Point' as const, coordinates: [37.6, 55.75] };
const feature = (properties: Properties) => weatherFeature('f', point, properties);

describe('a feature is served at a time', () => {
  // Valid from 12:00 to 16:00 with the end excluded, which is why 15:59:59 is served below and
  // 16:00:00 is not.
  const sigmet = feature({ valid_from: '2026-12-19T12:00:00Z', valid_to: '2026-12-19T16:00:00Z' });
  // States only an observation time, so servedAt compares that alone: 08:30 is at or before 13:00,
  // and age does not end it.
  const metar = feature({ observed_at: '2026-12-19T08:30:00Z' });
  it.each([
    ['a product at the start of its validity', sigmet, '2026-12-19T12:00:00Z', true],
    ['a product just before its validity ends', sigmet, '2026-12-19T15:59:59Z', true],
    ['a product at the end of its validity', sigmet, '2026-12-19T16:00:00Z', false],
    ['a product before its validity', sigmet, '2026-12-19T11:59:00Z', false],
    ['an observation hours after it was made', metar, '2026-12-19T13:00:00Z', true],
    ['an observation before it was made', metar, '2026-12-19T08:00:00Z', false],
    ['a timed feature that states no time', feature({ name: 'x' }), '2026-12-19T13:00:00Z', false],
    [
      'a product with an unreadable end',
      feature({ valid_from: sigmet.properties['valid_from']!, valid_to: 'soon' }),
      '2026-12-19T13:00:00Z',
      false,
    ],
  ])('%s', (_case, f, time, served) => {
    expect(servedAt(f, at(time))).toBe(served);
  });
});

describe('the features of a source at a requested time', () => {
  const level = parseLevel('700')!;

  it.each([
    ['sigmet', 0],
    ['sigmet', 5],
    ['sigmet', 8],
    ['airmet', 9],
    ['gamet', 20],
    ['volcanic_ash_clouds', 30],
    ['active_tropical_cyclones', 80],
    ['taf_as_metar', 30],
    ['turbulence', 60],
    ['icing', 2],
  ])('%s at now + %i h: only what its validity covers, each with its validity', (id, hours) => {
    // The loop also passes when nothing is served, as for sigmet at 8 h, so these cases prove the
    // bounds and not that there are features. Presence has its own test below.
    const requested = NOW + hours * HOUR;
    for (const f of featuresServedAt(vector(id), requested, NOW, level).features) {
      // Equality is allowed at the start but not at the end, matching the half-open validity. The
      // second argument of expect names the feature in a failure message.
      expect(Date.parse(String(f.properties['valid_from'])), String(f.id)).toBeLessThanOrEqual(requested);
      expect(Date.parse(String(f.properties['valid_to'])), String(f.id)).toBeGreaterThan(requested);
    }
  });

  it('has SIGMETs now, and none past the last issued validity', () => {
    expect(featuresServedAt(vector('sigmet'), NOW, NOW, level).features.length).toBeGreaterThan(0);
    expect(featuresServedAt(vector('sigmet'), NOW + 8 * HOUR, NOW, level).features).toEqual([]);
  });

  it('gives model features the validity of their step', () => {
    // 13:10 plus 2 h 20 min is 15:30, which falls in the step of 15:00. The features carry that
    // step's hour as their validity, 15:00 to 16:00.
    const { features } = featuresServedAt(vector('turbulence'), NOW + 2 * HOUR + 20 * MINUTE, NOW, level);
    expect(features.length).toBeGreaterThan(0);
    expect(features[0]!.properties).toMatchObject({
      valid_from: '2026-12-19T15:00:00Z',
      valid_to: '2026-12-19T16:00:00Z',
    });
  });

  it('serves observations as of the time, with their time, and none from before the first', () => {
    // Asked at 13:10, the source answers with the 13:00 reports. They are ten minutes old, within
    // the one hour limit, so "stale" must be absent and not merely false.
    const current = featuresServedAt(vector('metars'), NOW, NOW, level);
    expect(current.features.length).toBeGreaterThan(0);
    expect(current.features[0]!.properties).toMatchObject({
      observed_at: '2026-12-19T13:00:00Z',
      observed_epoch: Date.parse('2026-12-19T13:00:00Z') / 1000,
    });
    expect(current.features[0]!.properties['stale']).toBeUndefined();
    expect(featuresServedAt(vector('metars'), NOW - 3 * 24 * HOUR, NOW, level).features).toEqual([]);
  });

  // The limit is exclusive and lies at the end of the current minute: 13:10:59 is still served,
  // 13:11:00 is not.
  it.each([
    ['within the present minute', 59_000, true],
    ['after the present minute', 60_000, false],
    ['hours ahead', 5 * HOUR, false],
  ])('serves observations %s: %s', (_case, ahead, served) => {
    // Reports of 13:00 are the newest at 13:10; a later time has not been observed yet.
    for (const id of ['metars', 'metartaf', 'metars_noaa']) {
      const { features } = featuresServedAt(vector(id), NOW + ahead, NOW, level);
      // The id as message tells which of the three sources failed, since they share one case.
      expect(features.length > 0, id).toBe(served);
    }
  });

  it('marks an observation older than an hour at the time as stale', () => {
    // A station whose newest report is two hours old at every step.
    const lagging: VectorSource = {
      ...vector('metars'),
      id: 'lagging_metars',
      // The report is made relative to the step, so it lags whichever step is resolved. From the
      // 13:00 step it dates from 11:00 and is 2 h 10 min old at 13:10.
      features: (stepMs) => [feature({ observed_at: new Date(stepMs - 2 * HOUR).toISOString() })],
    };
    const served = featuresServedAt(lagging, NOW, NOW, level);
    expect(served.features.map((f) => f.properties['stale'])).toEqual([true]);
    // The stale part is appended to the name of the kept set. The only feature is kept here, so
    // the key starts with "all" and the suffix alone separates it from a fresh set.
    expect(served.key).toMatch(/\|stale-/);
  });

  it('names a step that is served whole apart from one that is served in part', () => {
    const whole = featuresServedAt(vector('sigmet'), NOW, NOW, level);
    // A step without features would also be named "all", because zero kept equals zero present.
    // The last check therefore also needs this step to hold SIGMETs that the time filter drops.
    const none = featuresServedAt(vector('sigmet'), NOW + 8 * HOUR, NOW, level);
    expect(whole.key).toBe('all');
    expect(none.key).not.toBe('all');
  });

  it('draws a field only at times its steps cover', () => {
    // A forecast field holds from its step until one step length later. At 80 h ahead or 20 h back
    // the step that gets resolved does not cover the time.
    const gfs = sourceById('image_tmp_noaa')!;
    expect(fieldServedAt(gfs, NOW + 70 * HOUR, NOW)).toBe(true);
    expect(fieldServedAt(gfs, NOW + 80 * HOUR, NOW)).toBe(false);
    expect(fieldServedAt(gfs, NOW - 20 * HOUR, NOW)).toBe(false);
  });
});

describe('tiles and queries follow the validity', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The app gets the same present as the direct calls, and its database lives in memory, so a
    // run leaves no file behind.
    app = await buildApp({ dbPath: ':memory:', now: () => new Date(NOW) });
  });
  afterAll(async () => {
    await app.close();
  });
  // The routes take whole epoch seconds, whereas the functions tested above take milliseconds.
  const seconds = (ms: number) => Math.floor(ms / 1000);
  const api = '/api/mobile/martin';

  it('draws the Moscow SIGMET now and nothing expired hours later', async () => {
    const tile = async (ms: number) =>
      app.inject({ method: 'GET', url: `${api}/rb_tiles/sigmet/4/9/4?time=${seconds(ms)}` });
    const now = await tile(NOW);
    expect(now.statusCode).toBe(200);
    // Vector tiles are binary, so the raw bytes are decoded; the text form of the body would
    // corrupt them.
    const layer = new VectorTile(new PbfReader(now.rawPayload)).layers['sigmet']!;
    const drawn = Array.from({ length: layer.length }, (_, i) => layer.feature(i).properties);
    // "every" is also true for an empty list, so the 200 above matters: a tile with nothing to
    // draw is answered with 204, as eight hours later.
    expect(drawn.every((p) => Date.parse(String(p['valid_to'])) > NOW)).toBe(true);
    expect((await tile(NOW + 8 * HOUR)).statusCode).toBe(204);
  });

  it('checks a route against the SIGMETs in force at the asked time only', async () => {
    // The route check takes a form body. URLSearchParams escapes the spaces, commas and brackets
    // of the WKT.
    const check = async (ms: number) =>
      (
        await app.inject({
          method: 'POST',
          url: `${api}/rb_intersects/sigmet`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            wkt: 'LINESTRING(37.906300 55.408800, 37.720000 55.720000)',
            time: String(seconds(ms)),
          }).toString(),
        })
      ).json<Record<string, unknown>[]>();
    const now = await check(NOW);
    // Without this check the loop over the hits would pass on an empty answer.
    expect(now.length).toBeGreaterThan(0);
    for (const hit of now) expect(Date.parse(String(hit['valid_to']))).toBeGreaterThan(NOW);
    expect(await check(NOW + 8 * HOUR)).toEqual([]);
  });

  it('answers a point beyond a forecast field as unavailable', async () => {
    const response = await app.inject({
      method: 'GET',
      url: `${api}/api/weather/point?lat=55.75&lon=37.6&sources=image_tmp_noaa&time=${seconds(NOW + 80 * HOUR)}`,
    });
    // The source keeps its entry in the answer and is flagged, instead of being left out or
    // failing the request.
    expect(response.json().sources[0]).toMatchObject({ source_name: 'image_tmp_noaa', available: false });
  });
});

describe('the name of what a source serves at a requested time', () => {
  // Tiles are kept under this name and answered before any feature is looked up: equal names must mean
  // equal features, observations marked stale alike.
  const served = (id: string, requested: number, level: string) =>
    featuresServedAt(vector(id), requested, NOW, parseLevel(level)!)
      .features.map((f) => `${String(f.properties['feature_id'] ?? f.id)}${f.properties['stale'] ? '*' : ''}`)
      .sort()
      .join(',');
  const ids = ['sigmet', 'metars', 'taf_as_metar', 'turbulence', 'clouds', 'volcanic_ash_volcanoes'];
  // Gives 13:10, 13:30, 13:50, 15:30, 21:10 and 10:10: times within one hour, ahead of the present
  // and before it.
  const times = [0, 20 * MINUTE, 40 * MINUTE, 2 * HOUR + 20 * MINUTE, 8 * HOUR, -3 * HOUR].map(
    (d) => NOW + d,
  );
  const levels = ['700', '710', '300'];

  it('is equal only where the served features are', () => {
    const byName = new Map<string, string>();
    for (const id of ids)
      for (const requested of times)
        for (const level of levels) {
          const name = servedFeaturesKey(vector(id), requested, NOW, parseLevel(level)!);
          const features = served(id, requested, level);
          // On first sight of a name the set is compared with itself; later it must match the one
          // stored. An empty set is the empty string, which "??" keeps, so it is compared too.
          // Different names for equal sets are allowed.
          expect(byName.get(name) ?? features, `${id} at ${requested} ${level}`).toBe(features);
          byName.set(name, features);
        }
    // Keeps the test from passing on too uniform data: there must be more distinct sets than
    // sources, so time or level has to change some of them.
    expect(new Set(byName.values()).size).toBeGreaterThan(ids.length);
  });

  it('names one set for the levels that snap to one and for every time of a source without time', () => {
    const key = (id: string, requested: number, level: string) =>
      servedFeaturesKey(vector(id), requested, NOW, parseLevel(level)!);
    expect(key('turbulence', NOW, '710')).toBe(key('turbulence', NOW, '700'));
    // Time and level both differ here, yet the name must not.
    expect(key('volcanic_ash_volcanoes', NOW + 3 * HOUR, '700')).toBe(
      key('volcanic_ash_volcanoes', NOW, '300'),
    );
    expect(key('metars', NOW + 20 * MINUTE, '700')).not.toBe(key('metars', NOW, '700'));
    // 13:15 is not observed at 13:10 and is at 13:20, from the same step.
    const metars = vector('metars');
    // Both names hold the same requested time, 13:15, so only the "unobserved" suffix can tell
    // them apart under one step.
    const requested = NOW + 5 * MINUTE;
    expect(servedFeaturesKey(metars, requested, NOW, parseLevel('SFC')!)).not.toBe(
      servedFeaturesKey(metars, requested, NOW + 10 * MINUTE, parseLevel('SFC')!),
    );
  });
});
