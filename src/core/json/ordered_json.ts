import { isEscapedQuote, stringAt, stringEnd } from './json_text';
import { isJsonObject } from './lenient_json';
// JSON objects whose keys keep the order of the text. Plain objects already do that for string
// keys, but list integer-like keys ("0", "12") first in ascending order. The text is decoded
// natively; only the objects that hold such a key are read again from the text for their order.

const _keyOrder = new WeakMap<object, readonly string[]>();
// Containers on the way from a decoded root down to an object whose key order was recorded.
const _holdsOrdered = new WeakSet<object>();
// A key that may be integer-like, escapes included; the match's opening quote may still be escaped.
const _indexKeyCandidate = /"(?:\d|\\u003\d)+"\s*:/g;
const _integerLike = /^(?:0|[1-9]\d*)$/;

/** Decodes JSON text; key order survives re-encoding with `encodeJson`. Syntax errors throw SyntaxError. */
export function decodeJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object') return value;
  const last = _lastIntegerLikeKey(text);
  if (last >= 0) _recordKeyOrders(text, value, last, null);
  return value;
}

/**
 * Decodes JSON text keeping the order of the text only for the objects at `paths` (keys from the
 * root), for a reader that looks at no other object's key order. Syntax errors throw SyntaxError.
 */
export function decodeJsonOrderedAt(text: string, paths: readonly (readonly string[])[]): unknown {
  const value: unknown = JSON.parse(text);
  const wanted = paths.filter((path) => _holdsIntegerLikeKey(_at(value, path)));
  if (wanted.length > 0) _recordKeyOrders(text, value as object, text.length, wanted);
  return value;
}

function _at(value: unknown, path: readonly string[]): unknown {
  let node = value;
  for (const key of path) node = isJsonObject(node) && Object.hasOwn(node, key) ? node[key] : undefined;
  return node;
}

// Integer-like keys come first in an object's own keys, so the first one tells.
function _holdsIntegerLikeKey(value: unknown): boolean {
  if (!isJsonObject(value)) return false;
  for (const key in value) return Object.hasOwn(value, key) && _integerLike.test(key);
  return false;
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
  if (_holdsOrdered.has(value)) _holdsOrdered.add(copy);
  return copy;
}

/** Gives `target` the key order `keys` (for an object built key by key from `original`). */
export function withKeyOrder<T extends object>(target: T, keys: readonly string[], original?: object): T {
  if (keys.some((key) => _integerLike.test(key))) _keyOrder.set(target, [...keys]);
  if (original && _holdsOrdered.has(original)) _holdsOrdered.add(target);
  return target;
}

/** Compact JSON text, keys in the order they were read. */
export function encodeJson(value: unknown): string {
  return _encode(value) ?? 'null';
}

function _encode(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object' || !_needsOrderedWalk(value)) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((element) => _encode(element) ?? 'null').join(',')}]`;
  const record = value as Record<string, unknown>;
  const parts: string[] = [];
  for (const key of orderedKeys(record)) {
    const encoded = _encode(record[key]);
    if (encoded !== undefined) parts.push(`${JSON.stringify(key)}:${encoded}`);
  }
  return `{${parts.join(',')}}`;
}

// Everything else is encoded natively, in one call.
function _needsOrderedWalk(value: object): boolean {
  return _holdsOrdered.has(value) || _keyOrder.has(value);
}

/** Where the last key that may be integer-like starts, or -1. Works on text JSON.parse accepted. */
function _lastIntegerLikeKey(text: string): number {
  let last = -1;
  for (const match of text.matchAll(_indexKeyCandidate))
    if (!isEscapedQuote(text, match.index)) last = match.index;
  return last;
}

function _isIntegerLikeKey(text: string, quote: number, end: number): boolean {
  const first = text.charCodeAt(quote + 1);
  if (first === 0x5c) return _integerLike.test(stringAt(text, quote, end));
  if (first < 0x30 || first > 0x39 || (first === 0x30 && end > quote + 2)) return false;
  for (let at = quote + 2; at < end; at += 1) {
    const code = text.charCodeAt(at);
    if (code < 0x30 || code > 0x39) return false;
  }
  return end > quote + 1;
}

