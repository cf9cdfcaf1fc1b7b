/*
 * Builds briefings from a weather controller that runs over a sample backend with a fixed clock,
 * and checks the Russian text a reader would get. Each test fetches weather for a plan, passes the
 * controller's state to routeBriefingOf, and searches the joined text for expected fragments.
 * Cases that need another answer override a single backend request. The plan passed to the
 * briefing must match the fetched one for the results to appear, which one test breaks on purpose.
 */
import { describe, expect, it } from 'vitest';
import { defaultUnitSettings } from '../../../core/units/units';
import {
  RouteHazardFeature,
  RouteHazardReport,
  RouteHazardSourceResult,
} from '../data/route_hazard_repository';
import { RoutePlan } from '../data/route_plan';
import { unplacedHazardsPath } from '../data/route_samples_repository';
import { sampleBackend, weatherControllerOver } from '../testing/route_weather_backend';
import { briefingText, routeBriefingOf } from './route_briefing';

/**
 * Two hours before the 06:00Z departure in the expected texts, so fetch times (04:00Z) and flight
 * times cannot be mistaken for one another.
 */
const now = new Date('2026-12-20T04:00:00Z');

/**
 * The default plan has no true airspeed, and without one there is no time with wind. Setting 120
 * kt makes those figures available to the tests that share this plan.
 */
const plan = new RoutePlan({ ...RoutePlan.defaultPlan, trueAirspeedKt: 120 });

/**
 * The fetch is awaited before the controller is returned, because the tests read its state
 * straight away and would otherwise find no results in it.
 */
async function checkedController() {
  const controller = weatherControllerOver(sampleBackend(), now);
  await controller.fetchWeather(plan);
  return controller;
}

