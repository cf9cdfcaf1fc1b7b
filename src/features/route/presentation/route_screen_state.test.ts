/*
 * Tests the state behind the route screen: applying the form, restoring a stored plan, checking
 * hazards, keeping the last full report and looking up points. A typical test sets fields, starts
 * an action and then reads the snapshot, the stored JSON or the plans that reached the hazard
 * repository. Hazard answers are held until the test releases them, which lets it dispose the
 * state or start a second action in the middle of a check. A check applies and saves the plan
 * before it fetches, so a test has to await `flush` before it answers.
 */
import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { AppDiagnostics } from '../../../core/diagnostics/app_diagnostics';
import { MemoryPreferenceStore } from '../../../core/platform/preference_store';
import { AerodromeIndex, type Aerodrome } from '../../aerodromes';
import { KeptReportStore, keptReportKeys, SavedWeatherStateRepository } from '../../offline';
import { routeHazardReportCodec } from '../data/route_hazard_report_json';
import {
  RouteHazardFeature,
  RouteHazardReport,
  RouteHazardRepository,
  RouteHazardSourceResult,
} from '../data/route_hazard_repository';
import { CorridorUnit, RoutePlan } from '../data/route_plan';
import { _hazardsBadge, _routeStatusBadge } from './route_badges';
import { _RouteScreenState, _splitList } from './route_screen_state';

/** Answers each fetch when the test says so, and remembers the plans it was asked about. */
class ControlledHazards extends RouteHazardRepository {
  /**
   * One entry for each fetch, in call order, so its length also counts the checks that really
   * reached the repository.
   */
  readonly asked: RoutePlan[] = [];
  /**
   * Open fetches, oldest first; `answer` and `fail` each settle and remove the first one.
   */
  private _pending: Array<{
    resolve: (report: RouteHazardReport) => void;
    reject: (error: unknown) => void;
  }> = [];

  constructor() {
    // The base class needs a client and a list, but the `fetch` below uses neither, so no request
    // is sent.
    super(axios.create(), []);
  }

  override fetch(plan: RoutePlan): Promise<RouteHazardReport> {
    this.asked.push(plan);
    // The promise callback runs at once, so the entry is already queued when `fetch` returns.
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  answer(report: RouteHazardReport): void {
    // Throws when no fetch is waiting, which happens if a test answers before the check got as far
    // as the repository.
    this._pending.shift()!.resolve(report);
  }

  fail(error: unknown): void {
    this._pending.shift()!.reject(error);
  }
}

const checkedAt = new Date('2026-12-19T10:00:00Z');
/**
 * One source that answered without hits and without an error, along a known line: the plainest
 * complete result.
 */
const clearReport = new RouteHazardReport(
  'LINESTRING(0 0, 1 1)',
  [new RouteHazardSourceResult('sigmet', [], null)],
  [],
  checkedAt,
);

/**
 * The default store is created anew for each call. A test passes its own when it has to fill the
 * store beforehand or make it fail.
 */
function setUp(store = new MemoryPreferenceStore()) {
  const hazards = new ControlledHazards();
  const diagnostics = AppDiagnostics.instance;
  // The `null` stands in the place of the aerodrome table, so these tests run without one. The
  // clock is fixed to make report times comparable.
  const state = new _RouteScreenState(
    hazards,
    new SavedWeatherStateRepository(store),
    () => checkedAt,
    null,
    new KeptReportStore(store, keptReportKeys.routeHazards, routeHazardReportCodec),
  );
  return { state, hazards, store, diagnostics };
}

function storedPlan(store: MemoryPreferenceStore): Record<string, unknown> {
  // Reads the store's raw text instead of going through the repository. If nothing was saved,
  // `JSON.parse` throws and the test fails here.
  return JSON.parse(store.values.get('offline.route_plan')!) as Record<string, unknown>;
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * the apply and save steps on the in-memory store are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_splitList', () => {
  // Spaces, tabs and line breaks separate codes as commas do, yet the space inside "N5545 E03737"
  // must not: the two halves form one coordinate point.
  it.each([
    ['dedum;uuww , uuee', ['DEDUM', 'UUWW', 'UUEE']],
    [' DEDUM,,;  UUWW\tuuee\n', ['DEDUM', 'UUWW', 'UUEE']],
    ['', []],
    [' ,; ', []],
    ['uuee, N5545 E03737; urss', ['UUEE', 'N5545 E03737', 'URSS']],
  ])('splits %j', (text, codes) => {
    expect(_splitList(text)).toEqual(codes);
  });
});

