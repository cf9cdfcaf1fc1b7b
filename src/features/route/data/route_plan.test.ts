/*
 * Exercises RoutePlan as a value from which everything shown is derived: segments with distances,
 * minutes, windows and risks, corridor labels, and the JSON form. Most cases take the default
 * plan, override a few fields through plan() and compare what the getters compute. Windows build
 * on each other, since each segment starts where the rounded minutes of the one before end, so a
 * changed distance or speed early in a route shifts the later expectations too. The JSON cases fix
 * both the key order and the fallback of each field.
 */
import { describe, expect, it } from 'vitest';
import {
  CorridorUnit,
  RoutePlan,
  RouteRiskLevel,
  RouteWaypoint,
  knownWaypoints,
  type RoutePlanFields,
} from './route_plan';

/**
 * Spreading copies the plan's stored fields but not its getters, so segments and labels are
 * computed afresh from the overrides. Points resolved for a plan are not carried over, because the
 * constructor takes them as a separate argument.
 */
function plan(fields: Partial<RoutePlanFields> = {}): RoutePlan {
  return new RoutePlan({ ...RoutePlan.defaultPlan, ...fields });
}

function summary(route: RoutePlan) {
  return route.segments.map((segment) => ({
    title: segment.title,
    distance: segment.distanceLabel,
    minutes: segment.durationMinutes,
    window: segment.timeWindow,
    risk: segment.risk,
  }));
}

