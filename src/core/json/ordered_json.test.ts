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
        if (text.startsWith('{')) expect(encodeJson(decoded)).toBe(text);
      }),
    );
  });

  it('keeps the place of a replaced key, puts new keys last and drops removed ones', () => {
    const style = decodeJson('{"b":1,"10":2,"a":{"2":0,"x":1},"1":3}') as Record<string, unknown>;
    const copy = shallowCopy(style);
    copy['b'] = 'replaced';
    copy['new'] = true;
    delete copy['1'];
    expect(orderedKeys(copy)).toEqual(['b', '10', 'a', 'new']);
    expect(encodeJson(copy)).toBe('{"b":"replaced","10":2,"a":{"2":0,"x":1},"new":true}');
  });

  it('keeps "__proto__" an ordinary key, as JSON.parse does', () => {
    const decoded = decodeJson('{"1":0,"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['1', '__proto__']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each(['{"1":}', '{"1":1,}', '{"1":1', '{"1" 1}', '{"1":01}', '{"1":"a\\x"}', '{"1":1} x', '{"1":tru}'])(
    'rejects %s with a syntax error',
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );
});