describe('_RouteScreenState applying the form', () => {
  it('builds and stores the plan from the fields, leaving the fields as typed', async () => {
    const { state, store } = setUp();
    state.setField('departure', ' uudd ');
    state.setField('destination', 'ulli');
    state.setField('routePoints', ' dedum;uuww , uuee');
    state.setField('alternates', '');
    state.setField('corridorWidth', 'abc');
    state.setField('etdUtc', '  ');
    state.setField('groundSpeed', '-10');
    await state._applyPlan();
    const { plan, fields } = state.snapshot;
    expect(plan.departure).toBe('UUDD');
    expect(plan.destination).toBe('ULLI');
    expect(plan.routePoints).toEqual(['DEDUM', 'UUWW', 'UUEE']);
    expect(plan.alternates).toEqual([]);
    // The three unusable inputs each get their own default: "abc" gives 25, the blank time 06:00
    // and "-10" gives 120.
    expect([plan.corridorWidth, plan.etdUtc, plan.groundSpeedKt]).toEqual([25, '06:00', 120]);
    // The refused text stays in the field, so the user can see and correct it.
    expect(fields.corridorWidth).toBe('abc');
    expect(storedPlan(store)).toEqual(plan.toJson());
  });

  // "1e400" overflows to Infinity in JavaScript, and a corridor of that width must not reach the
  // plan, so 25 is used as for zero.
  it.each([
    ['0', 25],
    [' 12.5 ', 12.5],
    ['1e400', 25],
  ])('reads the corridor %j as %d', async (text, width) => {
    const { state } = setUp();
    state.setField('corridorWidth', text);
    await state._applyPlan();
    expect(state.snapshot.plan.corridorWidth).toBe(width);
  });

  it('applies on a unit change and on every level choice, also of the selected level', async () => {
    const { state, store } = setUp();
    await state.chooseCorridorUnit(CorridorUnit.kilometers);
    // 25 km divided by 1.852 is about 13.5 NM: the number is kept and the unit changes, with no
    // conversion of the typed width.
    expect(state.snapshot.plan.corridorLabel).toBe('25 km / 13.5 NM');
    state.setField('etdUtc', '07:30');
    await state.chooseLevel('FL070');
    // `setField` alone does not alter the plan; the typed 07:30 gets there because choosing a
    // level applies the whole form.
    expect(state.snapshot.plan.etdUtc).toBe('07:30');
    await state.chooseLevel('850hPa');
    expect(storedPlan(store)['level']).toBe('850hPa');
  });

  it('keeps the new plan when the store fails to save it', async () => {
    const store = new MemoryPreferenceStore();
    // Replaces the method on this one store object, so the write fails as it would when the
    // browser's storage is full.
    store.setString = () => Promise.reject(new Error('quota'));
    const { state, diagnostics } = setUp(store);
    state.setField('destination', 'ULLI');
    await state._applyPlan();
    expect(state.snapshot.plan.destination).toBe('ULLI');
    // `_applyPlan` does not reject on a failed save; the failure can be seen in the diagnostics.
    expect(diagnostics.events[0]!.message).toBe('Route plan could not be saved');
  });

  // A segment needs two points, and here the single route point is the only one left.
  it('gives no segments and the INFO badge to a plan of one point', async () => {
    const { state } = setUp();
    state.setField('departure', '');
    state.setField('destination', '');
    state.setField('routePoints', 'DEDUM');
    await state._applyPlan();
    expect(state.snapshot.plan.segments).toEqual([]);
    expect(_routeStatusBadge(state.snapshot.plan).label).toBe('INFO');
  });
});