describe('RoutePlan segments', () => {
  // At 120 kt a mile takes half a minute: 19.7 NM gives 9.85, rounded to 10, and 17.3 NM gives
  // 8.65, rounded to 9. The windows add up these rounded minutes. The last segment is only info
  // because the default plan has an alternate.
  it('derives the default plan: three segments with distances, minutes, windows and risks', () => {
    const route = RoutePlan.defaultPlan;
    expect(route.routeLabel).toBe('UUDD -> DEDUM -> UUWW -> UUBW');
    expect(summary(route)).toEqual([
      { title: 'UUDD -> DEDUM', distance: '19.7 NM', minutes: 10, window: '06:00-06:10Z', risk: 'caution' },
      { title: 'DEDUM -> UUWW', distance: '17.3 NM', minutes: 9, window: '06:10-06:19Z', risk: 'info' },
      { title: 'UUWW -> UUBW', distance: '30.2 NM', minutes: 15, window: '06:19-06:34Z', risk: 'info' },
    ]);
    const [first, second, last] = route.segments;
    // Advice follows the position in the route, not the points: first segment, last segment, and
    // everything between.
    expect(first!.advice).toBe('Проверить METAR/TAF вылета, НГО, видимость и ветер по ВПП.');
    expect(second!.advice).toBe('Проверить SIGMET/AIRMET/GAMET, VA/TC и CKS turbulence/clouds в коридоре.');
    expect(last!.advice).toBe('Проверить погоду назначения, запасной аэродром и hazards вокруг ухода.');
    expect(route.segments.map((segment) => [segment.index, segment.level])).toEqual([
      [1, 'FL070'],
      [2, 'FL070'],
      [3, 'FL070'],
    ]);
    expect(second!.durationLabel).toBe('9 мин');
  });

  it('measures UUDD to ULLI as 360.1 NM, 180 minutes at 120 kt', () => {
    const uudd = knownWaypoints.get('UUDD')!;
    const ulli = knownWaypoints.get('ULLI')!;
    expect(uudd.distanceNmTo(ulli)).toBeCloseTo(360.1, 1);
    // Distance must not depend on direction; the tolerance leaves room for floating-point error.
    expect(ulli.distanceNmTo(uudd)).toBeCloseTo(uudd.distanceNmTo(ulli), 9);
    const [segment] = plan({ destination: 'ULLI', routePoints: [] }).segments;
    expect([segment!.distanceLabel, segment!.durationMinutes]).toEqual(['360.1 NM', 180]);
  });

  // XYZ spoils both segments that touch it, so 25 minutes are counted twice and the arrival at
  // UUWW moves from 06:19 to 07:00.
  it('gives an unknown point 25 minutes and shifts every later window, each marked as an estimate', () => {
    const route = plan({ routePoints: ['DEDUM', 'XYZ', 'UUWW'] });
    expect(summary(route)).toEqual([
      { title: 'UUDD -> DEDUM', distance: '19.7 NM', minutes: 10, window: '06:00-06:10Z', risk: 'caution' },
      { title: 'DEDUM -> XYZ', distance: 'Н/Д', minutes: 25, window: '06:10-06:35Z', risk: 'info' },
      { title: 'XYZ -> UUWW', distance: 'Н/Д', minutes: 25, window: '06:35-07:00Z', risk: 'info' },
      { title: 'UUWW -> UUBW', distance: '30.2 NM', minutes: 15, window: '07:00-07:15Z', risk: 'info' },
    ]);
    // The last segment shows why there are two flags: its own 15 minutes come from a known
    // distance, but its window starts at an estimated time.
    expect(route.segments.map((segment) => [segment.durationEstimated, segment.windowEstimated])).toEqual([
      [false, false],
      [true, true],
      [true, true],
      [false, true],
    ]);
  });

  // 23:50 is minute 1430; adding 25 gives 1455, which modulo 1440 is 15, shown as 00:15.
  it('wraps an estimated window past midnight: 23:50 with a 25-minute segment is 23:50-00:15Z', () => {
    const [segment] = plan({ routePoints: [], destination: 'XYZ', etdUtc: '23:50' }).segments;
    expect([segment!.timeWindow, segment!.durationLabel]).toEqual(['23:50-00:15Z', '25 мин']);
  });

  // The first distance runs from UUDD to the point, the second from the point to UUBW. 37°37' is
  // about 37.617 degrees, so the rows with 37.61 lie slightly further west and differ by a tenth
  // or two. Sixty minutes of longitude is not accepted as a coordinate, which leaves both segments
  // without a distance.
  it.each([
    ['N5545 E03737', '22.7 NM', '21.6 NM'],
    ['5545N03737E', '22.7 NM', '21.6 NM'],
    ['554500N0373700E', '22.7 NM', '21.6 NM'],
    ['55.75N 37.61E', '22.8 NM', '21.8 NM'],
    ["55°45'N 037°37'E", '22.7 NM', '21.6 NM'],
    ['55.75 37.61', '22.8 NM', '21.8 NM'],
    ['N5545 E03760', 'Н/Д', 'Н/Д'],
  ])('measures a route through the coordinate point %j', (point, toPoint, fromPoint) => {
    const route = plan({ routePoints: [point], destination: 'UUBW' });
    expect(route.segments.map((segment) => segment.distanceLabel)).toEqual([toPoint, fromPoint]);
  });

  // The false position 0, 0 for UUWW would give a wildly different second distance if it replaced
  // the table's entry. Resolved points also stay out of the JSON, so a plan read back must have
  // them supplied again.
  it('measures through points resolved for the plan, the fixed table winning for its codes', () => {
    const resolved = new Map([
      ['UWWW', new RouteWaypoint('UWWW', 53.5049, 50.1643)],
      ['UUWW', new RouteWaypoint('UUWW', 0, 0)],
    ]);
    const route = plan({ departure: 'UUEE', routePoints: ['UWWW'], destination: 'UUWW' }).withResolvedPoints(
      resolved,
    );
    expect(summary(route)).toEqual([
      { title: 'UUEE -> UWWW', distance: '465.3 NM', minutes: 233, window: '06:00-09:53Z', risk: 'caution' },
      { title: 'UWWW -> UUWW', distance: '465.7 NM', minutes: 233, window: '09:53-13:46Z', risk: 'info' },
    ]);
    expect(route.toJson()).toEqual(
      plan({ departure: 'UUEE', routePoints: ['UWWW'], destination: 'UUWW' }).toJson(),
    );
  });

  // The coordinate point and UUWW have positions and drop out. The rest keep their order, route
  // points before alternates.
  it('names the route points and alternates that still have no position, each once', () => {
    const route = plan({ routePoints: ['XYZ', 'N5545 E03737', 'XYZ'], alternates: ['UWWW', 'UUWW'] });
    expect(route.unresolvedPoints).toEqual(['XYZ', 'UWWW']);
  });

  // The constructor keeps codes as given. Route points read through fromJson are upper-cased
  // first, so lower case matters only for plans built directly.
  it('knows a point only by its exact upper-case code', () => {
    expect(plan({ routePoints: ['dedum'] }).segments[0]!.distanceNm).toBeNull();
  });

  // 0.49 minutes rounds to 0 and is then raised to 5, so a known segment cannot have an empty
  // window.
  it.each([
    { case: 'a point to itself at 120 kt', fields: { routePoints: [], destination: 'UUDD' } },
    {
      case: '19.7 NM at 2400 kt (0.49 minutes)',
      fields: { routePoints: [], destination: 'DEDUM', groundSpeedKt: 2400 },
    },
  ])('never gives a known segment less than 5 minutes: $case', ({ fields }) => {
    const [segment] = plan(fields).segments;
    expect(segment!.durationMinutes).toBe(5);
    expect(segment!.timeWindow).toBe('06:00-06:05Z');
  });

  // A speed of zero or less is replaced by 120 kt in the calculation only, which avoids dividing
  // by zero; the label still shows the value entered. At 137.5 kt, 360.1 NM takes 157.1 minutes,
  // rounded to 157.
  it.each([
    { groundSpeedKt: 0, minutes: 180, label: '0 kt' },
    { groundSpeedKt: -50, minutes: 180, label: '-50 kt' },
    { groundSpeedKt: 240, minutes: 90, label: '240 kt' },
    { groundSpeedKt: 137.5, minutes: 157, label: '137.5 kt' },
  ])(
    'takes $groundSpeedKt kt as $minutes minutes to ULLI, labelled $label',
    ({ groundSpeedKt, minutes, label }) => {
      const route = plan({ destination: 'ULLI', routePoints: [], groundSpeedKt });
      expect(route.segments[0]!.durationMinutes).toBe(minutes);
      expect(route.groundSpeedLabel).toBe(label);
    },
  );

  it('marks the last segment caution when the plan has no alternate', () => {
    expect(plan({ alternates: [] }).segments.map((segment) => segment.risk)).toEqual([
      RouteRiskLevel.caution,
      RouteRiskLevel.info,
      RouteRiskLevel.caution,
    ]);
  });

  // With two points, index 0 is both first and last, and the check for the first comes earlier.
  // The default alternate would otherwise have made this segment info.
  it('treats a single segment as the first one', () => {
    const route = plan({ routePoints: [] });
    expect(route.segments).toHaveLength(1);
    expect(route.segments[0]!.risk).toBe(RouteRiskLevel.caution);
    expect(route.segments[0]!.advice).toContain('METAR/TAF вылета');
  });

  it('wraps windows past midnight without a day mark', () => {
    const route = plan({ etdUtc: '23:55', routePoints: ['DEDUM'], destination: 'UUWW' });
    expect(route.segments.map((segment) => segment.timeWindow)).toEqual(['23:55-00:05Z', '00:05-00:14Z']);
  });

  // Exactly four digits, with an optional Z, are split as HHMM; other text is split at colons.
  // Pieces that are not whole numbers count as 0, and hour and minute are clamped separately. So
  // "600" is read as hour 600 and becomes 23:00, "1.5:20" loses its hour, and the seconds of
  // "10:30:45" are ignored.
  it.each([
    ['06:00', '06:00'],
    ['25:99', '23:59'],
    ['abc', '00:00'],
    ['', '00:00'],
    [' 7 : 5 ', '07:05'],
    ['+08:-3', '08:00'],
    ['9', '09:00'],
    ['10:30:45', '10:30'],
    ['1.5:20', '00:20'],
    ['0600', '06:00'],
    [' 2345 ', '23:45'],
    ['0000', '00:00'],
    ['0630Z', '06:30'],
    ['2599', '23:59'],
    ['600', '23:00'],
    ['06000', '23:00'],
  ])('reads the ETD %j as %s', (etdUtc, start) => {
    expect(plan({ etdUtc }).segments[0]!.timeWindow.slice(0, 5)).toBe(start);
  });

  // Points are trimmed for the blank check, so one holding only spaces vanishes and its neighbours
  // join directly: UUDD goes straight to UUWW.
  it('drops blank points from the ordered points but keeps alternates out', () => {
    const route = plan({ departure: '', destination: ' ', routePoints: ['DEDUM'], alternates: ['UUEE'] });
    expect(route.orderedPoints).toEqual(['DEDUM']);
    expect(route.segments).toEqual([]);
    expect(plan({ routePoints: [' ', 'UUWW'] }).orderedPoints).toEqual(['UUDD', 'UUWW', 'UUBW']);
  });
});

