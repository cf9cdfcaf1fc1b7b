/*
 * Checks the pure functions that turn a planned route into map data: the GeoJSON source, the time
 * behind a tap, and the camera that frames the legs. Plain objects go in and results are compared
 * directly, so no renderer is needed. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/lenient_json';
import { routeOverlaySource, routeOverlayView, tappedLegStart } from './route_overlay_layers';

describe('routeOverlaySource', () => {
  it('draws each leg as a line in the colour of its worst finding, with its window', () => {
    const source = routeOverlaySource({
      legs: [
        {
          from: [37.9063, 55.4088],
          to: [37.72, 55.72],
          label: 'UUDD -> DEDUM',
          severity: 'danger',
          startTime: '2026-12-20T06:00:00.000Z',
          endTime: '2026-12-20T06:10:00.000Z',
        },
        { from: [37.72, 55.72], to: [37.2615, 55.5915], label: 'DEDUM -> UUWW', severity: 'check' },
      ],
    });
    // The hex literals pin the theme's red and blue as well as the severity mapping, so a change
    // to either fails here. The second leg has no times, and its properties carry no time keys.
    expect(source.data).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: {
            type: 'LineString',
            coordinates: [
              [37.9063, 55.4088],
              [37.72, 55.72],
            ],
          },
          properties: {
            route_leg: 0,
            label: 'UUDD -> DEDUM',
            severity: 'danger',
            color: '#EF4444',
            start_time: '2026-12-20T06:00:00.000Z',
            end_time: '2026-12-20T06:10:00.000Z',
          },
        },
        {
          type: 'Feature',
          geometry: {
            type: 'LineString',
            coordinates: [
              [37.72, 55.72],
              [37.2615, 55.5915],
            ],
          },
          properties: { route_leg: 1, label: 'DEDUM -> UUWW', severity: 'check', color: '#38BDF8' },
        },
      ],
    });
  });
});

describe('tappedLegStart', () => {
  it.each<[string, JsonObject[], string | null]>([
    [
      'a leg with a start',
      [{ properties: { start_time: '2026-12-20T06:10:00.000Z' } }],
      '2026-12-20T06:10:00.000Z',
    ],
    [
      'the first leg that has a start',
      [{ properties: {} }, { properties: { start_time: '2026-12-20T06:19:00Z' } }],
      '2026-12-20T06:19:00.000Z',
    ],
    ['a start that is no time', [{ properties: { start_time: 'soon' } }], null],
    ['nothing under the finger', [], null],
  ])('%s', (_case, features, expected) => {
    // `toISOString` evens out the notation, so a start of 06:19:00Z is expected as 06:19:00.000Z.
    // It would throw on an invalid date, so "soon" has to come back as null.
    expect(tappedLegStart(features)?.toISOString() ?? null).toBe(expected);
  });
});

describe('routeOverlayView', () => {
  const leg = (from: [number, number], to: [number, number]) => ({
    from,
    to,
    label: '',
    severity: 'none' as const,
  });

  it.each([
    [
      'the default plan around Moscow',
      [leg([37.9063, 55.4088], [37.72, 55.72]), leg([37.2615, 55.5915], [38.15, 55.5533])],
      55.56,
      37.71,
      7.6,
    ],
    ['Moscow to St Petersburg', [leg([37.9063, 55.4088], [30.2625, 59.8003])], 57.7, 34.08, 4.5],
    ['a single short leg, zoomed no closer than 10', [leg([37.6, 55.6], [37.61, 55.6])], 55.6, 37.605, 10],
  ])('frames %s', (_case, legs, latitude, longitude, zoom) => {
    // A 360 by 640 view leaves 252 by 288 px to fill. Moscow to St Petersburg spans about 0.0212
    // of the world's width, so width decides: log2(252 / (0.0212 * 512)) is about 4.5.
    const view = routeOverlayView({ legs }, 360, 640)!;
    // The centre is halfway in Mercator, not in degrees: 57.67 for St Petersburg, where averaging
    // the latitudes gives 57.60 and misses the 0.05 tolerance.
    expect(view.latitude).toBeCloseTo(latitude, 1);
    expect(view.longitude).toBeCloseTo(longitude, 1);
    expect(view.zoom).toBeCloseTo(zoom, 0);
  });

  it('has nothing to frame without legs', () => {
    expect(routeOverlayView({ legs: [] }, 360, 640)).toBeNull();
  });
});
