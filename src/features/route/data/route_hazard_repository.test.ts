/*
 * Exercises the route hazard code from geometry and level mapping up to whole fetches over real
 * HTTP. The repository tests share one loopback server, which records what arrives and answers
 * through a function that a test may replace. The server must be started before a base URL is
 * built, and its record and answer are reset before each test. The clock is fixed, so the time
 * sent can be compared exactly.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import {
  RouteGeometry,
  RouteHazardFeature,
  RouteHazardReport,
  RouteHazardRepository,
  RouteHazardSourceResult,
  _levelQueryValue,
  routeHazardSources,
} from './route_hazard_repository';
import { RoutePlan, type RoutePlanFields } from './route_plan';

/**
 * The default plan's fields are spread first, so a test names just the ones it changes.
 */
function plan(fields: Partial<RoutePlanFields> = {}): RoutePlan {
  return new RoutePlan({ ...RoutePlan.defaultPlan, ...fields });
}

/**
 * Longitude comes before latitude, with six decimals; the tests compare this text exactly, so a
 * change of order or precision shows up.
 */
const defaultWkt =
  'LINESTRING(37.906300 55.408800, 37.720000 55.720000, 37.261500 55.591500, 38.150000 55.553300)';

/**
 * One request as it arrived; the body stays raw form text for the tests to parse.
 */
interface Received {
  readonly prefix: string;
  readonly path: string;
  readonly contentType: string;
  readonly body: string;
}

type Answer = { status: number; body: string };

