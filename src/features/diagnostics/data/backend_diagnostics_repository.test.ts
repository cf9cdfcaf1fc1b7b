/*
 * Pins down how a diagnostics report is read from JSON, written back and fetched over HTTP. The
 * reading tests expect leniency inside the object: a mistyped member falls back to a default
 * instead of failing the report. The fetch tests expect strictness about the body as a whole,
 * which must be blank or a JSON object. They run a real axios client on a fake adapter, so the
 * request that was built can be inspected without a network.
 */
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import {
  BackendDiagnosticsReport,
  BackendDiagnosticsRepository,
  BackendRequestDiagnostic,
} from './backend_diagnostics_repository';

describe('BackendDiagnosticsReport.fromJson', () => {
  it('reads a well-formed report', () => {
    const report = BackendDiagnosticsReport.fromJson({
      generated_at: '2026-03-01T10:20:30.456Z',
      requests: {
        total: 12,
        errors: 1,
        slow: 2,
        tiny_tiles: 3,
        recent: [
          {
            timestamp: '2026-03-01T10:20:00.000Z',
            method: 'GET',
            path: '/api/mobile/martin/rb_tiles/clouds/3/4/2',
            status: 200,
            duration_ms: 1400,
            bytes: 6,
            warning: 'tiny tile',
          },
        ],
      },
    });
    // The timestamp is read into a Date, so it is compared through its ISO form.
    expect(report.generatedAt?.toISOString()).toBe('2026-03-01T10:20:30.456Z');
    expect([report.total, report.errors, report.slow, report.tinyTiles]).toEqual([12, 1, 2, 3]);
    expect(report.recent).toHaveLength(1);
    expect(report.recent[0]).toMatchObject({
      method: 'GET',
      path: '/api/mobile/martin/rb_tiles/clouds/3/4/2',
      status: 200,
      durationMs: 1400,
      bytes: 6,
      warning: 'tiny tile',
    });
  });

  it('gives the empty report for an empty object', () => {
    expect(BackendDiagnosticsReport.fromJson({})).toEqual(BackendDiagnosticsReport.empty);
  });

  // Numbers and whole-number text are read, and other input counts as 0. Truncation is toward
  // zero, so -2.9 gives -2 where rounding down would give -3. The text "2.9" is not a whole number
  // and gives 0, although the number 2.9 gives 2.
  it.each([
    ['text digits', '12', 12],
    ['a real, truncated', 2.9, 2],
    ['a negative real, truncated toward zero', -2.9, -2],
    ['text with blanks', ' 7 ', 7],
    ['a real as text', '2.9', 0],
    ['words', 'abc', 0],
    ['a boolean', true, 0],
    ['null', null, 0],
    ['a list', [3], 0],
    ['an object', { n: 3 }, 0],
  ])('reads a counter given as %s', (_name, value, expected) => {
    // The same value goes into all four counters, so one row proves that they share one reading
    // rule.
    const report = BackendDiagnosticsReport.fromJson({
      requests: { total: value, errors: value, slow: value, tiny_tiles: value },
    });
    expect([report.total, report.errors, report.slow, report.tinyTiles]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
  });

  // Only a list is accepted; an object is not searched for requests among its members.
  it.each([
    ['an object', { a: {} }],
    ['text', 'recent'],
    ['a number', 3],
    ['null', null],
  ])('gives no recent requests when "recent" is %s', (_name, recent) => {
    expect(BackendDiagnosticsReport.fromJson({ requests: { recent } }).recent).toEqual([]);
  });

  // The list is the telling case: it is an object to typeof, yet has to be treated like a missing
  // member.
  it.each([
    ['a list', []],
    ['text', 'x'],
    ['null', null],
  ])('reads "requests" given as %s as an empty object', (_name, requests) => {
    expect(BackendDiagnosticsReport.fromJson({ requests })).toEqual(BackendDiagnosticsReport.empty);
  });

  it('turns a recent element that is not an object into a request with all defaults', () => {
    // Unreadable elements keep their place instead of being dropped: four go in and four come out.
    const report = BackendDiagnosticsReport.fromJson({ requests: { recent: [42, 'x', null, []] } });
    expect(report.recent).toHaveLength(4);
    for (const request of report.recent) {
      // The defaults are not alike: status and duration fall back to 0, while timestamp, bytes and
      // warning stay null.
      expect(request).toEqual(new BackendRequestDiagnostic(null, '?', '/', 0, 0, null, null));
    }
  });

  // A Date holds milliseconds, so .123456 shows as .123 here; the finer digits are checked with
  // the JSON forms below.
  it.each([
    ['ISO with Z', '2026-03-01T10:20:30Z', '2026-03-01T10:20:30.000Z'],
    ['ISO with an offset', '2026-03-01T13:20:30+03:00', '2026-03-01T10:20:30.000Z'],
    ['microseconds', '2026-03-01T10:20:30.123456Z', '2026-03-01T10:20:30.123Z'],
    ['a blank separator', '2026-03-01 10:20:30Z', '2026-03-01T10:20:30.000Z'],
  ])('reads "generated_at" given as %s', (_name, value, iso) => {
    expect(BackendDiagnosticsReport.fromJson({ generated_at: value }).generatedAt?.toISOString()).toBe(iso);
  });

  // The built-in Date parser of common engines takes "March 1 2026", and the Date constructor
  // takes a number, so these rows demand a stricter reading than either.
  it.each([
    ['words', 'yesterday'],
    ['a free date form', 'March 1 2026'],
    ['an impossible month', '2026-13-01T00:00:00Z'],
    ['a number', 1700000000],
    ['null', null],
    ['an object', {}],
  ])('gives no "generated_at" for %s', (_name, value) => {
    expect(BackendDiagnosticsReport.fromJson({ generated_at: value }).generatedAt).toBeNull();
  });
});

describe('BackendRequestDiagnostic.fromJson', () => {
  it('fills the defaults for null and mistyped members', () => {
    expect(BackendRequestDiagnostic.fromJson({ method: null, status: 'abc' })).toEqual(
      new BackendRequestDiagnostic(null, '?', '/', 0, 0, null, null),
    );
  });

  // Bytes tells absent from unreadable: a missing or null member gives null, but text that is no
  // number gives 0, as the counters do.
  it.each([
    ['missing', {}, null],
    ['null', { bytes: null }, null],
    ['unparseable', { bytes: 'x' }, 0],
    ['text digits', { bytes: '512' }, 512],
    ['a real', { bytes: 8.7 }, 8],
  ])('reads bytes %s', (_name, json, expected) => {
    expect(BackendRequestDiagnostic.fromJson(json).bytes).toBe(expected);
  });

  // A false warning becomes the text "false" and is not taken for a missing one, so a plain
  // truthiness test in the reader would break this.
  it.each([
    ['a number', { method: 7, warning: 404 }, '7', '404'],
    ['a boolean', { method: true, warning: false }, 'true', 'false'],
    ['text', { method: 'POST', warning: 'slow request' }, 'POST', 'slow request'],
  ])('takes the text form of members given as %s', (_name, json, method, warning) => {
    const request = BackendRequestDiagnostic.fromJson(json);
    expect([request.method, request.warning]).toEqual([method, warning]);
  });

  // Everything from the first "?" or "#" is cut, so tokens carried there do not show up in the
  // report. For "?password=x" nothing is left, and the path falls back to "/".
  it.each([
    [
      '/api/mobile/martin/rb_tiles/clouds/1/2/3?time=1700000000&token=abc',
      '/api/mobile/martin/rb_tiles/clouds/1/2/3',
    ],
    ['/api/mobile/auth/me#access_token=abc', '/api/mobile/auth/me'],
    ['?password=x', '/'],
    ['/api/mobile/diagnostics', '/api/mobile/diagnostics'],
  ])('keeps only the path of %s', (path, expected) => {
    expect(BackendRequestDiagnostic.fromJson({ path }).path).toBe(expected);
  });
});

describe('JSON forms', () => {
  it('writes a request with its optional members only when present', () => {
    const full = new BackendRequestDiagnostic(
      new Date('2026-03-01T10:20:30.005Z'),
      'GET',
      '/a',
      200,
      15,
      6,
      'tiny',
    );
    // Comparing the serialised text also fixes the order of the keys, which toEqual on objects
    // would ignore.
    expect(JSON.stringify(full.toJson())).toBe(
      '{"timestamp":"2026-03-01T10:20:30.005Z","method":"GET","path":"/a","status":200,"duration_ms":15,"bytes":6,"warning":"tiny"}',
    );
    const bare = BackendRequestDiagnostic.fromJson({});
    expect(bare.toJson()).toEqual({ timestamp: null, method: '?', path: '/', status: 0, duration_ms: 0 });
    // toEqual treats a key holding undefined as absent, so the key list is checked as well. A
    // missing timestamp, by contrast, is written out as null.
    expect(Object.keys(bare.toJson())).not.toContain('bytes');
  });

  it('writes "generated_at" as null when there is none, keys in order', () => {
    expect(JSON.stringify(BackendDiagnosticsReport.empty.toJson())).toBe(
      '{"generated_at":null,"requests":{"total":0,"errors":0,"slow":0,"tiny_tiles":0,"recent":[]}}',
    );
  });

  // A Date alone would lose everything below a millisecond, so the extra digits have to survive
  // beside it. Four digits are padded, .1234 to .123400; nine are cut without rounding, .123456789
  // to .123456; plain milliseconds keep three. The offset row moves 13:20 to 10:20 UTC and still
  // keeps its last microsecond.
  it.each([
    ['six digits', '2026-03-01T10:20:30.123456Z', '2026-03-01T10:20:30.123456Z'],
    ['four digits', '2026-03-01T10:20:30.1234Z', '2026-03-01T10:20:30.123400Z'],
    ['an offset', '2026-03-01T13:20:30.000001+03:00', '2026-03-01T10:20:30.000001Z'],
    ['nine digits, cut at microseconds', '2026-03-01T10:20:30.123456789Z', '2026-03-01T10:20:30.123456Z'],
    ['milliseconds only', '2026-03-01T10:20:30.120Z', '2026-03-01T10:20:30.120Z'],
  ])('keeps the microseconds of timestamps given with %s', (_name, value, written) => {
    // Report and request get the same value, so both timestamps are held to the same rule.
    const json = BackendDiagnosticsReport.fromJson({
      generated_at: value,
      requests: { recent: [{ timestamp: value }] },
    }).toJson() as { generated_at: string; requests: { recent: Array<{ timestamp: string }> } };
    expect([json.generated_at, json.requests.recent[0]!.timestamp]).toEqual([written, written]);
  });

  it('reads back what it writes', () => {
    // One request lacks the optional members and the other has a null timestamp, so the round trip
    // may neither add keys nor drop them.
    const json = {
      generated_at: '2026-03-01T10:20:30.456Z',
      requests: {
        total: 3,
        errors: 1,
        slow: 0,
        tiny_tiles: 1,
        recent: [
          { timestamp: '2026-03-01T10:20:00.000Z', method: 'GET', path: '/x', status: 503, duration_ms: 4 },
          {
            timestamp: null,
            method: 'GET',
            path: '/y',
            status: 200,
            duration_ms: 1,
            bytes: 8,
            warning: 'tiny',
          },
        ],
      },
    };
    expect(BackendDiagnosticsReport.fromJson(json).toJson()).toEqual(json);
  });
});

/**
 * Builds an axios client whose requests are answered by `answer`, and returns it with the list of
 * request configs it has received. The list fills as requests are made, so tests read it after
 * awaiting fetch.
 */
function _clientAnswering(answer: (config: InternalAxiosRequestConfig) => { status: number; data: string }) {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    const { status, data } = answer(config);
    const response = { data, status, statusText: '', headers: {}, config };
    // In axios the adapter itself turns a bad status into a rejection, so a replacement has to do
    // the same; without this a 503 would look like a success.
    if (status < 200 || status > 299) {
      throw new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, null, response);
    }
    return response;
  };
  return { client: axios.create({ adapter }), seen };
}