describe('_RouteScreenState restoring', () => {
  it('restores the stored plan into the plan and the fields', async () => {
    const store = new MemoryPreferenceStore();
    // This stored plan has no true airspeed, date or leg levels. It must still load, with those
    // fields left empty.
    await store.setString(
      'offline.route_plan',
      JSON.stringify({
        departure: 'UUEE',
        destination: 'ULLI',
        alternates: ['UUDD', 'UUWW'],
        route_points: ['DEDUM'],
        corridor_width: 40.25,
        corridor_unit: 'kilometers',
        level: '850hPa',
        etd_utc: '23:50',
        ground_speed_kt: 140,
      }),
    );
    const { state } = setUp(store);
    await state._restoreSavedRoutePlan();
    const { plan, fields, corridorUnit, selectedLevel } = state.snapshot;
    expect(plan.routeLabel).toBe('UUEE -> DEDUM -> ULLI');
    // The fields are text again: lists are joined with a comma and a space, and 40.25 is shown
    // with one decimal as 40.3.
    expect(fields).toEqual({
      departure: 'UUEE',
      destination: 'ULLI',
      alternates: 'UUDD, UUWW',
      routePoints: 'DEDUM',
      corridorWidth: '40.3',
      etdUtc: '23:50',
      groundSpeed: '140',
      trueAirspeed: '',
      etdDate: '',
      levelText: '',
      legLevels: '',
    });
    // The unit and the selected level are kept beside the text fields, so a restore has to set
    // them separately.
    expect([corridorUnit, selectedLevel]).toEqual([CorridorUnit.kilometers, '850hPa']);
  });

  it('keeps the initial state when nothing is stored or the stored text is not JSON', async () => {
    const empty = setUp();
    await empty.state._restoreSavedRoutePlan();
    // `toBe` compares identity: the plan is still the default object itself, not an equal copy.
    expect(empty.state.snapshot.plan).toBe(RoutePlan.defaultPlan);

    const store = new MemoryPreferenceStore();
    await store.setString('offline.route_plan', '{');
    const broken = setUp(store);
    await broken.state._restoreSavedRoutePlan();
    expect(broken.state.snapshot.plan).toBe(RoutePlan.defaultPlan);
    expect(broken.state.snapshot.fields.routePoints).toBe('DEDUM, UUWW');
    // The diagnostics record just the kind of error, without the stored text.
    expect(broken.diagnostics.events[0]!.details).toEqual({ error: 'SyntaxError' });
  });

  it('drops a restore that ends after the screen is gone', async () => {
    const store = new MemoryPreferenceStore();
    await store.setString('offline.route_plan', JSON.stringify({ destination: 'ULLI' }));
    const { state } = setUp(store);
    const restoring = state._restoreSavedRoutePlan();
    // Disposing between the start and the end of the restore is the point here: the stored ULLI
    // arrives too late and must not change the plan.
    state.dispose();
    await restoring;
    expect(state.snapshot.plan).toBe(RoutePlan.defaultPlan);
  });
});

describe('_RouteScreenState checking', () => {
  // The report has to belong to what is in the form, so a check first applies and saves the fields
  // and then asks the repository with that plan.
  it('applies the form first, shows LOADING, then the report', async () => {
    const { state, hazards, store } = setUp();
    state.setField('routePoints', 'uuee');
    const checking = state._checkHazards();
    await flush();
    expect(hazards.asked[0]!.routePoints).toEqual(['UUEE']);
    expect(storedPlan(store)['route_points']).toEqual(['UUEE']);
    expect(_hazardsBadge(state.snapshot.report, state.snapshot.checking).label).toBe('LOADING');
    hazards.answer(clearReport);
    await checking;
    expect(state.snapshot.checking).toBe(false);
    expect(state.snapshot.report).toBe(clearReport);
  });

  it('does not start a second check while one runs, and clears the old report when the next starts', async () => {
    const { state, hazards } = setUp();
    const first = state._checkHazards();
    // Started while the first check is still open. It must end without a fetch, so `asked` keeps
    // one entry.
    void state._checkHazards();
    await flush();
    expect(hazards.asked).toHaveLength(1);
    hazards.answer(clearReport);
    await first;
    const second = state._checkHazards();
    await flush();
    // The old report is removed as soon as the next check starts, so its findings are not shown as
    // the result of the running one.
    expect(state.snapshot.report).toBeNull();
    hazards.answer(clearReport);
    await second;
  });

  // A check that throws still produces a report. It has no line and one source named `route_check`
  // that carries the error, so the screen shows a failure in the same way as other results.
  it('turns a failed check into a report without a line that names the failure', async () => {
    const { state, hazards, diagnostics } = setUp();
    const checking = state._checkHazards();
    await flush();
    hazards.fail(new TypeError('broken'));
    await checking;
    const report = state.snapshot.report!;
    expect(report.wkt).toBeNull();
    expect(report.sourceResults.map((result) => [result.sourceId, result.error])).toEqual([
      ['route_check', 'TypeError: broken'],
    ]);
    expect([report.unresolvedPoints, report.checkedAtUtc, state.snapshot.checking]).toEqual([
      [],
      checkedAt,
      false,
    ]);
    expect(_hazardsBadge(report, false).label).toBe('CHECK');
    // The report shows the whole message, the diagnostics just the error's name.
    expect(diagnostics.events[0]!.details).toEqual({ error: 'TypeError' });
  });

  it('drops the result of a check that ends after the screen is gone', async () => {
    const { state, hazards } = setUp();
    const checking = state._checkHazards();
    await flush();
    state.dispose();
    hazards.answer(clearReport);
    await checking;
    expect(state.snapshot.report).toBeNull();
    // `checking` stays true because a disposed state writes nothing more, not even the end of the
    // check.
    expect(state.snapshot.checking).toBe(true);
  });
});

