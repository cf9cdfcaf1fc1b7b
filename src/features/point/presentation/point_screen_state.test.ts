/*
 * Checks the state behind the point screen without rendering it: restoring the saved point,
 * resolving a query, saving it, asking for the weather and falling back to the last report kept.
 * Each test builds its own state over an in-memory store and a fake source that records requests
 * and leaves them open until the test settles them. That control over order is what lets the tests
 * show that only the newest load may change the screen. Between steps they let pending promise
 * callbacks run, with no timers involved.
 */
import { describe, expect, it } from 'vitest';
import { AppDiagnostics } from '../../../core/diagnostics/app_diagnostics';
import { MemoryPreferenceStore, type PreferenceStore } from '../../../core/platform/preference_store';
import { statusColors } from '../../../core/theme/app_theme';
import { KeptReportStore, keptReportKeys, SavedWeatherStateRepository } from '../../offline';
import { pointReportCodec } from '../data/point_report_json';
import { PointWeatherReport } from '../data/point_weather_report';
import type { Aerodrome } from '../../aerodromes';
import {
  _PointScreenState,
  _statusBadge,
  type AerodromeLookup,
  type PointWeatherSource,
} from './point_screen_state';

/**
 * Month 11 is December, as months count from zero. The 250 ms are there to be seen again in the
 * saved time, 22:30:00.250Z.
 */
const now = new Date(Date.UTC(2026, 11, 19, 22, 30, 0, 250));

/**
 * One recorded request, together with the means to answer it.
 */
interface Call {
  readonly label: string;
  readonly level: string;
  readonly latitude: number;
  readonly longitude: number;
  /**
   * What the preference store held at the moment of the request, or undefined if nothing had been
   * saved. It turns the order "save first, then ask" into something a test can check.
   */
  readonly savedBefore: string | undefined;
  settle(outcome: PointWeatherReport | Error): void;
}

/** A point repository whose answers the test gives by hand, in any order. */
class FakePointSource implements PointWeatherSource {
  /**
   * Kept in order of request, so calls[1] is the second load whatever order the answers come in.
   */
  readonly calls: Call[] = [];
  closed = false;
  constructor(private readonly _store: MemoryPreferenceStore) {}
  fetch(label: string, level: string, latitude: number, longitude: number): Promise<PointWeatherReport> {
    // The executor runs at once, so the call is recorded as soon as fetch is invoked, while the
    // promise stays open until settle is called.
    return new Promise((resolve, reject) => {
      this.calls.push({
        label,
        level,
        latitude,
        longitude,
        savedBefore: this._store.values.get('offline.selected_point'),
        // An Error rejects the request and a report resolves it, so one method covers both
        // outcomes.
        settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
      });
    });
  }
  /**
   * Only notes the closing. Open requests are left as they are, so a test can still deliver an
   * answer after disposal.
   */
  close(): void {
    this.closed = true;
  }
}

/**
 * Builds a report whose hazard count is the given number; the features are empty objects because
 * only their count matters here. The payload has no coordinates, so the fallbacks 1 and 2 apply,
 * and the empty second payload gives no raster values.
 */
function reportWithHazards(label: string, hazards: number): PointWeatherReport {
  return PointWeatherReport.fromApi(
    label,
    {
      requested_time: '2026-12-19T22:00:00Z',
      sources: [{ source_name: 'sigmet', features: Array.from({ length: hazards }, () => ({})) }],
    },
    {},
    1,
    2,
  );
}

/**
 * Creates a state with the clock fixed and everything else under the test's control. If a test
 * passes its own store, the state uses that one, while the source and the returned memory still
 * refer to the in-memory store.
 */
function setup(options: { stored?: string; store?: PreferenceStore; lookup?: AerodromeLookup } = {}) {
  const memory = new MemoryPreferenceStore();
  // Written before the state exists, so start finds it as if left by an earlier session.
  if (options.stored !== undefined) memory.values.set('offline.selected_point', options.stored);
  const source = new FakePointSource(memory);
  const diagnostics = AppDiagnostics.instance;
  // The diagnostics instance is shared by all tests; clearing it makes events[0] the first event
  // of the current one.
  diagnostics.clear();
  const state = new _PointScreenState(
    source,
    new SavedWeatherStateRepository(options.store ?? memory),
    diagnostics,
    () => now,
    options.lookup,
    new KeptReportStore(options.store ?? memory, keptReportKeys.point, pointReportCodec),
  );
  // A function and not a value, so each call reads the state as it is at that moment.
  return { state, source, memory, diagnostics, get: () => state.store.getState() };
}

