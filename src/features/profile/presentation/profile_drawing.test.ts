/*
 * Checks the geometry of the profile without a canvas: the height where an isotherm crosses a
 * column, the reach of a hazard area, and what a tap selects. Small builders fill in a whole
 * column of air, so that each case states just the heights, temperatures and hazard keys it
 * depends on. The tap cases first run profileLayout and turn distances and feet into pixels with
 * its scales, then expect pickAt to find the way back.
 */
import { describe, expect, it } from 'vitest';
import type { AirColumn, ColumnLevel, RouteColumns } from '../data/air_column';
import { feetOf, profileLayout } from './profile_layout';
import { areaReachFt, isothermFeet } from './profile_painter';
import { pickAt } from './profile_pick';

/**
 * The functions tested here go by heightM, temperatureC and hazardKeys; the pressure stays at 500
 * whatever the height.
 */
const level = (heightM: number, temperatureC: number, hazardKeys: string[] = []): ColumnLevel => ({
  level: `${heightM}m`,
  hpa: 500,
  flightLevel: Math.round(feetOf(heightM) / 100),
  heightM,
  windDirectionDeg: 270,
  windSpeedKt: 20,
  temperatureC,
  dewPointC: temperatureC - 2,
  humidityPct: 80,
  cloudCoverPct: 50,
  icing: null,
  turbulence: null,
  hazardKeys,
});

const column = (distanceNm: number, levels: ColumnLevel[]): AirColumn => ({
  point: {
    lat: 55,
    lon: 37,
    time: new Date('2026-12-20T05:00:00Z'),
    distanceNm,
    levelQuery: '697.0hPa',
    plannedFlightLevel: 100,
  },
  levels,
  surface: null,
  freezingLevelM: null,
  freezingAtSurface: false,
  clouds: [],
  terrainM: null,
  seaLevelPressureHpa: null,
  gustKt: null,
  precipitationMmH: null,
});

const data = (columns: AirColumn[], hazards: RouteColumns['hazards'] = new Map()): RouteColumns => ({
  columns,
  terrainKnown: false,
  hazards,
});

describe('isotherms through a column', () => {
  // Temperature falls all the way up, so 10 °C is warmer than the lowest level and -20 °C colder
  // than the highest: both give null. -10 °C sits exactly on the top level and still counts.
  const levels = [level(0, 8), level(1000, 2), level(3000, -10)];
  it.each([
    { t: 0, feet: feetOf(1000 + (2 / 12) * 2000) },
    { t: 5, feet: feetOf(500) },
    { t: -10, feet: feetOf(3000) },
    { t: -20, feet: null },
    { t: 10, feet: null },
  ])('$t °C at $feet ft', ({ t, feet }) => {
    const found = isothermFeet(column(0, levels), t);
    if (feet === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(feet, 3);
  });
});

describe('an icing band reaches only as far as its area', () => {
  const hazards = new Map([
    [
      'sigmet/2',
      { source: 'sigmet', phenomena: 'SEV ICE', kind: 'icing' as const, bottomFl: 40, topFl: 200 },
    ],
    [
      'icing/9',
      { source: 'icing', phenomena: 'MOD ICE', kind: 'icing' as const, bottomFl: null, topFl: null },
    ],
    ['clouds/1', { source: 'clouds', phenomena: 'OVC AS', kind: 'other' as const, bottomFl: 80, topFl: 220 }],
  ]);
  // The cloud area's FL220 must not widen the icing reach, and one icing area without limits lifts
  // the clipping altogether.
  it.each([
    { keys: ['sigmet/2', 'clouds/1'], reach: { bottomFt: 4000, topFt: 20000 } },
    { keys: ['sigmet/2', 'icing/9'], reach: null },
    { keys: ['clouds/1'], reach: null },
  ])('$keys', ({ keys, reach }) => {
    expect(areaReachFt(data([], hazards), level(3000, -5, keys), 'icing')).toEqual(reach);
  });
});

describe('a tap on the profile', () => {
  const columns = [0, 100, 200].map((distance) =>
    column(distance, [level(1500, 0), level(5500, -20), level(9000, -40)]),
  );
  // Three columns need 152 px, less than the 600 given, so they stand at their true distances.
  const layout = profileLayout(data(columns), 600);
  it.each([
    { distance: 0, feet: 18_000, index: 0, fl: 180, height: 5500 },
    { distance: 110, feet: 4_400, index: 1, fl: 40, height: 1500 },
    { distance: 200, feet: 31_000, index: 2, fl: 310, height: 9000 },
    { distance: 200, feet: 60_000, index: 2, fl: 450, height: 9000 },
  ])('at $distance NM, $feet ft reads column $index at FL$fl', ({ distance, feet, index, fl, height }) => {
    // 60,000 ft is held to the top of the drawing, where FL460 is then capped to FL450.
    const pick = pickAt(data(columns), layout, layout.x(distance), layout.y(Math.min(feet, 46_000)));
    expect(pick?.columnIndex).toBe(index);
    expect(pick?.flightLevel).toBe(fl);
    expect(pick?.level?.heightM).toBe(height);
  });

  it('reads nothing below the drawing', () => {
    expect(pickAt(data(columns), layout, layout.x(0), layout.plotBottom + 30)).toBeNull();
  });
});
