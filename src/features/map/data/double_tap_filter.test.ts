/*
 * Feeds series of taps, each with x, y and a time in milliseconds, to a fresh filter and compares
 * which ones count as taps of their own.
 */
import { describe, expect, it } from 'vitest';
import { DoubleTapFilter } from './double_tap_filter';

describe('DoubleTapFilter', () => {
  // The second and third rows lie just past the limits of 30 px and 500 ms. In the triple tap the
  // second tap clears the memory, so the third has nothing to pair with.
  it.each([
    [
      'a second tap on the spot at once',
      [
        [100, 100, 0],
        [104, 98, 180],
      ],
      [true, false],
    ],
    [
      'a second tap 31 px away',
      [
        [100, 100, 0],
        [131, 100, 180],
      ],
      [true, true],
    ],
    [
      'a second tap after 501 ms',
      [
        [100, 100, 0],
        [100, 100, 501],
      ],
      [true, true],
    ],
    [
      'a triple tap: zoom, then a tap of its own',
      [
        [100, 100, 0],
        [100, 100, 150],
        [100, 100, 300],
      ],
      [true, false, true],
    ],
    [
      'taps along a route',
      [
        [100, 100, 0],
        [200, 140, 300],
        [300, 180, 600],
      ],
      [true, true, true],
    ],
  ])('%s', (_name, taps, accepted) => {
    const filter = new DoubleTapFilter();
    expect(taps.map(([x, y, t]) => filter.accept({ x: x!, y: y! }, t!))).toEqual(accepted);
  });
});