/** An object that holds an integer-like key: where it starts and the steps to it from the root. */
interface _Held {
  readonly start: number;
  // A step is the position of a key's opening quote, or -(index + 1) for an array element.
  readonly path: readonly number[];
}

/**
 * Walks the structure of the text (already known to be valid) up to the object that holds the key
 * at `last`, and gives every object holding an integer-like key (of those at `wanted` only, when
 * given) the key order of its text.
 */
function _recordKeyOrders(
  text: string,
  root: object,
  last: number,
  wanted: readonly (readonly string[])[] | null,
): void {
  const held: _Held[] = [];
  const isObject: boolean[] = [];
  const starts: number[] = [];
  const steps: number[] = [];
  const marked: boolean[] = [];
  let depth = -1;
  let expectKey = false;
  let stopDepth = -2;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === 0x22) {
      const end = stringEnd(text, at);
      if (expectKey) {
        expectKey = false;
        steps[depth] = at;
        if (!marked[depth] && _isIntegerLikeKey(text, at, end)) {
          marked[depth] = true;
          held.push({ start: starts[depth]!, path: steps.slice(0, depth) });
        }
        if (at === last) stopDepth = depth;
      }
      at = end;
    } else if (code === 0x7b || code === 0x5b) {
      depth += 1;
      isObject[depth] = code === 0x7b;
      starts[depth] = at;
      steps[depth] = -1;
      marked[depth] = false;
      expectKey = code === 0x7b;
    } else if (code === 0x7d || code === 0x5d) {
      depth -= 1;
      expectKey = false;
      if (depth < stopDepth) break;
    } else if (code === 0x2c) {
      if (isObject[depth]) expectKey = true;
      else steps[depth]! -= 1;
    }
  }
  for (const { start, path } of held) {
    if (wanted === null || wanted.some((keys) => _isPath(text, path, keys)))
      _recordHeld(text, root, start, path);
  }
}

function _isPath(text: string, steps: readonly number[], keys: readonly string[]): boolean {
  return (
    steps.length === keys.length &&
    steps.every((step, depth) => step >= 0 && stringAt(text, step, stringEnd(text, step)) === keys[depth])
  );
}

function _recordHeld(text: string, root: object, start: number, path: readonly number[]): void {
  const containers: object[] = [];
  let node: unknown = root;
  for (const step of path) {
    if (node === null || typeof node !== 'object') return;
    containers.push(node);
    if (step < 0) node = Array.isArray(node) ? (node as unknown[])[-step - 1] : undefined;
    else {
      const key = stringAt(text, step, stringEnd(text, step));
      node = Object.hasOwn(node, key) ? (node as Record<string, unknown>)[key] : undefined;
    }
  }
  if (!isJsonObject(node)) return;
  const keys = _objectKeys(text, start);
  // A duplicate key keeps only its last value; the object read here may be one that was dropped.
  if (keys.length !== Object.keys(node).length || !keys.every((key) => Object.hasOwn(node, key))) return;
  _keyOrder.set(node, keys);
  for (const container of containers) _holdsOrdered.add(container);
}

/** The keys of the object that starts at `start`, in the order of the text, each once. */
function _objectKeys(text: string, start: number): string[] {
  const keys = new Set<string>();
  let depth = 0;
  let expectKey = true;
  for (let at = start + 1; depth >= 0; at += 1) {
    const code = text.charCodeAt(at);
    if (code === 0x22) {
      const end = stringEnd(text, at);
      if (expectKey && depth === 0) keys.add(stringAt(text, at, end));
      expectKey = false;
      at = end;
    } else if (code === 0x7b || code === 0x5b) {
      depth += 1;
      expectKey = code === 0x7b;
    } else if (code === 0x7d || code === 0x5d) {
      depth -= 1;
      expectKey = false;
    } else if (code === 0x2c) {
      expectKey = true;
    }
  }
  return [...keys];
}
