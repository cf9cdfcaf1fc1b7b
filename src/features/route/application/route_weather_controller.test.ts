import { describe, expect, it } from 'vitest';
import { RoutePlan } from '../data/route_plan';
import { legSeverity } from '../data/timed_hazard_repository';
import {
  sampleBackend as backend,
  weatherControllerOver as controllerOver,
} from '../testing/route_weather_backend';

const now = new Date('2026-12-20T04:00:00Z');
const seconds = (iso: string) => String(Date.parse(iso) / 1000);

describe('RouteWeatherController.fetchWeather', () => {
  it('asks each leg at its midpoint and end at the leg mid time and the standard-atmosphere level', async () => {
    const recording = backend();
    const controller = controllerOver(recording, now);
    await controller.fetchWeather(RoutePlan.defaultPlan);
    const legQueries = recording.requests.filter((request) => request.query.get('level') !== 'SFC');
    expect(legQueries.map((request) => [request.path.split('/').pop(), request.query.get('time')])).toEqual([
      ['pointinfo', seconds('2026-12-20T06:05:00Z')],
      ['point', seconds('2026-12-20T06:05:00Z')],
      ['pointinfo', seconds('2026-12-20T06:05:00Z')],
      ['point', seconds('2026-12-20T06:05:00Z')],
      ['pointinfo', seconds('2026-12-20T06:14:30Z')],
      ['point', seconds('2026-12-20T06:14:30Z')],
      ['pointinfo', seconds('2026-12-20T06:14:30Z')],
      ['point', seconds('2026-12-20T06:14:30Z')],
      ['pointinfo', seconds('2026-12-20T06:26:30Z')],
      ['point', seconds('2026-12-20T06:26:30Z')],
      ['pointinfo', seconds('2026-12-20T06:26:30Z')],
      ['point', seconds('2026-12-20T06:26:30Z')],
    ]);
    expect(new Set(legQueries.map((request) => request.query.get('level')))).toEqual(new Set(['850hPa']));
    // The second query of the first leg is at its end, DEDUM.
    expect([legQueries[2]!.query.get('lat'), legQueries[2]!.query.get('lon')]).toEqual([
      '55.720000',
      '37.720000',
    ]);

    const weather = controller.state.weather!;
    const last = weather.legs[2]!;
    // UUWW to UUBW flies east into a west wind: a 20 kt tailwind.
    expect(Math.round(last.components!.headwindKt)).toBe(-20);
    expect(Math.round(last.groundSpeedKt!)).toBe(140);
    expect([last.leg.segment.durationMinutes, last.minutesWithWind]).toEqual([15, 13]);
    expect(last.samples[0]).toMatchObject({
      temperatureC: -7.4,
      clouds: ['BKN ST FL010/40'],
      icing: ['MOD ICE FL040-100 (UUWV AIRMET 3)'],
      windNodes: 2,
    });
    expect(controller.state.weatherProgress).toBeNull();
  });

  it('reads the aerodromes at ETD and ETA ± 1 h from their own reports, now', async () => {
    const recording = backend();
    const controller = controllerOver(recording, now);
    await controller.fetchWeather(RoutePlan.defaultPlan);
    const stationQueries = recording.requests.filter((request) => request.query.get('level') === 'SFC');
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
    // The answer for the alternate UUWW names only other stations.
    expect(alternate!.reports).toEqual({ metar: null, metarObservedAt: null, taf: null, tafIssuedAt: null });
  });

  it('keeps a failed leg with its failure and still asks the others', async () => {
    const recording = backend((request) =>
      request.path.endsWith('/pointinfo') && request.query.get('time') === seconds('2026-12-20T06:14:30Z')
        ? { status: 503, body: '' }
        : null,
    );
    const controller = controllerOver(recording, now);
    await controller.fetchWeather(RoutePlan.defaultPlan);
    const legs = controller.state.weather!.legs;
    expect(legs.map((leg) => leg.error === null)).toEqual([true, false, true]);
    expect(legs[1]!.error).toContain('503');
  });

  it('drops a run that a newer one replaced', async () => {
    const recording = backend();
    const controller = controllerOver(recording, now);
    const first = controller.fetchWeather(new RoutePlan({ ...RoutePlan.defaultPlan, level: 'FL100' }));
    const second = controller.fetchWeather(RoutePlan.defaultPlan);
    await Promise.all([first, second]);
    expect(controller.state.weather!.level.query).toBe('850hPa');
  });
});

describe('RouteWeatherController.checkHazards', () => {
  it('sends each leg corridor to every source at the leg mid time, and times the crossing', async () => {
    // A SIGMET over the middle of the last leg, UUWW to UUBW.
    const sigmet = {
      feature_id: 'S1',
      id: 'SIGMET 2',
      phenomena: 'SEV TURB',
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [37.65, 55.3],
            [37.75, 55.3],
            [37.75, 55.8],
            [37.65, 55.8],
            [37.65, 55.3],
          ],
        ],
      },
    };
    const recording = backend((request) =>
      request.path.endsWith('/sigmet') && request.form.get('time') === seconds('2026-12-20T06:26:30Z')
        ? { status: 200, body: [sigmet] }
        : request.path.endsWith('/gamet')
          ? { status: 500, body: 'x' }
          : null,
    );
    const controller = controllerOver(recording, now);
    await controller.checkHazards(RoutePlan.defaultPlan);
    expect(recording.requests).toHaveLength(24);
    expect(recording.requests.map((request) => request.form.get('time'))).toEqual([
      ...Array(8).fill(seconds('2026-12-20T06:05:00Z')),
      ...Array(8).fill(seconds('2026-12-20T06:14:30Z')),
      ...Array(8).fill(seconds('2026-12-20T06:26:30Z')),
    ]);
    expect(recording.requests.every((request) => request.form.get('wkt')!.startsWith('POLYGON(('))).toBe(
      true,
    );
    expect(new Set(recording.requests.map((request) => request.form.get('level')))).toEqual(
      new Set(['850hPa']),
    );

    const report = controller.state.hazards!;
    expect(report.corridorKm).toBeCloseTo(46.3, 1);
    const last = report.legs[2]!;
    expect(last.hits.map((hit) => [hit.sourceId, hit.feature.title])).toEqual([['sigmet', 'SIGMET 2']]);
    const hit = last.hits[0]!;
    // The leg takes 06:19 to 06:34; the corridor meets the area from its start to its middle.
    expect(hit.start.getTime()).toBeGreaterThan(Date.parse('2026-12-20T06:19:00Z'));
    expect(hit.end.getTime()).toBeLessThan(Date.parse('2026-12-20T06:34:00Z'));
    expect(report.legs.map(legSeverity)).toEqual(['check', 'check', 'danger']);
    expect(report.legs[0]!.errors.map((error) => error.sourceId)).toEqual(['gamet']);
  });
});
