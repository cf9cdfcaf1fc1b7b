import { isJsonObject } from './lenient_json';
// JSON objects whose keys keep the order of the text. Plain objects already do that for string
// keys, but list integer-like keys ("0", "12") first in ascending order. Only texts that hold such
// a key take the slower path that records the order of the text beside each object.

const _keyOrder = new WeakMap<object, readonly string[]>();
const _orderedRoots = new WeakSet<object>();
// Any integer-like key shows up as this pattern; a match inside a string only costs the slow path.
const _integerLikeKey = /"(?:0|[1-9]\d*)"\s*:/;
const _numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** Decodes JSON text; key order survives re-encoding with `encodeJson`. Syntax errors throw SyntaxError. */
export function decodeJson(text: string): unknown {
  if (!_integerLikeKey.test(text)) return JSON.parse(text);
  const value = new _OrderedParser(text).parseDocument();
  if (isJsonObject(value)) _orderedRoots.add(value);
  return value;
}

/** The keys of an object in the order of its text; keys added later follow in insertion order. */
export function orderedKeys(value: unknown): string[] {
  if (!isJsonObject(value)) return [];
  const own = Object.keys(value);
  const recorded = _keyOrder.get(value);
  if (!recorded) return own;
  const result = recorded.filter((key) => Object.hasOwn(value, key));
  const known = new Set(recorded);
  for (const key of own) if (!known.has(key)) result.push(key);
  return result;
}

/** A shallow copy that keeps the key order of the original. */
export function shallowCopy(value: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const copy = { ...value };
  const recorded = _keyOrder.get(value);
  if (recorded) _keyOrder.set(copy, recorded);
  if (_orderedRoots.has(value)) _orderedRoots.add(copy);
  return copy;
}

/** Gives `target` the key order `keys` (for an object built key by key from an ordered walk). */
export function withKeyOrder<T extends object>(target: T, keys: readonly string[], root?: object): T {
  if (keys.some((key) => /^(?:0|[1-9]\d*)$/.test(key))) _keyOrder.set(target, [...keys]);
  if (root && _orderedRoots.has(root)) _orderedRoots.add(target);
  return target;
}

/** Compact JSON text, keys in the order they were read. */
export function encodeJson(value: unknown): string {
  if (!isJsonObject(value) || !_orderedRoots.has(value)) return JSON.stringify(value);
  return _encode(value) ?? 'null';
}

function _encode(value: unknown): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return String(value);
    case 'object': {
      if (Array.isArray(value)) return `[${value.map((element) => _encode(element) ?? 'null').join(',')}]`;
      const record = value as Record<string, unknown>;
      const parts: string[] = [];
      for (const key of orderedKeys(record)) {
        const encoded = _encode(record[key]);
        if (encoded !== undefined) parts.push(`${JSON.stringify(key)}:${encoded}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      return undefined;
  }
}

class _OrderedParser {
  private _at = 0;

  constructor(private readonly _text: string) {}

  parseDocument(): unknown {
    const value = this._value();
    this._space();
    if (this._at < this._text.length) this._fail();
    return value;
  }

  private _value(): unknown {
    this._space();
    const char = this._text[this._at];
    switch (char) {
      case '{':
        return this._object();
      case '[':
        return this._array();
      case '"':
        return this._string();
      case 't':
        return this._literal('true', true);
      case 'f':
        return this._literal('false', false);
      case 'n':
        return this._literal('null', null);
      default:
        return this._number();
    }
  }

  private _object(): Record<string, unknown> {
    this._at += 1;
    const result: Record<string, unknown> = {};
    const keys: string[] = [];
    this._space();
    if (this._text[this._at] === '}') {
      this._at += 1;
      return result;
    }
    for (;;) {
      this._space();
      if (this._text[this._at] !== '"') this._fail();
      const key = this._string();
      this._space();
      if (this._text[this._at] !== ':') this._fail();
      this._at += 1;
      const value = this._value();
      if (!Object.hasOwn(result, key)) keys.push(key);
      // "__proto__" must stay an own key, as JSON.parse makes it.
      Object.defineProperty(result, key, { value, writable: true, enumerable: true, configurable: true });
      this._space();
      const next = this._text[this._at];
      this._at += 1;
      if (next === '}') break;
      if (next !== ',') this._fail(this._at - 1);
    }
    withKeyOrder(result, keys);
    return result;
  }

  private _array(): unknown[] {
    this._at += 1;
    const result: unknown[] = [];
    this._space();
    if (this._text[this._at] === ']') {
      this._at += 1;
      return result;
    }
    for (;;) {
      result.push(this._value());
      this._space();
      const next = this._text[this._at];
      this._at += 1;
      if (next === ']') return result;
      if (next !== ',') this._fail(this._at - 1);
    }
  }

  private _string(): string {
    const start = this._at;
    let at = start + 1;
    for (;;) {
      const code = this._text.charCodeAt(at);
      if (Number.isNaN(code)) this._fail(at);
      if (code === 0x22) break;
      at += code === 0x5c ? 2 : 1;
    }
    this._at = at + 1;
    // The decoder validates and unescapes the one string.
    return JSON.parse(this._text.slice(start, at + 1)) as string;
  }

  private _number(): number {
    _numberPattern.lastIndex = this._at;
    const match = _numberPattern.exec(this._text);
    if (!match) this._fail();
    this._at += match[0].length;
    return Number(match[0]);
  }

  private _literal<T>(word: string, value: T): T {
    if (!this._text.startsWith(word, this._at)) this._fail();
    this._at += word.length;
    return value;
  }

  private _space(): void {
    while (this._at < this._text.length) {
      const code = this._text.charCodeAt(this._at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return;
      this._at += 1;
    }
  }

  private _fail(at = this._at): never {
    throw new SyntaxError(`Unexpected token in JSON at position ${at}`);
  }
}