describe('_hazardsBadge', () => {
  const hit = RouteHazardFeature.fromJson({ id: 'A' });
  // The default line lets the cases about sources leave it out; a null line is a case of its own.
  const report = (results: RouteHazardSourceResult[], wkt: string | null = 'LINESTRING(0 0, 1 1)') =>
    new RouteHazardReport(wkt, results, [], checkedAt);
  // The order of precedence matters: a missing line or one failed source gives CHECK even when
  // another source has hits. CLEAR and HAZARD need a line and an answer from the source.
  it.each([
    ['nothing yet', null, 'CHECKLIST'],
    ['no line', report([], null), 'CHECK'],
    [
      'a silent source beside hits',
      report([new RouteHazardSourceResult('a', [hit], null), new RouteHazardSourceResult('b', [], 'x')]),
      'CHECK',
    ],
    ['no hits', report([new RouteHazardSourceResult('a', [], null)]), 'CLEAR'],
    ['hits', report([new RouteHazardSourceResult('a', [hit], null)]), 'HAZARD'],
  ])('%s reads %s', (_case, value, label) => {
    expect(_hazardsBadge(value, false).label).toBe(label);
  });
});

describe('_RouteScreenState keeping the last full report', () => {
  const withHit = new RouteHazardReport(
    'LINESTRING(0 0, 1 1)',
    [RouteHazardSourceResult.fromApi('sigmet', [{ feature_id: 'S1', phenomena: 'EMBD TS' }])],
    [],
    checkedAt,
  );
  // Has a line but a failed source, so it is not a full report and must not replace a kept one.
  const offline = new RouteHazardReport(
    'LINESTRING(0 0, 1 1)',
    [new RouteHazardSourceResult('sigmet', [], 'AxiosError: Network Error')],
    [],
    checkedAt,
  );

  // Runs one check from start to end. The flush lets the check reach its fetch before the answer
  // is given.
  async function check(state: _RouteScreenState, hazards: ControlledHazards, report: RouteHazardReport) {
    const checking = state._checkHazards();
    await flush();
    hazards.answer(report);
    await checking;
  }

  it('shows it, with its time, beside a report whose sources failed, for the same plan', async () => {
    const { state, hazards } = setUp();
    await check(state, hazards, withHit);
    // While the current report is itself complete there is nothing older to show beside it.
    expect(state.snapshot.keptReport).toBeNull();
    await check(state, hazards, offline);
    expect(state.snapshot.report).toBe(offline);
    expect(state.snapshot.keptReport?.report.hitCount).toBe(1);
    expect(state.snapshot.keptReport?.receivedAtUtc).toEqual(checkedAt);
  });

  it('has none for another plan', async () => {
    const { state, hazards } = setUp();
    await check(state, hazards, withHit);
    // No separate apply is needed, since the check applies the form. The changed destination makes
    // it another plan, and the kept report does not belong to that one.
    state.setField('destination', 'UUEE');
    await check(state, hazards, offline);
    expect(state.snapshot.keptReport).toBeNull();
  });

  // Two failed checks in a row: the second must still find the full report, so the first may not
  // have overwritten or removed it.
  it('keeps the full report when a later one has failures', async () => {
    const { state, hazards } = setUp();
    await check(state, hazards, withHit);
    await check(state, hazards, offline);
    await check(state, hazards, offline);
    expect(state.snapshot.keptReport?.report.hitCount).toBe(1);
  });
});