describe('RoutePlan corridor', () => {
  // Whole numbers print without decimals and others with one. 50 km is just under 27 NM, hence
  // "27.0", while 1.852 km is exactly one mile, hence "1".
  it.each([
    { width: 25, unit: CorridorUnit.nauticalMiles, label: '25 NM / 46.3 km' },
    { width: 50, unit: CorridorUnit.kilometers, label: '50 km / 27.0 NM' },
    { width: 25, unit: CorridorUnit.kilometers, label: '25 km / 13.5 NM' },
    { width: 10.5, unit: CorridorUnit.nauticalMiles, label: '10.5 NM / 19.4 km' },
    { width: 1.852, unit: CorridorUnit.kilometers, label: '1.9 km / 1 NM' },
  ])('labels $width $unit.label as "$label"', ({ width, unit, label }) => {
    expect(plan({ corridorWidth: width, corridorUnit: unit }).corridorLabel).toBe(label);
  });

  it('converts into the other unit', () => {
    expect(plan({ corridorWidth: 10 }).convertedCorridorWidth).toBeCloseTo(18.52, 9);
    expect(
      plan({ corridorWidth: 18.52, corridorUnit: CorridorUnit.kilometers }).convertedCorridorWidth,
    ).toBeCloseTo(10, 9);
  });
});