/** A loopback backend that records each request and answers per path prefix and source. */
class FakeBackend {
  /**
   * Filled in order of arrival, which the tests on source order and fallback order rely on.
   */
  readonly received: Received[] = [];
  /**
   * Looked up anew for each request, so a test can assign another function while the server runs.
   */
  answer: (prefix: string, sourceId: string) => Answer = () => ({ status: 200, body: '[]' });
  private readonly _server: Server = createServer((request, response) => {
    // The answer is written only after the whole body has been read and recorded, so a finished
    // fetch has its requests in the record.
    void this._handle(request).then(({ status, body }) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    });
  });

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
  }

  url(prefix: string): string {
    // Valid only after start(), since the address is null before that.
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}${prefix}`;
  }

  close(): Promise<void> {
    // Resolves when the server has fully closed, so the test run does not leave it open.
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private async _handle(request: IncomingMessage): Promise<Answer> {
    let body = '';
    // Appending chunks as text is enough here, because a form-encoded body is plain ASCII.
    for await (const chunk of request) body += String(chunk);
    const url = request.url ?? '';
    // The prefix is whatever stands before '/api/': '/first/api/mobile/…' gives '/first', and a
    // base URL without a path gives ''.
    const prefix = url.slice(0, url.indexOf('/api/'));
    // The source id is the last path segment.
    const sourceId = url.split('/').pop() ?? '';
    this.received.push({ prefix, path: url, contentType: request.headers['content-type'] ?? '', body });
    return this.answer(prefix, sourceId);
  }
}

describe('RouteGeometry', () => {
  it('sends the default plan as a line through its four known points', () => {
    const geometry = RouteGeometry.fromPlan(RoutePlan.defaultPlan);
    expect(geometry.wkt).toBe(defaultWkt);
    expect(geometry.unresolvedPoints).toEqual([]);
    expect(geometry.available).toBe(true);
  });

  // Two conditions must hold: a line of at least two known points, and no unknown point. The first
  // case has a line but still fails on XYZ and abc; the second has no unknown point but too few
  // coordinates for a line.
  it.each([
    {
      case: 'an unknown point',
      fields: { routePoints: ['XYZ', 'UUWW', 'abc'] },
      unresolved: ['XYZ', 'abc'],
      wkt: true,
    },
    {
      case: 'one point only',
      fields: { departure: '', destination: '', routePoints: ['UUWW'] },
      unresolved: [],
      wkt: false,
    },
    {
      case: 'no known points',
      fields: { departure: 'A', destination: 'B', routePoints: [] },
      unresolved: ['A', 'B'],
      wkt: false,
    },
  ])('is not available with $case', ({ fields, unresolved, wkt }) => {
    const geometry = RouteGeometry.fromPlan(plan(fields));
    expect(geometry.unresolvedPoints).toEqual(unresolved);
    expect(geometry.wkt !== null).toBe(wkt);
    expect(geometry.available).toBe(false);
  });
});

describe('_levelQueryValue', () => {
  // Both limits are inclusive, so FL070 gives 700hPa while FL071 already gives 500hPa. Text that
  // is not mapped comes back exactly as given: ' fl120 ' keeps its spaces and lower case.
  it.each([
    ['FL050', '700hPa'],
    ['FL070', '700hPa'],
    [' fl070 ', '700hPa'],
    ['FL071', '500hPa'],
    ['FL100', '500hPa'],
    ['FL120', 'FL120'],
    [' fl120 ', ' fl120 '],
    ['850hPa', '850hPa'],
    ['700hPa', '700hPa'],
    ['FLX', 'FLX'],
    ['FL', 'FL'],
    ['', ''],
  ])('sends %j as %j', (level, sent) => {
    expect(_levelQueryValue(level)).toBe(sent);
  });
});

describe('RouteHazardFeature', () => {
  // Blankness is tested on trimmed text, but the value is returned untrimmed. The feature id is
  // used only when no title key is filled.
  it.each([
    { case: 'a blank id gives way to the name', value: { id: '   ', name: 'EURDEDUM' }, title: 'EURDEDUM' },
    { case: 'the id wins, untrimmed', value: { id: ' WS01 ', name: 'EURDEDUM' }, title: ' WS01 ' },
    { case: 'a number counts as text', value: { type: 7, feature_id: 'f' }, title: '7' },
    { case: 'no title keys fall back to the feature id', value: { feature_id: 42 }, title: '42' },
    { case: 'nothing at all gives Н/Д', value: { geometry: {} }, title: 'Н/Д' },
    { case: 'a value that is not an object', value: 'oops', title: 'Н/Д' },
  ])('titles: $case', ({ value, title }) => {
    expect(RouteHazardFeature.fromJson(value).title).toBe(title);
  });

  it('keeps an empty feature id empty', () => {
    // Only a missing or null id gets the placeholder; an empty string counts as sent.
    expect(RouteHazardFeature.fromJson({ feature_id: '' }).featureId).toBe('');
  });

  // Keys are tried in a fixed order: the blank source_text is passed over for extra, and valid_to
  // is reached when nothing before it is filled.
  it('summarises from the first filled of the text keys, else a fixed text', () => {
    expect(RouteHazardFeature.fromJson({ source_text: ' ', extra: 'SEV TURB FL100-200' }).summary).toBe(
      'SEV TURB FL100-200',
    );
    expect(RouteHazardFeature.fromJson({ valid_to: '2026-12-19T12:00:00Z' }).summary).toBe(
      '2026-12-19T12:00:00Z',
    );
    expect(RouteHazardFeature.fromJson({}).summary).toBe(
      'Пересечение найдено, подробности доступны в свойствах источника',
    );
  });

  it('keeps every key but the geometry, the feature id included', () => {
    const feature = RouteHazardFeature.fromJson({
      feature_id: 'abc',
      geometry: { type: 'Point', coordinates: [0, 0] },
      name: 'X',
      extra: null,
    });
    // A null value stays in the properties, although titles and summaries skip it.
    expect(feature.properties).toEqual({ feature_id: 'abc', name: 'X', extra: null });
    expect(feature.featureId).toBe('abc');
  });
});

describe('RouteHazardReport', () => {
  // The same feature is listed twice in sigmet and counted twice, since hits are summed per source
  // without removing duplicates: 2 + 0 + 1 = 3.
  it('counts hits and errors and lists the sources with hits in order', () => {
    const hit = RouteHazardFeature.fromJson({ id: 'A' });
    const report = new RouteHazardReport(
      defaultWkt,
      [
        new RouteHazardSourceResult('sigmet', [hit, hit], null),
        new RouteHazardSourceResult('airmet', [], 'boom'),
        new RouteHazardSourceResult('gamet', [hit], null),
      ],
      [],
      new Date(0),
    );
    expect([report.hitCount, report.errorCount, report.geometryAvailable]).toEqual([3, 1, true]);
    expect(report.sourcesWithHits.map((result) => result.sourceId)).toEqual(['sigmet', 'gamet']);
  });

  it('counts a body that is not an array as no features', () => {
    // An object wrapping a features array is still not an array, so its contents are not searched.
    expect(RouteHazardSourceResult.fromApi('sigmet', { features: [{}] }).features).toEqual([]);
  });
});

describe('RouteHazardRepository', () => {
  const backend = new FakeBackend();
  // The 789 ms matter: the expected time 1797675330 is the whole second, whereas rounding would
  // give 1797675331.
  const now = new Date('2026-12-19T10:15:30.789Z');

  beforeAll(() => backend.start());
  afterAll(() => backend.close());
  beforeEach(() => {
    // Emptied in place, because the field is readonly and cannot be given a new array.
    backend.received.length = 0;
    backend.answer = () => ({ status: 200, body: '[]' });
  });

  // The default base URL is worked out at each call, inside a test, when the server already has
  // its port.
  function repository(baseUrls: readonly string[] = [backend.url('')]): RouteHazardRepository {
    return new RouteHazardRepository(axios.create(), baseUrls, () => now);
  }

  it('asks the eight sources in order with the same form body', async () => {
    const report = await repository().fetch(RoutePlan.defaultPlan);
    // Arrival order equals source order because each request is awaited before the next one is
    // sent.
    expect(backend.received.map((request) => request.path)).toEqual(
      routeHazardSources.map((source) => `/api/mobile/martin/rb_intersects/${source}`),
    );
    for (const request of backend.received) {
      expect(request.contentType).toContain('application/x-www-form-urlencoded');
      // Spreading the parsed body gives its pairs in the order sent, so field order is checked as
      // well as values.
      expect([...new URLSearchParams(request.body)]).toEqual([
        ['wkt', defaultWkt],
        ['limit', '20'],
        ['time', '1797675330'],
        ['level', '700hPa'],
      ]);
    }
    expect(report.wkt).toBe(defaultWkt);
    expect(report.sourceResults.map((result) => result.sourceId)).toEqual(routeHazardSources);
    expect([report.hitCount, report.errorCount]).toEqual([0, 0]);
    // The very Date from the injected clock is expected, not an equal copy.
    expect(report.checkedAtUtc).toBe(now);
  });

  it('sends the pressure level of the plan level', async () => {
    await repository().fetch(plan({ level: 'FL100' }));
    expect(new URLSearchParams(backend.received[0]!.body).get('level')).toBe('500hPa');
  });

  // One unknown point stops the whole check: the report carries no line, even though the other
  // points are known.
  it('sends nothing for a plan with a point that has no coordinates', async () => {
    const report = await repository().fetch(plan({ routePoints: ['DEDUM', 'XYZ'] }));
    expect(backend.received).toEqual([]);
    expect(report.unresolvedPoints).toEqual(['XYZ']);
    expect(report.sourceResults).toEqual([]);
    expect([report.wkt, report.geometryAvailable]).toEqual([null, false]);
  });

  it('counts a failing source and still asks the others', async () => {
    // With a single base URL there is no second try, so eight requests arrive and the 503 becomes
    // one source's error.
    backend.answer = (_prefix, source) =>
      source === 'gamet' ? { status: 503, body: '{"error":"unavailable"}' } : { status: 200, body: '[]' };
    const report = await repository().fetch(RoutePlan.defaultPlan);
    expect(backend.received).toHaveLength(8);
    expect([report.hitCount, report.errorCount, report.sourceResults.length]).toEqual([0, 1, 8]);
    expect(report.sourcesWithHits).toEqual([]);
    const gamet = report.sourceResults.find((result) => result.sourceId === 'gamet')!;
    expect(gamet.error).toContain('503');
    expect(gamet.features).toEqual([]);
  });

  it('reads the features of each source in response order', async () => {
    // The other sources answer 200 with an object, which counts as no features and not as an
    // error; hence two hits and zero errors.
    backend.answer = (_prefix, source) =>
      source === 'sigmet'
        ? {
            status: 200,
            body: JSON.stringify([
              {
                feature_id: 's1',
                geometry: { type: 'Polygon' },
                name: 'UUWV SIGMET 3',
                source_text: 'SEV TURB',
              },
              { feature_id: 's2', phenomena: 'EMBD TS' },
            ]),
          }
        : { status: 200, body: '{"not":"an array"}' };
    const report = await repository().fetch(RoutePlan.defaultPlan);
    expect(report.sourcesWithHits.map((result) => result.sourceId)).toEqual(['sigmet']);
    expect(report.sourcesWithHits[0]!.features.map((feature) => [feature.title, feature.summary])).toEqual([
      ['UUWV SIGMET 3', 'SEV TURB'],
      ['EMBD TS', 'Пересечение найдено, подробности доступны в свойствах источника'],
    ]);
    expect([report.hitCount, report.errorCount]).toEqual([2, 0]);
  });

  it('falls back to the next base URL on a bad status or an undecodable body', async () => {
    backend.answer = (prefix, source) => {
      // The first URL fails in two ways: sigmet gets a 500, the rest a 200 with broken JSON. Both
      // must lead on to the second URL.
      if (prefix === '/first')
        return source === 'sigmet' ? { status: 500, body: '' } : { status: 200, body: '[{' };
      return { status: 200, body: '[{"id":"B"}]' };
    };
    // The trailing slash must not double up in the path, or the recorded prefix would be
    // '/second/' and not '/second'.
    const report = await repository([backend.url('/first'), backend.url('/second/')]).fetch(
      RoutePlan.defaultPlan,
    );
    // Each source starts again from the first URL, so the prefixes alternate over 16 requests.
    // Failures mended by the second URL leave no error: eight sources give one hit each.
    expect(backend.received.map((request) => request.prefix)).toEqual(
      routeHazardSources.flatMap(() => ['/first', '/second']),
    );
    expect([report.hitCount, report.errorCount]).toEqual([8, 0]);
  });

  it('keeps the last failure when every base URL fails, and a state failure without base URLs', async () => {
    // The two URLs fail differently so that the kept error shows its origin: SyntaxError comes
    // from the second URL's body, not from the first one's 502.
    backend.answer = (prefix) =>
      prefix === '/first' ? { status: 502, body: '' } : { status: 200, body: 'nope' };
    const failing = await repository([backend.url('/first'), backend.url('/second')]).fetch(
      RoutePlan.defaultPlan,
    );
    expect(failing.errorCount).toBe(8);
    expect(failing.sourceResults[0]!.error).toContain('SyntaxError');

    // With no URL to try, the failure is still recorded per source and fetch resolves normally.
    const empty = await repository([]).fetch(RoutePlan.defaultPlan);
    expect(empty.errorCount).toBe(8);
    expect(empty.sourceResults[0]!.error).toBe(
      String(new StateError('Martin Tiles endpoints are unavailable')),
    );
  });
});
