/*
 * Pins down which texts _resolveQuery accepts as a point: a known aerodrome code, or a latitude
 * followed by a longitude. The first table lists accepted texts with their label and coordinates,
 * the second lists texts that must give null.
 */
import { describe, expect, it } from 'vitest';
import { _resolveQuery } from './point_query';

describe('_resolveQuery', () => {
  // In the compact form the last two digits are minutes: n5545 is 55 + 45/60 = 55.75, and e03737
  // is 37 + 37/60. S and W make the value negative. A third number, such as 1200, is ignored.
  it.each([
    ['UUDD', 'UUDD Домодедово', 55.4088, 37.9063],
    ['uuee', 'UUEE Шереметьево', 55.9726, 37.4146],
    ['  ULLI  ', 'ULLI Пулково', 59.8003, 30.2625],
    ['uLlI', 'ULLI Пулково', 59.8003, 30.2625],
    ['55.75, 37.61', 'Контрольная точка', 55.75, 37.61],
    ['55.75 37.61', 'Контрольная точка', 55.75, 37.61],
    ['55.75;37.61', 'Контрольная точка', 55.75, 37.61],
    [' 55.75 ,; \t37.61 ', 'Контрольная точка', 55.75, 37.61],
    ['55.75, 37.61, 1200', 'Контрольная точка', 55.75, 37.61],
    ['90, 180', 'Контрольная точка', 90, 180],
    ['-90;-180', 'Контрольная точка', -90, -180],
    ['+1e1, .5', 'Контрольная точка', 10, 0.5],
    ['55.75N, 37.61E', 'Контрольная точка', 55.75, 37.61],
    ['n5545 e03737', 'Контрольная точка', 55.75, 37.616666666666667],
    ['5545S03737W', 'Контрольная точка', -55.75, -37.616666666666667],
  ])('resolves %j to %s', (text, label, latitude, longitude) => {
    expect(_resolveQuery(text)).toEqual({ label, latitude, longitude });
  });

  // The limits themselves are valid, so 90 passes above while -90.0001 fails here. Splitting
  // '55,75 37,61' at each comma would give a point at 55, 75, which is why decimal commas must
  // yield null.
  it.each([
    ['an unknown code', 'UUWW'],
    ['a known code inside other text', 'UUDD 2'],
    ['one number', '55.75'],
    ['an empty text', ''],
    ['only separators', ' , ; '],
    ['latitude above 90', '91, 10'],
    ['latitude below -90', '-90.0001, 10'],
    ['longitude above 180', '10, 181'],
    ['longitude below -180', '10, -180.5'],
    ['a word for latitude', 'north, 10'],
    ['a number with letters that are no hemispheres', '55.75X, 37.61E'],
    ['decimal commas beside a comma separator', '55,75, 37,61'],
    ['decimal commas beside a space', '55,75 37,61'],
    ['an aerodrome code, which the table resolves', 'UWWW'],
    ['not a number', 'NaN, 10'],
    ['an infinite value', 'Infinity, 10'],
  ])('gives none for %s', (_name, text) => {
    expect(_resolveQuery(text)).toBeNull();
  });
});