describe('_RouteScreenState finding aerodromes of the table', () => {
  const aerodrome = (icao: string, lat: number, lon: number): Aerodrome => ({
    icao,
    iata: '',
    name: icao,
    nameRu: '',
    city: '',
    country: 'RU',
    lat,
    lon,
    elevationFt: null,
    type: 'large_airport',
  });
  // UUEE is placed at 0, 0 on purpose: if the table were used for it, the distances expected below
  // would be far off.
  const table = new AerodromeIndex([
    aerodrome('UWWW', 53.5049, 50.1643),
    aerodrome('URSS', 43.4499, 39.9566),
    // The fixed waypoints win for their codes, whatever the table says.
    aerodrome('UUEE', 0, 0),
  ]);

  // `loads` gets an entry for each load, so a test can tell whether the table was asked for at
  // all.
  function withTable(load: () => Promise<AerodromeIndex>) {
    const hazards = new ControlledHazards();
    const store = new MemoryPreferenceStore();
    const loads: string[] = [];
    const state = new _RouteScreenState(hazards, new SavedWeatherStateRepository(store), () => checkedAt, {
      load: () => {
        loads.push('load');
        return load();
      },
    });
    return { state, hazards, loads };
  }

  it('gives UUEE–UWWW–URSS distances and times once applied', async () => {
    const { state } = withTable(() => Promise.resolve(table));
    state.setField('departure', 'uuee');
    state.setField('routePoints', 'uwww');
    state.setField('destination', 'URSS');
    await state._applyPlan();
    // At 120 kt, 465.3 NM take about 233 minutes and 726.1 NM about 363. From 06:00 that gives
    // 09:53 and then 15:56, each leg starting when the one before ends.
    expect(
      state.snapshot.plan.segments.map((segment) => [
        segment.title,
        segment.distanceLabel,
        segment.durationLabel,
        segment.timeWindow,
      ]),
    ).toEqual([
      ['UUEE -> UWWW', '465.3 NM', '233 мин', '06:00-09:53Z'],
      ['UWWW -> URSS', '726.1 NM', '363 мин', '09:53-15:56Z'],
    ]);
  });

  it.each([
    ['an IATA code', 'AER', 'URSS', { kind: 'resolved', icao: 'URSS', name: 'Сочи' }],
    ['a name', 'Курумоч', 'UWWW', { kind: 'resolved', icao: 'UWWW', name: 'Курумоч' }],
    ['a code found nowhere', 'XXXX', 'XXXX', { kind: 'unknown' }],
  ])('resolves %s in the route fields and says what it became', async (_case, typed, planned, note) => {
    // Copies of the plain entries with an IATA code and a Russian name added, as the lookup by
    // code or by name needs them.
    const named = new AerodromeIndex([
      { ...aerodrome('URSS', 43.4499, 39.9566), iata: 'AER', nameRu: 'Сочи' },
      { ...aerodrome('UWWW', 53.5049, 50.1643), iata: 'KUF', nameRu: 'Курумоч' },
    ]);
    const { state } = withTable(() => Promise.resolve(named));
    state.setField('departure', 'UUEE');
    state.setField('routePoints', '');
    state.setField('destination', typed);
    await state._applyPlan();
    expect(state.snapshot.plan.destination).toBe(planned);
    // The notes are keyed by the typed text in upper case, not by the code it became, so the form
    // can show what each input turned into.
    expect(state.snapshot.pointNotes[typed.toUpperCase()]).toEqual(note);
    // A leg has no distance exactly in the case where its point was not found.
    expect(state.snapshot.plan.segments[0]!.distanceNm === null).toBe(note.kind === 'unknown');
  });

  it('checks the hazards along the resolved line, coordinate points included', async () => {
    const { state, hazards } = withTable(() => Promise.resolve(table));
    state.setField('routePoints', 'UWWW, N5545 E03737');
    // The check is left unanswered, because the plan handed to the repository is all this test
    // looks at.
    void state._checkHazards();
    await flush();
    expect(hazards.asked[0]!.unresolvedPoints).toEqual([]);
    expect(hazards.asked[0]!.routePoints).toEqual(['UWWW', 'N5545 E03737']);
  });

  it('does not load the table when the fixed waypoints and coordinates name every point', async () => {
    const { state, loads } = withTable(() => Promise.resolve(table));
    // One code and one pair of decimal coordinates, separated by a space. Both can be placed
    // without the table, so loading it would be wasted work.
    state.setField('routePoints', 'DEDUM 55.75N 37.61E');
    await state._applyPlan();
    expect(loads).toEqual([]);
    expect(state.snapshot.plan.segments.every((segment) => segment.distanceNm !== null)).toBe(true);
  });

  it('leaves a later plan alone when the lookup of an earlier one ends after it', async () => {
    // Replaced when the table is first requested; calling it then lets that load finish at a
    // moment the test chooses.
    let release: () => void = () => undefined;
    const { state } = withTable(() => new Promise((resolve) => (release = () => resolve(table))));
    state.setField('routePoints', 'UWWW');
    const first = state._applyPlan();
    state.setField('routePoints', 'DEDUM');
    // DEDUM is a fixed waypoint and needs no table, so this second apply completes while the first
    // is still waiting.
    await state._applyPlan();
    release();
    await first;
    // The first lookup ends last, but its UWWW plan is out of date by then and must be dropped.
    expect(state.snapshot.plan.routePoints).toEqual(['DEDUM']);
  });

  it('keeps unknown points at "Н/Д" and records why when the table cannot be loaded', async () => {
    // The diagnostics object is shared between tests, so it is cleared before this test reads its
    // first event.
    AppDiagnostics.instance.clear();
    const { state } = withTable(() => Promise.reject(new Error('Network Error')));
    state.setField('routePoints', 'UWWW');
    await state._applyPlan();
    // Without a distance a leg still gets a duration of 25 minutes, so the plan stays usable after
    // a failed load.
    expect(
      state.snapshot.plan.segments.map((segment) => [segment.distanceLabel, segment.durationLabel]),
    ).toEqual([
      ['Н/Д', '25 мин'],
      ['Н/Д', '25 мин'],
    ]);
    expect(AppDiagnostics.instance.events[0]!.message).toBe('Route points could not be looked up');
  });
});

