/*
 * Pins down what the lenient readers return for values of the wrong shape: an empty map, an empty
 * list, the fallback or null instead of an exception. Tables fix the result for chosen inputs, and
 * a property test then feeds generated JSON to the four readers to show that none of them throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _doubleValue, _list, _map, _stringValue, textForm } from './lenient_json';

describe('lenient JSON readers', () => {
  it.each([
    { value: { a: 1 }, map: { a: 1 } },
    { value: [1, 2], map: {} },
    { value: 'text', map: {} },
    { value: null, map: {} },
    { value: undefined, map: {} },
  ])('_map of $value', ({ value, map }) => {
    expect(_map(value)).toEqual(map);
  });

  it('_map copies, so changing the result leaves the source alone', () => {
    const source = { a: 1 };
    // The copy is shallow: a top-level write stays out of the source, but nested objects would
    // still be shared.
    _map(source)['a'] = 2;
    expect(source.a).toBe(1);
  });

  it.each([
    { value: [1, 'a'], list: [1, 'a'] },
    { value: { 0: 'a' }, list: [] },
    { value: 'abc', list: [] },
    { value: null, list: [] },
  ])('_list of $value', ({ value, list }) => {
    expect(_list(value)).toEqual(list);
  });

  it.each([
    { value: undefined, fallback: 'F', result: 'F' },
    { value: null, fallback: 'F', result: 'F' },
    { value: '   ', fallback: 'F', result: 'F' },
    { value: '  UUEE ', fallback: 'F', result: 'UUEE' },
    { value: 123, fallback: 'F', result: '123' },
    { value: true, fallback: 'F', result: 'true' },
    { value: 1.5, fallback: 'F', result: '1.5' },
  ])('_stringValue($value, $fallback) = $result', ({ value, fallback, result }) => {
    // White space alone counts as empty after trimming, so it gives the fallback just as null
    // does.
    expect(_stringValue(value, fallback)).toBe(result);
  });

  it.each([
    { value: 5, result: 5 },
    { value: ' 55.9726 ', result: 55.9726 },
    { value: '-1e3', result: -1000 },
    { value: '.5', result: 0.5 },
    { value: '12abc', result: null },
    { value: 'abc', result: null },
    { value: '', result: null },
    { value: true, result: null },
    { value: null, result: null },
    { value: undefined, result: null },
    { value: '0x10', result: null },
  ])('_doubleValue($value) = $result', ({ value, result }) => {
    // Number() alone would turn '' into 0 and '0x10' into 16; the decimal pattern tested before it
    // makes both null.
    expect(_doubleValue(value)).toBe(result);
  });

  it('never throws on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (value, fallback) => {
        _map(value);
        _list(value);
        _stringValue(value, fallback);
        const number = _doubleValue(value);
        expect(number === null || typeof number === 'number').toBe(true);
      }),
    );
  });
});

describe('textForm', () => {
  it.each([
    ['a string, untrimmed', ' UUEE ', ' UUEE '],
    ['a number', 5.5, '5.5'],
    ['a boolean', false, 'false'],
    ['null', null, 'null'],
    ['an absent value', undefined, 'null'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('writes %s as its text', (_name, value, text) => {
    // Unlike _stringValue, textForm neither trims nor takes a fallback, so null and undefined both
    // become the text 'null'.
    expect(textForm(value)).toBe(text);
  });
});
