/*
 * Runs the controller over a recording backend with a fixed clock, then checks both what was sent
 * and what ended up in the state. The first group covers fetching: sampling by leg, level and
 * time, hazard bands, wind, aerodrome reports, failed or malformed answers and overlapping runs.
 * The second passes one store to two controllers in turn to stand for a restart. The expected
 * times and counts follow from the default plan and the clock, so a change to either moves many of
 * them together.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../../core/platform/preference_store';
import { KeptReportStore, keptReportKeys } from '../../offline';
import { keptBriefingCodec } from './kept_briefing';
import { RoutePlan, RouteWaypoint } from '../data/route_plan';
import { legSeverity } from '../data/timed_hazards';
import { routeSamplesPath } from '../data/route_samples_repository';
import type { LegWeather } from '../data/leg_weather';
import {
  sampleBackend as backend,
  weatherControllerOver as controllerOver,
} from '../testing/route_weather_backend';

/**
 * Two hours before the default departure at 06:00Z, so "now" and the passage times cannot be
 * mistaken for each other in the expectations.
 */
const now = new Date('2026-12-20T04:00:00Z');

/** A leg's icing stretches: what and when. */
function icing(leg: LegWeather): string[] {
  // Characters 11 to 16 of the ISO text are the hours and minutes, so 2026-12-20T06:00:00.000Z
  // gives "06:00".
  return leg.stretches
    .filter((stretch) => stretch.kind === 'icing')
    .map((stretch) => `${stretch.hazard.feature.title} ${stretch.start.toISOString().slice(11, 16)}`);
}
/**
 * Date.parse counts milliseconds, while the station queries carry whole Unix seconds as text.
 */
const seconds = (iso: string) => String(Date.parse(iso) / 1000);
/**
 * The default plan with some fields replaced; fields not named keep the route of three legs and
 * one alternate.
 */
const plan = (fields: Partial<RoutePlan> = {}) => new RoutePlan({ ...RoutePlan.defaultPlan, ...fields });

interface SentSample {
  time: string;
  level: string;
}

/**
 * Picks out the route-samples calls, leaving the aerodrome requests aside, so the length of the
 * result is the number of route requests.
 */
function sentSamples(recording: ReturnType<typeof backend>) {
  const requests = recording.requests.filter((request) => request.path === routeSamplesPath);
  return requests.map((request) => request.json as { samples: SentSample[]; radius_km: number });
}