describe('RoutePlan JSON', () => {
  // A date, leg levels or true airspeed that is not set gets no key at all, so this plan writes
  // just these nine.
  it('writes the keys in order and reads its own form back', () => {
    const route = plan({ corridorUnit: CorridorUnit.kilometers, corridorWidth: 40.5, groundSpeedKt: 95 });
    const json = route.toJson();
    expect(Object.keys(json)).toEqual([
      'departure',
      'destination',
      'alternates',
      'route_points',
      'corridor_width',
      'corridor_unit',
      'level',
      'etd_utc',
      'ground_speed_kt',
    ]);
    expect(json['corridor_unit']).toBe('kilometers');
    const back = RoutePlan.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect(back).toEqual(route);
    // Identity matters, not just equality: the unit's other getter compares with ===, so reading
    // must return the shared instance.
    expect(back.corridorUnit).toBe(CorridorUnit.kilometers);
  });

  // Date.UTC rolls 30 February over into March, and the mismatch with the original text is what
  // rejects it. A speed that is not positive counts as not given.
  it.each([
    [
      'a date and a true airspeed, beside the ETD',
      { etd_date: '2026-12-29', true_airspeed_kt: 450 },
      '2026-12-29',
      450,
    ],
    ['a plan stored before either existed', {}, null, null],
    ['a date that names no day', { etd_date: '2026-02-30' }, null, null],
    ['a speed of 0', { true_airspeed_kt: 0 }, null, null],
  ])('reads %s', (_case, extra, date, tas) => {
    const read = RoutePlan.fromJson({ etd_utc: '02:00', ...extra });
    expect([read.etdUtc, read.etdDate, read.trueAirspeedKt]).toEqual(['02:00', date, tas]);
    const json = read.toJson();
    // The first seven keys are the same for every plan, so the slice starts at the ETD and shows
    // which optional keys follow.
    expect(Object.keys(json).slice(7)).toEqual([
      'etd_utc',
      'ground_speed_kt',
      ...(date === null ? [] : ['etd_date']),
      ...(tas === null ? [] : ['true_airspeed_kt']),
    ]);
  });

  // These fallbacks differ from defaultPlan, which has an alternate and two route points.
  it('reads an empty object as UUDD to UUBW with no alternates, no points and one segment', () => {
    const route = RoutePlan.fromJson({});
    expect(route).toEqual(
      new RoutePlan({
        departure: 'UUDD',
        destination: 'UUBW',
        alternates: [],
        routePoints: [],
        corridorWidth: 25,
        corridorUnit: CorridorUnit.nauticalMiles,
        level: 'FL070',
        etdUtc: '06:00',
        groundSpeedKt: 120,
        trueAirspeedKt: null,
        etdDate: null,
      }),
    );
    expect(route.segments).toHaveLength(1);
  });

  // The stored name must match exactly, including case and spaces; anything else falls back to
  // nautical miles.
  it.each([
    ['KILOMETERS', CorridorUnit.nauticalMiles],
    [' kilometers', CorridorUnit.nauticalMiles],
    ['kilometers', CorridorUnit.kilometers],
    ['nauticalMiles', CorridorUnit.nauticalMiles],
    [7, CorridorUnit.nauticalMiles],
  ])('reads the unit %j as %o', (stored, unit) => {
    expect(RoutePlan.fromJson({ corridor_unit: stored }).corridorUnit).toBe(unit);
  });

  // One bad field does not affect the others. Departure is trimmed but keeps its case, while list
  // entries are also upper-cased, with numbers turned into text and blanks dropped. A string in
  // place of a list gives an empty list.
  it('reads each field leniently on its own', () => {
    const route = RoutePlan.fromJson({
      departure: '  uudd ',
      destination: '   ',
      alternates: [' uuee', '', 5, null, '  '],
      route_points: 'DEDUM',
      corridor_width: ' -3.5 ',
      level: 850,
      etd_utc: null,
      ground_speed_kt: 'fast',
    });
    expect(route.departure).toBe('uudd');
    expect(route.destination).toBe('UUBW');
    expect(route.alternates).toEqual(['UUEE', '5']);
    expect(route.routePoints).toEqual([]);
    expect(route.corridorWidth).toBe(-3.5);
    expect(route.level).toBe('850');
    expect(route.etdUtc).toBe('06:00');
    expect(route.groundSpeedKt).toBe(120);
  });

  // Freezing the plan is shallow, so its lists are copied and frozen separately. The cast gets
  // past the readonly type to reach the runtime check.
  it('is immutable', () => {
    const route = RoutePlan.defaultPlan;
    expect(Object.isFrozen(route)).toBe(true);
    expect(Object.isFrozen(route.routePoints)).toBe(true);
    expect(() => (route.alternates as string[]).push('X')).toThrow();
  });
});