describe('BackendDiagnosticsRepository.fetch', () => {
  it('GETs the diagnostics log of the first base URL, without a query', async () => {
    // The total is sent as text to show that the lenient reading also applies to a fetched body.
    const { client, seen } = _clientAnswering(() => ({ status: 200, data: '{"requests":{"total":"5"}}' }));
    const repository = new BackendDiagnosticsRepository(client, ['https://a.example', 'https://b.example']);
    const report = await repository.fetch();
    expect(report.total).toBe(5);
    // One request in all: the second base URL is not asked when the first has answered.
    expect(seen).toHaveLength(1);
    expect(seen[0]!.method).toBe('get');
    expect(seen[0]!.url).toBe('https://a.example/api/mobile/diagnostics');
    expect(seen[0]!.params).toBeUndefined();
  });

  // A prefix in the base URL must survive. Resolving "/api/mobile/diagnostics" against it by URL
  // rules would drop "/prefix", so the parts have to be joined as text or in an equal way.
  it.each([
    ['https://a.example/', 'https://a.example/api/mobile/diagnostics'],
    ['https://a.example/prefix/', 'https://a.example/prefix/api/mobile/diagnostics'],
    ['https://a.example/prefix', 'https://a.example/prefix/api/mobile/diagnostics'],
  ])('joins the base URL %s and the path with one slash', async (baseUrl, url) => {
    const { client, seen } = _clientAnswering(() => ({ status: 200, data: '{}' }));
    await new BackendDiagnosticsRepository(client, [baseUrl]).fetch();
    expect(seen[0]!.url).toBe(url);
  });

  // toBe compares identity, so a blank body must give the shared `empty` instance and not merely
  // an equal report. %j prints the body in quotes, which keeps the two test names apart.
  it.each(['', '   '])('gives the empty report for the body %j', async (body) => {
    const { client } = _clientAnswering(() => ({ status: 200, data: body }));
    await expect(new BackendDiagnosticsRepository(client, ['https://a.example']).fetch()).resolves.toBe(
      BackendDiagnosticsReport.empty,
    );
  });

  // Two kinds of failure: text that parses but is not an object gives FormatError, and text that
  // does not parse gives SyntaxError. Note that "null" fails, while a blank body does not.
  it.each([
    ['an array', '[1,2]', 'FormatError'],
    ['a number', '42', 'FormatError'],
    ['null', 'null', 'FormatError'],
    ['broken JSON', '{"requests":', 'SyntaxError'],
  ])('fails on a body that is %s', async (_name, body, errorName) => {
    const { client } = _clientAnswering(() => ({ status: 200, data: body }));
    await expect(
      new BackendDiagnosticsRepository(client, ['https://a.example']).fetch(),
    ).rejects.toMatchObject({
      name: errorName,
    });
  });

  it('passes a status failure on unchanged', async () => {
    // The body would be a valid report, so the failure can come only from the status.
    const { client } = _clientAnswering(() => ({ status: 503, data: '{}' }));
    // Catching turns the rejection into a value, so its class and its response can both be
    // checked; a wrapped error would fail the first check.
    const failure = await new BackendDiagnosticsRepository(client, ['https://a.example'])
      .fetch()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(503);
  });
});