describe('RouteWeatherController.fetchWeather', () => {
  it('asks once for the whole route: every leg sampled at its own passage times and level', async () => {
    const recording = backend();
    const controller = controllerOver(recording, now);
    await controller.fetchWeather(plan({ trueAirspeedKt: 120 }));
    const sent = sentSamples(recording);
    // One request covers the three legs and the alternate; a request per leg would give four.
    expect(sent).toHaveLength(1);
    // 10, 9 and 15 minutes, all under 50 NM: one step, one step, two steps.
    expect(sent[0]!.samples.map((sample) => sample.time.slice(11, 19))).toEqual([
      '06:00:00',
      '06:10:00',
      '06:10:00',
      '06:19:00',
      '06:19:00',
      '06:26:30',
      '06:34:00',
      // The alternate UUWW, from the arrival.
      '06:34:00',
      '06:41:30',
      '06:49:00',
    ]);
    // FL070 in the standard atmosphere, half the 25 NM corridor either side.
    expect(new Set(sent[0]!.samples.map((sample) => sample.level))).toEqual(new Set(['781.8hPa']));
    // 12.5 NM at 1.852 km each is 23.15 km: the service is given a radius, so the corridor's width
    // is halved.
    expect(sent[0]!.radius_km).toBeCloseTo(23.15, 2);

    const weather = controller.state.weather!;
    const last = weather.legs[2]!;
    // UUWW to UUBW flies east into a west wind: a 20 kt tailwind.
    expect(Math.round(last.components!.headwindKt)).toBe(-20);
    // 120 kt of true airspeed plus the 20 kt tailwind.
    expect(Math.round(last.groundSpeedKt!)).toBe(140);
    // The plan's own 15 minutes stay as they are; the wind gives a shorter time beside them, since
    // 15 × 120 / 140 is about 12.9, rounded to 13.
    expect([last.leg.segment.durationMinutes, last.minutesWithWind]).toEqual([15, 13]);
    // The ten samples shared out by leg. A turning point is sampled twice, as the end of one leg
    // and the start of the next, so each leg has both its ends.
    expect(weather.legs.map((leg) => leg.readings.length)).toEqual([2, 2, 3, 3]);
    expect(weather.legs[3]!.leg.segment.title).toBe('UUBW -> UUWW');
    // The icing AIRMET holds at UUDD until 06:05Z: met at the departure sample only.
    expect(weather.legs.map(icing)).toEqual([['UUWV AIRMET 3 06:00'], [], [], []]);
    // The cloud layer tops at FL040, below the flight.
    expect(weather.legs[0]!.stretches.filter((stretch) => stretch.kind === 'clouds')).toEqual([]);
    // Found at the end of the first leg, so the lowest value carries the time of its own sample
    // and not the leg's start.
    expect(weather.legs[0]!.lowestTemperature).toEqual({
      value: -7.9,
      time: new Date('2026-12-20T06:10:00Z'),
    });
    // Null rather than a full count: progress is cleared in the same update that brings the
    // results.
    expect(controller.state.weatherProgress).toBeNull();
    // The time-aware check comes from the same answer.
    expect(controller.state.hazards!.legs.map(legSeverity)).toEqual(['warning', 'none', 'none', 'none']);
  });

  // FL070 meets only the icing AIRMET, FL250 only the turbulence SIGMET and FL030 neither, so a
  // check that ignored the height of an area would fail at least one row.
  it.each([
    { level: 'FL070', severities: ['warning', 'none', 'none', 'none'], hits: ['UUWV AIRMET 3'] },
    { level: 'FL250', severities: ['danger', 'danger', 'danger', 'danger'], hits: ['UUWV SIGMET 4'] },
    { level: 'FL030', severities: ['none', 'none', 'none', 'none'], hits: [] },
  ])('tests each sample against the band of each area at $level', async ({ level, severities, hits }) => {
    const controller = controllerOver(backend(), now);
    await controller.checkHazards(plan({ level }));
    const report = controller.state.hazards!;
    expect(report.legs.map(legSeverity)).toEqual(severities);
    // The set folds an area met by several legs into one title: at FL250 four legs hit the same
    // SIGMET.
    expect([
      ...new Set(report.legs.flatMap((leg) => leg.hits.map((hit) => hit.hazard.feature.title))),
    ]).toEqual(hits);
  });

  it('flies a step climb: each leg sampled and checked at its own level', async () => {
    const recording = backend();
    const controller = controllerOver(recording, now);
    // One level for each of the three legs; the alternate has no entry and falls back to the
    // plan's level.
    await controller.checkHazards(plan({ legLevels: ['FL070', 'FL250', 'FL070'] }));
    const sent = sentSamples(recording)[0]!.samples;
    // A Set keeps the order of first appearance, so this also shows that the route starts at FL070
    // before it climbs to FL250.
    expect([...new Set(sent.map((sample) => sample.level))]).toEqual(['781.8hPa', '375.8hPa']);
    // Only the second leg is up in the SEV TURB band, FL180-380; the alternate flies the plan's FL070.
    expect(controller.state.hazards!.legs.map(legSeverity)).toEqual(['warning', 'danger', 'none', 'none']);
  });

  it('leaves the time with wind unknown without a true airspeed, and says so', async () => {
    const controller = controllerOver(backend(), now);
    await controller.fetchWeather(plan());
    const leg = controller.state.weather!.legs[2]!;
    // The wind itself is still reported; only the figures that need an airspeed are missing.
    expect(leg.wind).not.toBeNull();
    expect([leg.groundSpeedKt, leg.minutesWithWind]).toEqual([null, null]);
  });

  it('keeps the last results when a refresh fails, and says why beside them', async () => {
    // Switched on after the first fetch, so one backend serves a success and then failures.
    let failing = false;
    // Null lets the backend give its usual answer; only the route samples fail, and only once the
    // flag is set.
    const recording = backend((request) =>
      failing && request.path === routeSamplesPath ? { status: 503, body: '' } : null,
    );
    const controller = controllerOver(recording, now);
    await controller.fetchWeather(plan());
    const kept = controller.state.weather;
    const keptHazards = controller.state.hazards;
    failing = true;
    await controller.fetchWeather(plan({ level: 'FL100' }));
    await controller.checkHazards(plan({ level: 'FL100' }));
    // Compared by identity: the earlier object must be left untouched, not rebuilt with equal
    // contents.
    expect(controller.state.weather).toBe(kept);
    expect(controller.state.hazards).toBe(keptHazards);
    // Each action reports into its own field, so a failed check does not overwrite what a failed
    // fetch said.
    expect(controller.state.weatherError).toContain('503');
    expect(controller.state.hazardsError).toContain('503');
  });

  it('refuses an answer that does not answer every sample, rather than pairing them wrongly', async () => {
    // The status is 200, so the refusal has to come from comparing counts and not from the
    // transport.
    const recording = backend((request) =>
      request.path === routeSamplesPath ? { status: 200, body: { samples: [], hazards: {} } } : null,
    );
    const controller = controllerOver(recording, now);
    await controller.fetchWeather(plan());
    expect(controller.state.weather).toBeNull();
    // Ten is the default plan's sample count: 2 + 2 + 3 for the legs and 3 for the alternate.
    expect(controller.state.weatherError).toContain('0 точек вместо 10');
  });

  it('asks nothing for a level that is no height, and says why for each leg', async () => {
    const recording = backend();
    const controller = controllerOver(recording, now);
    await controller.fetchWeather(plan({ level: 'EATM' }));
    // With no leg at a height there are no points to sample, so the request is skipped instead of
    // sent empty.
    expect(sentSamples(recording)).toHaveLength(0);
    // Four entries, the three legs and the alternate: each is still listed, with a reason in place
    // of values.
    expect(controller.state.weather!.legs.map((leg) => leg.error)).toEqual(
      Array(4).fill('Уровень не задан высотой'),
    );
  });

  it('reads the aerodromes at ETD and ETA ± 1 h from their own reports, now', async () => {
    const recording = backend();
    const controller = controllerOver(recording, now);
    await controller.fetchWeather(RoutePlan.defaultPlan);
    // The surface level marks the station requests apart from the route's own.
    const stationQueries = recording.requests.filter((request) => request.query.get('level') === 'SFC');
    // One query for each of the three aerodromes, at the current time and not at its ETA: the
    // reports wanted are those in force now, while the target and window say which part of them
    // matters.
    expect(stationQueries.map((request) => request.query.get('time'))).toEqual([
      seconds('2026-12-20T04:00:00Z'),
      seconds('2026-12-20T04:00:00Z'),
      seconds('2026-12-20T04:00:00Z'),
    ]);
    const [departure, destination, alternate] = controller.state.weather!.aerodromes;
    expect([departure!.role, departure!.code, departure!.target!.toISOString()]).toEqual([
      'departure',
      'UUDD',
      '2026-12-20T06:00:00.000Z',
    ]);
    // The arrival at 06:34 less and plus one hour.
    expect([destination!.windowStart!.toISOString(), destination!.windowEnd!.toISOString()]).toEqual([
      '2026-12-20T05:34:00.000Z',
      '2026-12-20T07:34:00.000Z',
    ]);
    expect(departure!.reports).toEqual({
      metar: 'METAR UUDD 200330Z 27005MPS CAVOK M05/M08 Q1020 NOSIG',
      metarObservedAt: new Date('2026-12-20T03:30:00Z'),
      taf: 'TAF UUDD ...=',
      tafIssuedAt: new Date('2026-12-20T23:20:00Z'),
    });
    // The alternate is read at its own ETA: the arrival plus the 15 minutes from UUBW to UUWW.
    expect(alternate!.target!.toISOString()).toBe('2026-12-20T06:49:00.000Z');
    // The answer for the alternate UUWW names only other stations.
    expect(alternate!.reports).toEqual({ metar: null, metarObservedAt: null, taf: null, tafIssuedAt: null });
  });

  it('drops a run that a newer one replaced', async () => {
    const recording = backend();
    const controller = controllerOver(recording, now);
    // Left unawaited on purpose: the second call has to start while the first is still under way.
    const first = controller.fetchWeather(new RoutePlan({ ...RoutePlan.defaultPlan, level: 'FL100' }));
    const second = controller.fetchWeather(RoutePlan.defaultPlan);
    // The replaced run resolves quietly instead of rejecting, otherwise Promise.all would fail
    // here.
    await Promise.all([first, second]);
    // FL100 here would mean that the older run had still written its results.
    expect(controller.state.weather!.level.planLevel).toBe('FL070');
  });
});

