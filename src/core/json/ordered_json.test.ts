/*
 * Checks that decoding and re-encoding keeps object keys in the order of the text, even for
 * integer-like keys, which a plain object lists first. Generated documents cover the general case,
 * and fixed ones cover escapes, repeated keys, white space and deep nesting. Further cases edit a
 * copied object, use "__proto__" as a key and pass malformed text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeJson, encodeJson, orderedKeys, shallowCopy } from './ordered_json';

// Objects written key by key, so integer-like keys may come after others in the text.
const orderedText = fc.letrec<{ text: string }>((tie) => ({
  text: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 0 }).map((value) => JSON.stringify(value)),
    fc.array(tie('text'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .uniqueArray(fc.tuple(fc.oneof(fc.string(), fc.nat(30).map(String)), tie('text')), {
        maxLength: 5,
        // Keys must be unique within an object: a repeated one is dropped on decoding, and the
        // encoded text could then no longer equal the input.
        selector: ([key]) => key,
      })
      .map((entries) => `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`),
  ),
})).text;

describe('ordered JSON', () => {
  it('decodes like JSON.parse and re-encodes every object with the keys in the order of the text', () => {
    fc.assert(
      fc.property(orderedText, (text) => {
        const decoded = decodeJson(text);
        expect(decoded).toEqual(JSON.parse(text));
        // toEqual ignores key order, so only this comparison of texts notices a lost order.
        if (text.startsWith('{')) expect(encodeJson(decoded)).toBe(text);
      }),
    );
  });

  it.each([
    ['an escaped integer-like key', String.raw`{"b":1,"\u0031":2}`, '{"b":1,"1":2}'],
    [
      'a key quoted inside a string value',
      String.raw`{"v":"x\"500\":1","b":{"a":0,"2":1}}`,
      String.raw`{"v":"x\"500\":1","b":{"a":0,"2":1}}`,
    ],
    [
      'a key that ends in an escaped quote and digits',
      String.raw`{"z":0,"a\"1":{"b":0,"2":1}}`,
      String.raw`{"z":0,"a\"1":{"b":0,"2":1}}`,
    ],
    [
      'a string that ends in a backslash',
      String.raw`{"s":"\\","9":0,"t":1}`,
      String.raw`{"s":"\\","9":0,"t":1}`,
    ],
    [
      'a repeated key, whose last value stays',
      '{"a":{"1":0,"x":1},"a":{"x":2,"1":3}}',
      '{"a":{"x":2,"1":3}}',
    ],
    [
      'white space between the tokens',
      '{ "b" : [ { "c" : 0 , "7" : 1 } ] ,\n\t"3" : 2 }',
      '{"b":[{"c":0,"7":1}],"3":2}',
    ],
    [
      'objects deep in arrays, after other elements',
      '[1,[{"x":0}],{"q":0,"4":[{"r":0,"0":1}]},{"s":{"t":0,"5":1}}]',
      '[1,[{"x":0}],{"q":0,"4":[{"r":0,"0":1}]},{"s":{"t":0,"5":1}}]',
    ],
  ])('keeps the order of the text with %s', (_name, text, expected) => {
    const decoded = decodeJson(text);
    expect(decoded).toEqual(JSON.parse(text));
    expect(encodeJson(decoded)).toBe(expected);
  });

  it('keeps the place of a replaced key, puts new keys last and drops removed ones', () => {
    const style = decodeJson('{"b":1,"10":2,"a":{"2":0,"x":1},"1":3}') as Record<string, unknown>;
    const copy = shallowCopy(style);
    copy['b'] = 'replaced';
    copy['new'] = true;
    delete copy['1'];
    // The recorded order is b, 10, a, 1. The deleted "1" is filtered out and "new" is appended,
    // whereas Object.keys would start with "10".
    expect(orderedKeys(copy)).toEqual(['b', '10', 'a', 'new']);
    expect(encodeJson(copy)).toBe('{"b":"replaced","10":2,"a":{"2":0,"x":1},"new":true}');
  });

  it('keeps "__proto__" an ordinary key, as JSON.parse does', () => {
    const decoded = decodeJson('{"1":0,"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    // The "1" key makes the decoder record an order for this object, so "__proto__" goes through
    // that path too.
    expect(Object.keys(decoded)).toEqual(['1', '__proto__']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each(['{"1":}', '{"1":1,}', '{"1":1', '{"1" 1}', '{"1":01}', '{"1":"a\\x"}', '{"1":1} x', '{"1":tru}'])(
    'rejects %s with a syntax error',
    (text) => {
      // JSON.parse runs before the text is scanned for key order, so malformed text fails there
      // and never reaches the walk, which assumes valid input.
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );
});