describe('_RouteScreenState applying a route asked for by another screen', () => {
  it('fills departure, points and destination and applies them, a later restore leaving them', async () => {
    let release: (text: string | null) => void = () => undefined;
    const store = new MemoryPreferenceStore();
    // Reading is held back until `release` is called, while writing goes straight to the real
    // store. That makes the restore end after the new route has been applied.
    const slowStore = {
      getString: () => new Promise<string | null>((resolve) => (release = resolve)),
      setString: (key: string, value: string) => store.setString(key, value),
      remove: (key: string) => store.remove(key),
    };
    const state = new _RouteScreenState(
      new ControlledHazards(),
      new SavedWeatherStateRepository(slowStore),
      () => checkedAt,
    );
    const restore = state._restoreSavedRoutePlan();
    // The first point becomes the departure, the last the destination and those between the route
    // points, with outer spaces removed.
    await state.applyRoutePoints(['UUEE', ' N5545 E03737 ', 'UWWW', 'URSS']);
    // The stored default plan arrives now. It must not overwrite the route just applied, although
    // the restore was started first.
    release(JSON.stringify(RoutePlan.defaultPlan.toJson()));
    await restore;
    expect(state.snapshot.fields).toMatchObject({
      departure: 'UUEE',
      routePoints: 'N5545 E03737, UWWW',
      destination: 'URSS',
    });
    expect(state.snapshot.plan.orderedPoints).toEqual(['UUEE', 'N5545 E03737', 'UWWW', 'URSS']);
    expect(storedPlan(store)).toMatchObject({ departure: 'UUEE', destination: 'URSS' });
  });
});
