// Reading positions out of JSON text that JSON.parse has already accepted, so nothing here validates.

/** Whether the quote at `quote` is escaped: an odd run of backslashes precedes it. */
export function isEscapedQuote(text: string, quote: number): boolean {
  let at = quote - 1;
  while (text.charCodeAt(at) === 0x5c) at -= 1;
  return (quote - 1 - at) % 2 === 1;
}

/** The position of the quote that closes the string opened at `quote`. */
export function stringEnd(text: string, quote: number): number {
  let end = text.indexOf('"', quote + 1);
  while (isEscapedQuote(text, end)) end = text.indexOf('"', end + 1);
  return end;
}

/** The decoded string between `quote` and the closing quote at `end`. */
export function stringAt(text: string, quote: number, end: number): string {
  const inner = text.slice(quote + 1, end);
  return inner.includes('\\') ? (JSON.parse(text.slice(quote, end + 1)) as string) : inner;
}

/**
 * Where each element of the array at `path` (keys from the root) sits in the text, as start and end
 * positions in turn; the array JSON.parse keeps, the last one when a key repeats. Null without one.
 */
export function arrayElementSpans(text: string, path: readonly string[]): number[] | null {
  const isObject: boolean[] = [];
  const keyAt: number[] = [];
  let depth = -1;
  let expectKey = false;
  // The depth of the array being read, while inside it.
  let target = -2;
  let spans: number[] = [];
  let found: number[] | null = null;
  let elementStart = -1;
  let elementEnd = -1;
  const endElement = () => {
    if (elementStart >= 0) spans.push(elementStart, elementEnd);
    elementStart = -1;
  };
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) continue;
    if (depth === target && code !== 0x2c && code !== 0x5d && elementStart < 0) elementStart = at;
    if (code === 0x22) {
      const end = stringEnd(text, at);
      if (expectKey) keyAt[depth] = at;
      expectKey = false;
      at = end;
    } else if (code === 0x7b || code === 0x5b) {
      depth += 1;
      isObject[depth] = code === 0x7b;
      expectKey = code === 0x7b;
      if (code === 0x5b && depth === path.length && _isPathTo(text, keyAt, isObject, path)) {
        target = depth;
        spans = [];
        elementStart = -1;
      }
    } else if (code === 0x7d || code === 0x5d) {
      if (depth === target) {
        endElement();
        found = spans;
        target = -2;
      }
      depth -= 1;
      expectKey = false;
    } else if (code === 0x2c) {
      if (depth === target) endElement();
      expectKey = isObject[depth] === true;
    }
    if (depth === target && elementStart >= 0) elementEnd = at + 1;
  }
  return found;
}

function _isPathTo(
  text: string,
  keyAt: readonly number[],
  isObject: readonly boolean[],
  path: readonly string[],
): boolean {
  return path.every(
    (key, depth) =>
      isObject[depth] === true && stringAt(text, keyAt[depth]!, stringEnd(text, keyAt[depth]!)) === key,
  );
}