describe('RouteWeatherController keeping the briefing', () => {
  // A new memory store on each call, so nothing kept by one case reaches another.
  function keptStore() {
    return new KeptReportStore(new MemoryPreferenceStore(), keptReportKeys.routeBriefing, keptBriefingCodec);
  }

  it('reopens the last briefing after a restart, the same as made and marked with its time', async () => {
    const kept = keptStore();
    // URSS is not in the fixed table: its place comes with the kept briefing.
    const flight = plan({
      routePoints: [],
      destination: 'URSS',
      alternates: [],
      trueAirspeedKt: 460,
    }).withResolvedPoints(new Map([['URSS', new RouteWaypoint('URSS', 43.4499, 39.9566)]]));
    const first = controllerOver(backend(), now, kept);
    // fetchWeather waits for the save as well, so the briefing is already in the store when this
    // returns.
    await first.fetchWeather(flight);
    // After the flight would have ended. The restored times must come from the kept fetch time and
    // not from this clock.
    const later = new Date('2026-12-20T09:00:00Z');
    // Answers nothing but 503, so whatever the second controller shows can only have come from the
    // store.
    const offline = backend(() => ({ status: 503, body: '' }));
    const second = controllerOver(offline, later, kept);
    await second.restoreKept();
    const shown = second.state;
    // The time of the fetch, not of the restore.
    expect(shown.keptAt).toEqual(now);
    expect(shown.weather!.legs.map(icing)).toEqual(first.state.weather!.legs.map(icing));
    expect(shown.weather!.legs[0]!.readings).toHaveLength(first.state.weather!.legs[0]!.readings.length);
    expect(shown.weather!.aerodromes).toEqual(first.state.weather!.aerodromes);
    expect(shown.hazards!.legs.map(legSeverity)).toEqual(first.state.hazards!.legs.map(legSeverity));

    // Offline, a refresh fails beside the kept briefing and leaves it in place.
    await second.fetchWeather(flight);
    // The same object as before the failed refresh, still marked as kept by the line below.
    expect(second.state.weather).toBe(shown.weather);
    expect(second.state.keptAt).toEqual(now);
    expect(second.state.weatherError).toContain('503');
  });

  it('reads a kept entry that no longer fits as no weather, never a failure', () => {
    // Each field is wrong in its own way: an empty plan, an unreadable date, samples of the wrong
    // shape and a number where a list belongs.
    const read = keptBriefingCodec.fromJson({
      plan: {},
      fetched_at: 'x',
      samples: { samples: [1] },
      aerodromes: 5,
    });
    // Both come back as empty lists, which the screens can show like any briefing without weather.
    expect([read.samples.readings, read.aerodromes]).toEqual([[], []]);
  });
});
