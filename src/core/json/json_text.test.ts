/*
 * Checks arrayElementSpans by cutting its positions back out of the text and comparing the pieces
 * with each element's source spelling, so a span that is off by one character fails.
 */
import { describe, expect, it } from 'vitest';
import { arrayElementSpans } from './json_text';

const elements = (text: string, path: readonly string[]) => {
  const spans = arrayElementSpans(text, path);
  // Spans come flat, start then end: 17, 27, 28, 31 for the first two elements of the first case.
  // Null passes through, which keeps "no array" apart from an empty one.
  return (
    spans && Array.from({ length: spans.length / 2 }, (_, n) => text.slice(spans[2 * n], spans[2 * n + 1]))
  );
};

describe('arrayElementSpans', () => {
  it.each([
    [
      'objects, strings and numbers',
      '{"a":1,"layers":[{"id":"x"},"s",-1.5e3,true]}',
      ['{"id":"x"}', '"s"', '-1.5e3', 'true'],
    ],
    ['white space around elements', '{ "layers" : [ { "id" : 1 } ,\n\t[ 2 ] ] }', ['{ "id" : 1 }', '[ 2 ]']],
    [
      'brackets and escaped quotes in strings',
      String.raw`{"layers":["a]\"}",{"b":"\\"}]}`,
      [String.raw`"a]\"}"`, String.raw`{"b":"\\"}`],
    ],
    ['a nested array of the same name', '{"x":{"layers":[1]},"layers":[2,3]}', ['2', '3']],
    ['a repeated key, whose last value stays', '{"layers":[1],"layers":[{"n":2}]}', ['{"n":2}']],
    ['an empty array', '{"layers":[]}', []],
    ['no array there', '{"layers":{"0":1}}', null],
    ['no such key', '{"other":[1]}', null],
  ])('finds the elements with %s', (_name, text, expected) => {
    expect(elements(text, ['layers'])).toEqual(expected);
  });

  it('follows a path of keys', () => {
    // Only an array two levels down can match, so the root's "a" and the one inside the element
    // are passed over.
    expect(elements('{"a":[9],"m":{"a":[1,{"a":[]}]}}', ['m', 'a'])).toEqual(['1', '{"a":[]}']);
  });
});
