/*
 * Drives the route samples endpoint end to end by injecting requests into an app built by
 * buildApp, without opening a network port. The suite shares one app whose clock is pinned to NOW,
 * so hazard validity and the accepted time range give the same result on any day. The cases follow
 * a request from its answer (hazards by time and level, model levels, missing forecast data) to
 * its refusals. Each sample lists hazard keys, and those keys are looked up in one hazards record
 * shared by the whole answer.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { maxRouteSamples } from '../weather/route_samples';

// UUWV SIGMET 2 (SEV ICE FL040/200) is valid 04:00-08:00Z on this day and covers UUEE.
const NOW = new Date('2026-12-20T04:40:00Z');
const UUEE = { lat: 55.9726, lon: 37.4146 };
const url = '/api/mobile/route/samples';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp({ now: () => NOW, pools: { routeThreads: 1 } });
});

afterAll(async () => {
  await app.close();
});

/**
 * Names just the parts of the answer that these tests read. The strings in a sample's hazards are
 * keys into the outer hazards record, so a hazard's details stand there once, however many samples
 * it touches.
 */
interface Answer {
  samples: Array<{
    time: string;
    level: {
      hpa: number | null;
      flight_level: number;
      model_levels: Array<{ level: string; weight: number }>;
    };
    data_time: string | null;
    wind: { direction_deg: number; speed_kt: number } | null;
    temperature_c: number | null;
    hazards: string[];
  }>;
  hazards: Record<string, Record<string, unknown>>;
}

/**
 * The body is taken as unknown and cast, so that bodies breaking the schema can be sent too.
 */
async function ask(body: unknown) {
  return app.inject({ method: 'POST', url, payload: body as Record<string, unknown> });
}