/**
 * Gives chained promise callbacks ten turns to run, enough for the steps between an action and its
 * request. A promise that the test has not settled stays pending.
 */
async function settled(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

describe('restore at start', () => {
  it('loads the built-in UUDD at 700hPa when nothing was saved', async () => {
    const { state, source, get } = setup();
    state.start();
    await settled();
    expect(source.calls.map((call) => [call.label, call.level, call.latitude, call.longitude])).toEqual([
      ['UUDD Домодедово', '700hPa', 55.4088, 37.9063],
    ]);
    // The request has been sent but not answered, so the flag must still be set.
    expect(get().loading).toBe(true);
  });

  it('restores query, level and placeholder of the saved point and loads it at once', async () => {
    const stored = JSON.stringify({
      query: '55.1, 37.2',
      label: 'Контрольная точка',
      lat: 55.1,
      lon: 37.2,
      level: '850hPa',
      saved_at_utc: '2026-12-18T10:00:00.000Z',
    });
    const { state, source, get } = setup({ stored });
    state.start();
    await settled();
    // No answer has been given yet, so label and latitude come from the placeholder built out of
    // the saved point.
    expect([get().query, get().level, get().report.label, get().report.lat]).toEqual([
      '55.1, 37.2',
      '850hPa',
      'Контрольная точка',
      55.1,
    ]);
    expect(source.calls.map((call) => [call.label, call.level, call.latitude, call.longitude])).toEqual([
      ['Контрольная точка', '850hPa', 55.1, 37.2],
    ]);
  });

  it('keeps the initial state and sends nothing when the stored text is not JSON', async () => {
    // A lone brace makes JSON.parse throw a SyntaxError, which must not reach the screen as a
    // message.
    const { state, source, get, diagnostics } = setup({ stored: '{' });
    state.start();
    await settled();
    expect(source.calls).toEqual([]);
    expect([get().query, get().report.label, get().loading, get().errorMessage]).toEqual([
      'UUDD',
      'UUDD Домодедово',
      false,
      null,
    ]);
    // The event holds the name of the error and not its text.
    expect(diagnostics.events[0]?.details).toEqual({ error: 'SyntaxError' });
  });

  it('lets a load the user started during the restore win', async () => {
    // Replaced by the real resolver once getString is called; the empty function only gives it a
    // value until then.
    let release: (text: string | null) => void = () => undefined;
    const slowStore: PreferenceStore = {
      getString: () => new Promise((resolve) => (release = resolve)),
      setString: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const { state, source, get } = setup({ store: slowStore });
    state.start();
    state._loadKnownPoint('ULLI');
    // The saved point arrives after the user's own load has begun. Neither UUEE nor SFC may show
    // up afterwards.
    release(JSON.stringify({ query: 'UUEE', level: 'SFC' }));
    await settled();
    expect(source.calls.map((call) => call.label)).toEqual(['ULLI Пулково']);
    expect([get().query, get().level]).toEqual(['ULLI', '700hPa']);
  });
});

describe('_loadPoint', () => {
  it('saves the trimmed, not upper-cased query before the request is sent', async () => {
    const { state, source } = setup();
    state.setQuery('  uuee ');
    // Selecting a level starts a load by itself, so no separate call is needed.
    state.selectLevel('925hPa');
    await settled();
    // The query keeps the case the user typed and loses only the outer spaces, while label and
    // coordinates come from the resolved point.
    expect(JSON.parse(source.calls[0]!.savedBefore!)).toEqual({
      query: 'uuee',
      label: 'UUEE Шереметьево',
      lat: 55.9726,
      lon: 37.4146,
      level: '925hPa',
      saved_at_utc: '2026-12-19T22:30:00.250Z',
    });
  });

  it('shows the answer and clears the loading flag', async () => {
    const { state, source, get } = setup();
    // Not awaited: the promise would wait for an answer that the test gives only further down.
    void state._loadPoint();
    await settled();
    source.calls[0]!.settle(reportWithHazards('UUDD Домодедово', 2));
    await settled();
    expect([get().loading, get().report.hazardFeatureCount, get().report.requestedTime]).toEqual([
      false,
      2,
      '2026-12-19T22:00:00Z',
    ]);
  });

  it('turns a failure into the placeholder of the asked point and the message, keeping point and level', async () => {
    const { state, source, get, memory, diagnostics } = setup();
    // A semicolon separates the pair as well as a comma does, giving 55.75 and 37.61.
    state.setQuery('55.75;37.61');
    state.selectLevel('SFC');
    await settled();
    source.calls[0]!.settle(new Error('Request failed with status code 503'));
    await settled();
    const snapshot = get();
    expect(snapshot.errorMessage).toBe(
      'Не удалось получить данные Martin Tiles: Request failed with status code 503',
    );
    // Compared with a whole placeholder, so nothing of the previous report may remain under the
    // new label.
    expect(snapshot.report).toEqual(PointWeatherReport.placeholder('Контрольная точка', 55.75, 37.61));
    expect([snapshot.loading, snapshot.query, snapshot.level]).toEqual([false, '55.75;37.61', 'SFC']);
    // The point was saved before the request, and the failure does not take it back.
    expect(JSON.parse(memory.values.get('offline.selected_point')!)).toMatchObject({ query: '55.75;37.61' });
    expect(diagnostics.events[0]).toMatchObject({ area: 'point', details: { error: 'Error' } });
  });

  // UUWW has the shape of a code but this setup has no table to find it in; 91 is beyond the
  // latitude limit of 90 and 181 beyond the longitude limit of 180.
  it.each(['UUWW', '91, 10', '10, 181', ''])(
    'shows the input message for %j, sending and saving nothing and keeping the report',
    async (query) => {
      const { state, source, get, memory } = setup();
      // Taken before the query changes, to show that refused input leaves the displayed report
      // alone.
      const before = get().report;
      state.setQuery(query);
      await state._loadPoint();
      expect(get().errorMessage).toBe('Введите ICAO из списка или координаты в формате lat, lon');
      expect([source.calls.length, memory.values.size, get().report, get().loading]).toEqual([
        0,
        0,
        before,
        false,
      ]);
    },
  );

  it('clears an earlier message when a valid load starts', async () => {
    const { state, get } = setup();
    state.setQuery('UUWW');
    await state._loadPoint();
    state._loadKnownPoint('UUEE');
    // Read without waiting, so the message must be gone and the flag set within the call itself,
    // before the save or the request finishes.
    expect([get().errorMessage, get().loading]).toEqual([null, true]);
  });

  it('shows only the newest load when answers arrive out of order', async () => {
    const { state, source, get } = setup();
    state.selectLevel('850hPa');
    state.selectLevel('SFC');
    await settled();
    // The second request, for SFC, is answered first and ends the loading.
    source.calls[1]!.settle(reportWithHazards('SFC answer', 0));
    await settled();
    expect([get().report.label, get().loading]).toEqual(['SFC answer', false]);
    // The older answer for 850hPa comes last and must be ignored, or the screen would show a level
    // that is no longer selected.
    source.calls[0]!.settle(reportWithHazards('850 answer', 3));
    await settled();
    expect(get().report.label).toBe('SFC answer');
  });

  it('keeps loading until the newest load ends, whatever an earlier one does', async () => {
    const { state, source, get } = setup();
    state._loadKnownPoint('UUEE');
    state._loadKnownPoint('ULLI');
    await settled();
    // The failure belongs to the replaced UUEE load, so it may neither end the loading of ULLI nor
    // show a message.
    source.calls[0]!.settle(new Error('late'));
    await settled();
    expect([get().loading, get().errorMessage]).toEqual([true, null]);
  });

  it('still asks for the weather when the store cannot save', async () => {
    const failing: PreferenceStore = {
      getString: () => Promise.resolve(null),
      setString: () => Promise.reject(new Error('quota exceeded')),
      remove: () => Promise.resolve(),
    };
    const { state, source } = setup({ store: failing });
    // The load itself stays open because its request is not answered, so the race is ended by the
    // other promise.
    await Promise.race([state._loadPoint(), settled()]);
    expect(source.calls.length).toBe(1);
  });

  it('drops an answer that arrives after disposal and closes the repository', async () => {
    const { state, source, get } = setup();
    void state._loadPoint();
    await settled();
    state.dispose();
    expect(source.closed).toBe(true);
    source.calls[0]!.settle(reportWithHazards('late', 1));
    await settled();
    // Nothing is written after disposal, not even the end of loading, so the flag stays as it was.
    expect([get().report.label, get().loading]).toEqual(['UUDD Домодедово', true]);
  });
});

describe('_loadPoint with the aerodrome table', () => {
  // Takes only the fields that decide label and position; the others are the same in each row.
  const aerodrome = (icao: string, name: string, nameRu: string, lat: number, lon: number): Aerodrome => ({
    icao,
    iata: '',
    name,
    nameRu,
    city: '',
    country: 'RU',
    lat,
    lon,
    elevationFt: null,
    type: 'large_airport',
  });
  // UWWW has no Russian name, so its label falls back to the English one. The UUEE row has another
  // name and the coordinates 1, 2, so a lookup that preferred the table to the known points would
  // be noticed.
  const table = new Map([
    ['UWWW', aerodrome('UWWW', 'Kurumoch International Airport', '', 53.5049, 50.1643)],
    ['UUWW', aerodrome('UUWW', 'Vnukovo International Airport', 'Внуково', 55.5915, 37.2615)],
    ['UUEE', aerodrome('UUEE', 'Sheremetyevo International Airport', 'Международный', 1, 2)],
  ]);
  // Gives null for a code that is not in the table, as distinct from a rejection, which means that
  // the table itself failed.
  const lookup: AerodromeLookup = (code) => Promise.resolve(table.get(code) ?? null);

  // In the last case minutes become fractions of a degree: 55 + 45/60 = 55.75 and 37 + 37/60 =
  // 37.61666666666667.
  it.each([
    ['uwww', 'UWWW Kurumoch International Airport', 53.5049, 50.1643],
    [' UUWW ', 'UUWW Внуково', 55.5915, 37.2615],
    ['uuee', 'UUEE Шереметьево', 55.9726, 37.4146],
    ['N5545 E03737', 'Контрольная точка', 55.75, 37.61666666666667],
  ])('loads %j as %s, the known points keeping their names', async (query, label, latitude, longitude) => {
    const { state, source } = setup({ lookup });
    state.setQuery(query);
    void state._loadPoint();
    await settled();
    expect(source.calls.map((call) => [call.label, call.latitude, call.longitude])).toEqual([
      [label, latitude, longitude],
    ]);
  });

  // XXXX is shaped like a code but is absent from the table; the other two are neither four
  // letters alone nor coordinates.
  it.each(['XXXX', 'UWW', 'UWWW 2'])('gives the input message for %j', async (query) => {
    const { state, source, get } = setup({ lookup });
    state.setQuery(query);
    await state._loadPoint();
    expect([get().errorMessage, source.calls.length]).toEqual([
      'Введите ICAO из списка или координаты в формате lat, lon',
      0,
    ]);
  });

  it('says the table could not be loaded, sending and saving nothing', async () => {
    const { state, source, memory, get } = setup({
      lookup: () => Promise.reject(new Error('Network Error')),
    });
    state.setQuery('UWWW');
    await state._loadPoint();
    // The message differs from the one for bad input, since the code may be correct. Loading must
    // end here too, or the buttons would stay disabled.
    expect([get().errorMessage, get().loading, source.calls.length, memory.values.size]).toEqual([
      'Не удалось загрузить справочник аэродромов: Network Error',
      false,
      0,
      0,
    ]);
  });

  it('lets a load asked for later win over a code still being looked up', async () => {
    let release: () => void = () => undefined;
    // Holds the lookup open until release is called, so another load can start in between.
    const slow: AerodromeLookup = (code) =>
      new Promise((resolve) => (release = () => resolve(table.get(code) ?? null)));
    const { state, source, get } = setup({ lookup: slow });
    state.setQuery('UWWW');
    const first = state._loadPoint();
    state._loadKnownPoint('ULLI');
    release();
    // Waits for the replaced load to finish, so the checks cover what it does after its lookup
    // succeeds.
    await first;
    await settled();
    expect(source.calls.map((call) => call.label)).toEqual(['ULLI Пулково']);
    expect(get().query).toBe('ULLI');
  });
});

describe('_statusBadge', () => {
  // A state at rest, without hazards; each case below overrides just the fields it needs.
  const base = {
    query: 'UUDD',
    level: '700hPa',
    report: reportWithHazards('P', 0),
    errorMessage: null,
    loading: false,
    staleSinceUtc: null,
  };
  // The cases fix the order of precedence: loading hides an error, and an error hides hazards, as
  // the second case shows with two of them.
  it.each([
    ['loading over an error', { loading: true, errorMessage: 'x' }, 'LOADING', statusColors.blue],
    ['an error', { errorMessage: 'x', report: reportWithHazards('P', 2) }, 'ERROR', statusColors.red],
    ['no hazards', {}, 'READY', statusColors.blue],
    ['hazards', { report: reportWithHazards('P', 1) }, 'CAUTION', statusColors.amber],
  ])('shows %s', (_name, change, label, color) => {
    expect(_statusBadge({ ...base, ...change })).toEqual({ label, color });
  });
});

describe('the last report kept', () => {
  // Brings a state to the point where one report has been received and kept. The next load in the
  // test is therefore calls[1].
  async function answered(report: PointWeatherReport) {
    const context = setup();
    void context.state._loadPoint();
    await settled();
    context.source.calls[0]!.settle(report);
    await settled();
    return context;
  }

  it('stands in, marked with its time, when the next load of the same point fails', async () => {
    const { state, source, get } = await answered(reportWithHazards('UUDD Домодедово', 2));
    void state._loadPoint();
    await settled();
    source.calls[1]!.settle(new Error('Network Error'));
    await settled();
    expect(get().report.hazardFeatureCount).toBe(2);
    // The clock is fixed, so the time at which the first answer was received equals now.
    expect(get().staleSinceUtc).toEqual(now);
    expect(get().errorMessage).toBe('Не удалось получить данные Martin Tiles: Network Error');
    // The report shown has two hazards, yet the badge still tells of the failure.
    expect(_statusBadge(get()).label).toBe('ERROR');
  });

  it('is kept across screens, as the next screen starts with the store', async () => {
    const { memory } = await answered(reportWithHazards('UUDD Домодедово', 3));
    // A new source, repository and report store share only the memory with the first screen, so
    // the report has to survive being written as text and read back.
    const source = new FakePointSource(memory);
    const next = new _PointScreenState(
      source,
      new SavedWeatherStateRepository(memory),
      AppDiagnostics.instance,
      () => now,
      undefined,
      new KeptReportStore(memory, keptReportKeys.point, pointReportCodec),
    );
    // The restore finds the UUDD point saved by the first screen and asks for it at the same
    // level, which is what allows the kept report to match.
    next.start();
    await settled();
    source.calls[0]!.settle(new Error('Network Error'));
    await settled();
    expect([next.store.getState().report.hazardFeatureCount, next.store.getState().staleSinceUtc]).toEqual([
      3,
      now,
    ]);
  });

  // Each case changes one half of what identifies a kept report, the point or the level, and
  // leaves the other as it was.
  it.each([
    ['another point', (state: _PointScreenState) => state._loadKnownPoint('UUEE')],
    ['another level', (state: _PointScreenState) => state.selectLevel('SFC')],
  ])('never stands in for %s', async (_name, ask) => {
    const { state, source, get } = await answered(reportWithHazards('UUDD Домодедово', 2));
    ask(state);
    await settled();
    source.calls[1]!.settle(new Error('Network Error'));
    await settled();
    // Zero hazards means that the placeholder is shown and not the report with two, and without a
    // kept report there is no time to mark.
    expect([get().report.hazardFeatureCount, get().staleSinceUtc]).toEqual([0, null]);
  });

  it('leaves the mark once a fresh answer comes', async () => {
    const { state, source, get } = await answered(reportWithHazards('UUDD Домодедово', 2));
    void state._loadPoint();
    await settled();
    source.calls[1]!.settle(new Error('Network Error'));
    await settled();
    void state._loadPoint();
    await settled();
    // The third load succeeds after the second one failed, so the new count replaces the kept
    // report, and both the mark and the message go.
    source.calls[2]!.settle(reportWithHazards('UUDD Домодедово', 1));
    await settled();
    expect([get().report.hazardFeatureCount, get().staleSinceUtc, get().errorMessage]).toEqual([
      1,
      null,
      null,
    ]);
  });
});
