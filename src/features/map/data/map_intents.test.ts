/*
 * Checks how map points become the text and requests that other screens receive, from one
 * coordinate up to a drawn route.
 */
import { describe, expect, it } from 'vitest';
import { coordinateQuery, pointIntent, routeIntent } from './map_intents';

describe('map requests to other screens', () => {
  // Longitudes outside −180…180 come from world copies: 397.5 becomes 217.5 after the shift by 180
  // and the modulo, then 37.5; −190 becomes 350, then 170.
  it.each([
    [55.75, 37.61, '55.7500N 37.6100E'],
    [-33.92491, -18.42322, '33.9249S 18.4232W'],
    [0, 0, '0.0000N 0.0000E'],
    [60.1, 397.5, '60.1000N 37.5000E'],
    [10, -190, '10.0000N 170.0000E'],
  ])('writes %f, %f as %s', (latitude, longitude, text) => {
    expect(coordinateQuery({ latitude, longitude })).toBe(text);
  });

  it('opens the point screen at a point and the route screen with a drawn route', () => {
    expect(pointIntent({ latitude: 55.75, longitude: 37.61 })).toEqual({
      kind: 'point',
      query: '55.7500N 37.6100E',
    });
    const a = { latitude: 55.4088, longitude: 37.9063 };
    const b = { latitude: 59.8003, longitude: 30.2625 };
    expect(routeIntent([a, b])).toEqual({
      kind: 'route',
      points: ['55.4088N 37.9063E', '59.8003N 30.2625E'],
    });
    expect(routeIntent([a])).toBeNull();
  });
});
