/*
 * Runs the parser's three exported functions over tables of texts, one test case for each row.
 * Accepted texts are compared as numbers, refused texts must give null, and split lists must match
 * piece by piece. The refusals carry as much weight as the readings, since a text that is nearly a
 * coordinate must not turn into a wrong position.
 */
import { describe, expect, it } from 'vitest';
import { hasAmbiguousDecimalCommas, parseCoordinates, splitPointList } from './coordinate_parser';

/**
 * Gives the expected decimal degrees, so m(55, 45, 30) is 55 + 0.75 + 0.00833, about 55.75833. The
 * sum knows no sign: a southern or western value is negated outside, as in -m(59, 45), because
 * m(-59, 45) would add the minutes towards zero.
 */
const m = (degrees: number, minutes: number, seconds = 0) => degrees + minutes / 60 + seconds / 3600;

describe('parseCoordinates', () => {
  it.each([
    ['55.75, 37.61', 55.75, 37.61],
    ['55.75;37.61', 55.75, 37.61],
    ['-33.94 151.18', -33.94, 151.18],
    ['55.75N 37.61E', 55.75, 37.61],
    ['55.75n,37.61e', 55.75, 37.61],
    ['N55.75 E37.61', 55.75, 37.61],
    ['33.94S 151.18E', -33.94, 151.18],
    ['40.64N 73.78W', 40.64, -73.78],
    ['55,75N 37,61E', 55.75, 37.61],
    ['N5545 E03737', m(55, 45), m(37, 37)],
    ['N5545E03737', m(55, 45), m(37, 37)],
    ['5545N03737E', m(55, 45), m(37, 37)],
    ['5545N 03737E', m(55, 45), m(37, 37)],
    ['554500N0373700E', m(55, 45), m(37, 37)],
    ['554530N0373715E', m(55, 45, 30), m(37, 37, 15)],
    ['5545.5N 03737.5E', m(55, 45.5), m(37, 37.5)],
    ['N55 E037', 55, 37],
    ["55°45'N 37°37'E", m(55, 45), m(37, 37)],
    ["55° 45' N, 037° 37' E", m(55, 45), m(37, 37)],
    ["N55°45' E037°37'", m(55, 45), m(37, 37)],
    ['55°45′30″N 37°37′15″E', m(55, 45, 30), m(37, 37, 15)],
    ["55°45.5'N 37°37.5'E", m(55, 45.5), m(37, 37.5)],
    ["55°45' 37°37'", m(55, 45), m(37, 37)],
    ['5945S 01815W', -m(59, 45), -m(18, 15)],
    ['N90 E180', 90, 180],
    ['9000S18000W', -90, -180],
  ])('reads %j', (text, lat, lon) => {
    const point = parseCoordinates(text)!;
    // Nine decimals leave room for floating-point rounding, while one misread second, about
    // 0.00028 degrees, still fails.
    expect(point.lat).toBeCloseTo(lat, 9);
    expect(point.lon).toBeCloseTo(lon, 9);
  });

  it.each([
    ['latitude past the pole', 'N91 E037'],
    ['latitude past the pole in minutes', '9001N03737E'],
    ['longitude past the date line', 'N55 E181'],
    ['longitude past the date line in minutes', '5545N18001E'],
    ['decimal latitude past the pole', '91.5N 37.61E'],
    ['minutes of 60', 'N5560 E03737'],
    ['minutes of 60 with symbols', "55°60'N 37°37'E"],
    ['seconds of 60', '554560N0373700E'],
    ['two latitude letters', 'N5545 N03737'],
    ['two longitude letters', 'E5545 E03737'],
    ['longitude first', 'E03737 N5545'],
    ['a letter on one half only', 'N5545 03737'],
    ['a prefix and a suffix on one half', 'N5545N E03737'],
    ['a sign beside a letter', '-55.75N 37.61E'],
    ['decimal commas in a plain pair', '55,75 37,61'],
    ['a lone decimal comma pair', '55,75'],
    ['three latitude digits', 'N555 E03737'],
    ['four longitude digits', 'N5545 E3737'],
    ['a fraction on degrees before minutes', "55.5°45'N 37°37'E"],
    ['one half', 'N5545'],
    ['three halves', 'N5545 E03737 N5545'],
    ['a code', 'UUEE'],
    ['words', 'north east'],
    ['plain numbers with minutes', '5545 03737'],
    ['an empty text', ''],
  ])('refuses %s', (_name, text) => {
    // Both readings must refuse. For "5545 03737" the decimal reading fails because 5545 is no
    // latitude, and the other one because plain digits need hemisphere letters.
    expect(parseCoordinates(text)).toBeNull();
  });
});

describe('hasAmbiguousDecimalCommas', () => {
  it.each([
    ['55,75, 37,61', true],
    ['55,75 37,61', true],
    ['55,75', false],
    ['55.75,37.61', false],
    ['55.75, 37.61, 1200', false],
    ['55,75N 37,61E', false],
  ])('%j gives %s', (text, ambiguous) => {
    // The text must hold only digits, signs and separators and give more than two pieces: "55,75
    // 37,61" gives four, "55,75" just two.
    expect(hasAmbiguousDecimalCommas(text)).toBe(ambiguous);
  });
});

describe('splitPointList', () => {
  it.each([
    ['dedum;uuww , uuee', ['DEDUM', 'UUWW', 'UUEE']],
    ['UUEE, N5545 E03737, URSS', ['UUEE', 'N5545 E03737', 'URSS']],
    ['uuee 55.75n 37.61e uwww', ['UUEE', '55.75N 37.61E', 'UWWW']],
    ['5545N03737E,UWWW', ['5545N03737E', 'UWWW']],
    ['55.75 37.61, 56.1 38.2', ['55.75 37.61', '56.1 38.2']],
    ['55.75,37.61 UUWW', ['55.75,37.61', 'UUWW']],
    ["UUEE 55° 45' N 037° 37' E URSS", ['UUEE', "55° 45' N 037° 37' E", 'URSS']],
    ['55,75N 37,61E', ['55,75N 37,61E']],
    ['XYZ 55.75', ['XYZ', '55.75']],
    [' ,; ', []],
  ])('splits %j', (text, points) => {
    // In the third row, runs starting at UUEE never read as a pair, so it stands alone; then
    // "55.75N 37.61E UWWW" fails and the shorter "55.75N 37.61E" is kept.
    expect(splitPointList(text)).toEqual(points);
  });
});