describe('routeBriefingOf', () => {
  it('briefs the plan with each leg weather, the aerodromes, the hazards and the data times', async () => {
    const controller = await checkedController();
    const briefing = routeBriefingOf(plan, controller.state, defaultUnitSettings, now);
    // Compared as a whole, so an extra line fails too: freshly fetched weather must not bring in
    // the line about a kept briefing.
    expect(briefing.summary).toEqual([
      'UUDD -> DEDUM -> UUWW -> UUBW',
      'Период: 06:00-06:34Z 20.12',
      'Погода по участкам и аэродромам: 04:00Z 20.12',
      'Опасные явления по времени пролёта: 04:00Z 20.12',
    ]);
    const text = briefingText(briefing);
    expect(text).toContain('Уровень: FL070 ≈ 782 hPa; GS 120 kt (без ветра); TAS 120 kt');
    // Planned times ignore the wind: 30.2 NM at 120 kt is 15.1 minutes, shown as 15. The same leg
    // with its 20 kt tailwind is checked below at 140 kt and 13 minutes.
    expect(text).toContain('3. UUWW -> UUBW 06:19-06:34Z 20.12, 30.2 NM, 15 мин');
    expect(text).toContain(
      'ветер 270° 20 kt, попутный 20 kt, боковой 2 kt справа; худший вдоль трека: попутный 20 kt в 06:34Z',
    );
    expect(text).toContain('GS 140 kt, 13 мин с ветром');
    expect(text).toContain('обледенение: MOD ICE FL040/100 (UUWV AIRMET 3) 06:00Z; CB: не найдено');
    expect(text).toContain('Вылет UUDD, ETD 06:00Z 20.12');
    expect(text).toContain('Назначение UUBW, ETA 06:34Z 20.12 ± 1 ч');
    // Times of the reports, not ages that go wrong once the paper is read later.
    expect(text).toContain('  METAR (наблюдение 03:30Z 20.12): METAR UUDD 200330Z');
    // The alternate leg carries on the numbering and starts at 06:34Z, the moment of arrival at
    // the destination.
    expect(text).toContain('4. UUBW -> UUWW (запасной) 06:34-06:49Z 20.12, 30.2 NM, 15 мин');
    expect(text).toContain(
      'UUDD -> DEDUM 06:00-06:10Z 20.12: CAUTION\n  06:00Z airmet: MOD ICE FL040/100 (UUWV AIRMET 3)\n    UUWV AIRMET 3 VALID 200400/200605 UUWV- MOD ICE FL040/100=',
    );
    // The level of the model data is stated apart from the planned one: the plan's FL070 is about
    // 782 hPa, while the data were taken at 850mb.
    expect(text).toContain('Уровень данных по участкам (стандартная атмосфера): 850mb');
    expect(text).toContain('Опасные явления по времени пролёта: 2026-12-20T04:00:00.000Z');
  });

  it("marks the aerodromes' own elevations at the ends of the profile, unknown where the table has none", async () => {
    const controller = await checkedController();
    const elevations: Record<string, number> = { UUDD: 588 };
    // The lookup gives null for a code that is not in the table. The profile end must keep that
    // null, since a zero would read as an aerodrome at sea level.
    const briefing = routeBriefingOf(plan, controller.state, defaultUnitSettings, now, null, (code) =>
      code in elevations ? elevations[code]! : null,
    );
    expect(briefing.profile?.ends.map((end) => [end.code, end.distanceNm > 0, end.elevationFt])).toEqual([
      ['UUDD', false, 588],
      ['UUBW', true, null],
    ]);
  });

  // An empty picture has two meanings that must stay apart: messages came but have no area to
  // compare with the route, or the list itself was not obtained. In both cases the text has to say
  // that the route was not checked against them.
  it.each([
    {
      name: 'lists a message with no area, saying the route was not checked against it',
      answer: {
        status: 200,
        body: {
          hazards: [
            {
              id: 'USSS SIGMET 8',
              fir: 'USSS',
              fir_name: 'YEKATERINBURG FIR',
              phenomena: 'FRQ TSGR',
              valid_from: '2026-12-20T05:00:00Z',
              valid_to: '2026-12-20T09:00:00Z',
              levels: 'TOP FL400',
              raw: 'USSS SIGMET 8 VALID 200500/200900 USSS- USSS YEKATERINBURG FIR FRQ TSGR FCST TOP FL400 NC=',
            },
          ],
        },
      },
      expected:
        'Без области на карте:\n  Область этих сообщений неизвестна: маршрут по ним не проверен.\n  USSS SIGMET 8 · РПИ USSS YEKATERINBURG FIR · FRQ TSGR · 05:00Z 20.12–09:00Z 20.12 · TOP FL400\n    USSS SIGMET 8 VALID 200500/200900 USSS- USSS YEKATERINBURG FIR FRQ TSGR FCST TOP FL400 NC=\n\nПроверка hazards на момент проверки',
    },
    {
      name: 'says when they could not be asked for',
      answer: { status: 200, body: { sources: [] } },
      expected:
        'Без области на карте:\n  Сообщения без области на карте не получены: FormatError: Нет списка сообщений. Маршрут по ним не проверен.\n\nПроверка hazards',
    },
  ])('$name', async ({ answer, expected }) => {
    // Only the request for messages without an area is overridden; null is returned for every
    // other path. The second case answers with status 200 but without a hazards list, so it tests
    // a malformed body, not a failed request.
    const controller = weatherControllerOver(
      sampleBackend((request) => (request.path === unplacedHazardsPath ? answer : null)),
      now,
    );
    await controller.fetchWeather(plan);
    expect(briefingText(routeBriefingOf(plan, controller.state, defaultUnitSettings, now))).toContain(
      expected,
    );
  });

  it('leaves out results made for another plan and says what was not asked', async () => {
    const controller = await checkedController();
    // Changing the level alone makes it a different plan. The state still holds the FL070 results,
    // and the briefing must report them as not requested instead of printing them under FL100.
    const changed = new RoutePlan({ ...plan, level: 'FL100' });
    const text = briefingText(routeBriefingOf(changed, controller.state, defaultUnitSettings, now));
    expect(text).toContain('Уровень: FL100 ≈ 697 hPa');
    expect(text).toContain('Погода не запрашивалась');
    expect(text).toContain('Сводки не запрашивались');
    expect(text).toContain('Проверка по времени пролёта не выполнялась');
  });

  it('says the time with wind needs a true airspeed rather than taking the ground speed for one', async () => {
    const controller = weatherControllerOver(sampleBackend(), now);
    // The default plan has a ground speed of 120 kt but no true airspeed, so the calm-wind figures
    // are still printed while the with-wind ones become Н/Д.
    await controller.fetchWeather(RoutePlan.defaultPlan);
    const text = briefingText(
      routeBriefingOf(RoutePlan.defaultPlan, controller.state, defaultUnitSettings, now),
    );
    expect(text).toContain('GS 120 kt (без ветра); TAS не задана');
    expect(text).toContain('GS Н/Д · задайте TAS, Н/Д с ветром');
  });

  it('writes winds and temperatures in the chosen units', async () => {
    const controller = await checkedController();
    // 20 kt is about 10.3 m/s and is written as 10. The backend's data are the same as in the
    // other tests; only the unit settings passed to the briefing differ.
    const text = briefingText(
      routeBriefingOf(plan, controller.state, { wind: 'mps', altitude: 'm', temperature: 'f' }, now),
    );
    expect(text).toContain('ветер 270° 10 м/с, попутный 10 м/с');
    expect(text).toContain('мин. t 18 °F в 06:10Z');
  });

  it('writes the METAR decoded beside its code, gusts included', async () => {
    // The report gives 8 m/s gusting 16 m/s, which is 15.6 and 31.1 kt. The 16 kt expected below
    // is therefore the mean wind, and the 31 kt is the gust.
    const gusty = {
      sources: [
        {
          source_name: 'metars',
          features: [
            {
              properties: {
                icao: 'UUDD',
                raw: 'METAR UUDD 200330Z 31008G16MPS 9999 BKN012 M05/M08 Q1020',
                observed_at: '2026-12-20T03:30:00Z',
              },
            },
          ],
        },
      ],
    };
    // The latitude is matched as text with six decimals, so only the point query at the departure
    // aerodrome gets the gusty report.
    const recording = sampleBackend((request) =>
      request.path.endsWith('/pointinfo') && request.query.get('lat') === '55.408800'
        ? { status: 200, body: gusty }
        : null,
    );
    const controller = weatherControllerOver(recording, now);
    await controller.fetchWeather(plan);
    const text = briefingText(routeBriefingOf(plan, controller.state, defaultUnitSettings, now));
    expect(text).toContain('    ветер 310° (СЗ) 16 kt, порывы 31 kt; видимость 10 км и более');
  });

  it('carries the now-check, marking an area that will have expired before departure', async () => {
    const controller = await checkedController();
    // The area ends at 06:00Z, exactly the departure time. An end equal to departure already
    // counts as expired, so this pins the boundary as well as the mark.
    const expired = RouteHazardFeature.fromJson({
      feature_id: 'a3',
      id: 'UUWV AIRMET 3',
      source_text: 'UUWV AIRMET 3 VALID 200200/200600 MOD ICE=',
      valid_from: '2026-12-20T02:00:00Z',
      valid_to: '2026-12-20T06:00:00Z',
    });
    const report = new RouteHazardReport(
      'LINESTRING(37.906300 55.408800, 38.150000 55.553300)',
      [new RouteHazardSourceResult('airmet', [expired], null)],
      [],
      now,
    );
    // The now-check is handed over separately from the controller's state, in the wrapper of a
    // kept report. The briefing reads only its report, so the subject can be any text.
    const text = briefingText(
      routeBriefingOf(plan, controller.state, defaultUnitSettings, now, {
        report,
        receivedAtUtc: now,
        subject: 'x',
      }),
    );
    expect(text).toContain(
      'Проверка hazards на момент проверки\nПроверено 04:00Z 20.12: пересечений 1, ошибок 0',
    );
    expect(text).toContain('  airmet: UUWV AIRMET 3 (Истечёт до вылета: действует до 06:00Z 20.12)');
    expect(text).toContain('    UUWV AIRMET 3 VALID 200200/200600 MOD ICE=');
  });
});