describe('route samples', () => {
  // Varies one thing at a time: FL100 is held while the time crosses the end of validity, then
  // 07:30Z is held while the level leaves the band on either side. FL040 is the lower edge itself
  // and must count as inside.
  it.each([
    { time: '2026-12-20T07:30:00Z', level: 'FL100', listed: true },
    { time: '2026-12-20T07:59:00Z', level: 'FL100', listed: true },
    // Its validity ends at 08:00Z, and the band is FL040-200.
    { time: '2026-12-20T08:00:00Z', level: 'FL100', listed: false },
    { time: '2026-12-20T07:30:00Z', level: 'FL250', listed: false },
    { time: '2026-12-20T07:30:00Z', level: 'FL030', listed: false },
    { time: '2026-12-20T07:30:00Z', level: 'FL040', listed: true },
  ])('a sample at $time, $level: SEV ICE listed $listed', async ({ time, level, listed }) => {
    const response = await ask({ samples: [{ ...UUEE, time, level }] });
    expect(response.statusCode).toBe(200);
    const answer = response.json<Answer>();
    // Other hazards may be listed at the same point, so both source and phenomenon are matched
    // before counting.
    const icing = answer.samples[0]!.hazards.filter(
      (key) => answer.hazards[key]!['source'] === 'sigmet' && answer.hazards[key]!['phenomena'] === 'SEV ICE',
    );
    expect(icing.length > 0).toBe(listed);
  });

  it('tests each sample at its own time, and writes an area met twice out once', async () => {
    const times = ['07:30', '07:40', '07:50', '08:00', '08:10'].map((hm) => `2026-12-20T${hm}:00Z`);
    const response = await ask({ samples: times.map((time) => ({ ...UUEE, time, level: 'FL100' })) });
    const answer = response.json<Answer>();
    // The number in the key is found by prefix, so whatever follows it may change. If nothing
    // matches, includes(undefined) gives false five times and the next expectation fails.
    const sigmet = Object.keys(answer.hazards).find((key) => key.startsWith('sigmet/UUWV-SIGMET-2'))!;
    // The order of the answers must follow the order of the request: 07:30, 07:40 and 07:50 fall
    // inside the validity, while 08:00 and 08:10 do not.
    expect(answer.samples.map((sample) => sample.hazards.includes(sigmet))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(answer.hazards[sigmet]).toMatchObject({
      valid_to: '2026-12-20T08:00:00Z',
      fl_bottom: 40,
      fl_top: 200,
    });
    expect(answer.hazards[sigmet]!['geometry']).toMatchObject({ type: 'Polygon' });
  });

  it.each([
    { level: 'FL350', hpa: 238.3, levels: ['250mb', '200mb'], nearer: '250mb' },
    { level: 'FL020', hpa: 942.1, levels: ['1000mb', '925mb'], nearer: '925mb' },
    { level: 'FL001', hpa: 1009.6, levels: ['SFC', '1000mb'], nearer: 'SFC' },
    { level: '150hPa', hpa: 150, levels: ['150mb'], nearer: '150mb' },
    { level: 'SFC', hpa: null, levels: ['SFC'], nearer: 'SFC' },
  ])('$level is read between $levels', async ({ level, hpa, levels, nearer }) => {
    const response = await ask({ samples: [{ ...UUEE, time: '2026-12-20T07:30:00Z', level }] });
    const sample = response.json<Answer>().samples[0]!;
    // toBe compares exactly, so the pressure must arrive rounded to one decimal, such as 238.3 for
    // FL350. SFC has no pressure of its own and gives null.
    expect(sample.level.hpa).toBe(hpa);
    // Order counts here: the level nearer the ground comes first. A pressure that is itself a
    // model level, such as 150 hPa, yields a single entry instead of a pair.
    expect(sample.level.model_levels.map((entry) => entry.level)).toEqual(levels);
    // Sorts a copy by falling weight. For FL350, 238.3 lies 11.7 from 250 and 38.3 from 200, so
    // 250mb must weigh more.
    const heaviest = [...sample.level.model_levels].sort((a, b) => b.weight - a.weight)[0]!;
    expect(heaviest.level).toBe(nearer);
    expect(sample.wind).not.toBeNull();
    expect(sample.temperature_c).not.toBeNull();
  });

  // This time is almost 21 days after NOW, well inside the two years the route accepts, so it is
  // answered with 200 and nulls instead of being refused.
  it('answers a time beyond the forecast with no values rather than made-up ones', async () => {
    const response = await ask({ samples: [{ ...UUEE, time: '2027-01-10T00:00:00Z', level: 'FL350' }] });
    expect(response.statusCode).toBe(200);
    expect(response.json<Answer>().samples[0]).toMatchObject({
      data_time: null,
      wind: null,
      temperature_c: null,
    });
  });

  it.each([
    { name: 'a level that is none', sample: { level: 'XYZ' }, message: 'samples[0].level' },
    { name: 'a time that is none', sample: { time: 'tomorrow' }, message: 'samples[0].time' },
    { name: 'a time years away', sample: { time: '2099-01-01T00:00:00Z' }, message: 'samples[0].time' },
    { name: 'a latitude past the pole', sample: { lat: 91 }, message: 'lat' },
  ])('refuses $name with the one error shape', async ({ sample, message }) => {
    // The case's field is spread last and replaces the valid one, so each request has exactly one
    // fault. The latitude is stopped by the schema, the other three by the route's own parsing.
    const response = await ask({
      samples: [{ ...UUEE, time: '2026-12-20T07:30:00Z', level: 'FL100', ...sample }],
    });
    expect(response.statusCode).toBe(400);
    const body = response.json<Record<string, string>>();
    expect(body).toMatchObject({ error: 'validation_error', code: 'validation_error' });
    expect(body['message']).toContain(message);
  });

  it.each([
    { name: 'no samples', body: { samples: [] } },
    {
      name: 'too many samples',
      body: {
        samples: Array.from({ length: maxRouteSamples + 1 }, () => ({ ...UUEE, time: 0, level: 'SFC' })),
      },
    },
    {
      name: 'a radius past the bound',
      body: { samples: [{ ...UUEE, time: 0, level: 'SFC' }], radius_km: 500 },
    },
  ])('refuses $name before any work', async ({ body }) => {
    const response = await ask(body);
    // Any 4xx status will do here; what is pinned is that the three error fields are present, and
    // further fields are allowed.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(Object.keys(response.json<object>())).toEqual(
      expect.arrayContaining(['error', 'code', 'message']),
    );
  });
});
