// A strict reader of the WKT geometries a route check sends: POINT, LINESTRING, POLYGON and their MULTI forms.
import type { Geometry, Position } from 'geojson';

/**
 * A type of its own lets callers tell unreadable input from other failures.
 */
export class WktError extends Error {
  override readonly name = 'WktError';
}

/**
 * A cursor over the text. Each reading method skips white space first and moves on only past what
 * it has matched, so the parse functions can be chained without handling blanks.
 */
class Reader {
  private _pos = 0;
  constructor(private readonly _text: string) {}

  private _skip(): void {
    while (this._pos < this._text.length && /\s/.test(this._text[this._pos]!)) this._pos += 1;
  }

  /**
   * At the end of the text the character is undefined, so a missing bracket fails here as well.
   */
  expect(char: string): void {
    this._skip();
    if (this._text[this._pos] !== char) throw new WktError(`Expected "${char}" at ${this._pos}`);
    this._pos += 1;
  }

  /**
   * Consumes nothing but white space, so the caller must still read the character.
   */
  peek(char: string): boolean {
    this._skip();
    return this._text[this._pos] === char;
  }

  word(): string {
    this._skip();
    const match = /^[A-Za-z]+/.exec(this._text.slice(this._pos));
    if (!match) throw new WktError(`Expected a geometry type at ${this._pos}`);
    this._pos += match[0].length;
    // Upper case makes the type names match in whatever case they are sent.
    return match[0].toUpperCase();
  }

  number(): number {
    this._skip();
    // Takes forms such as 5. and .5 but needs a digit. An exponent too large gives Infinity, which
    // the range check in position refuses.
    const match = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/.exec(this._text.slice(this._pos));
    if (!match) throw new WktError(`Expected a number at ${this._pos}`);
    this._pos += match[0].length;
    return Number(match[0]);
  }

  end(): void {
    this._skip();
    if (this._pos !== this._text.length) throw new WktError(`Unexpected text at ${this._pos}`);
  }
}

function position(r: Reader): Position {
  const lon = r.number();
  const lat = r.number();
  // A third number, the height, is read and dropped. A fourth is left unread and fails at the next
  // comma or bracket expected.
  if (!r.peek(',') && !r.peek(')')) r.number();
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) throw new WktError(`Coordinate out of range: ${lon} ${lat}`);
  return [lon, lat];
}

/**
 * Reads one item before looking for commas, so empty brackets fail in the item reader and the
 * result has at least one entry.
 */
function list<T>(r: Reader, item: (r: Reader) => T): T[] {
  r.expect('(');
  const items = [item(r)];
  while (r.peek(',')) {
    r.expect(',');
    items.push(item(r));
  }
  r.expect(')');
  return items;
}

function line(r: Reader): Position[] {
  const points = list(r, position);
  if (points.length < 2) throw new WktError('A line needs at least two points');
  return points;
}

function ring(r: Reader): Position[] {
  const points = list(r, position);
  const first = points[0]!;
  const last = points[points.length - 1]!;
  // Four points are a triangle plus its repeated first point. The ends are compared exactly,
  // without tolerance.
  if (points.length < 4 || first[0] !== last[0] || first[1] !== last[1])
    throw new WktError('A polygon ring must be closed');
  return points;
}

/** Reads one WKT geometry; throws WktError on anything it cannot read. */
export function parseWkt(text: string): Geometry {
  // Bounds the work before parsing starts.
  if (text.length > 200_000) throw new WktError('Geometry too long');
  const r = new Reader(text);
  const type = r.word();
  let geometry: Geometry;
  switch (type) {
    case 'POINT':
      r.expect('(');
      geometry = { type: 'Point', coordinates: position(r) };
      r.expect(')');
      break;
    case 'LINESTRING':
      geometry = { type: 'LineString', coordinates: line(r) };
      break;
    case 'POLYGON':
      geometry = { type: 'Polygon', coordinates: list(r, ring) };
      break;
    case 'MULTIPOINT':
      // Points may come with or without their own brackets: (1 2), (3 4) or 1 2, 3 4.
      geometry = {
        type: 'MultiPoint',
        coordinates: list(r, (rr) => (rr.peek('(') ? list(rr, position)[0]! : position(rr))),
      };
      break;
    case 'MULTILINESTRING':
      geometry = { type: 'MultiLineString', coordinates: list(r, line) };
      break;
    case 'MULTIPOLYGON':
      geometry = { type: 'MultiPolygon', coordinates: list(r, (rr) => list(rr, ring)) };
      break;
    default:
      throw new WktError(`Unsupported geometry type: ${type}`);
  }
  // Without this, text after a complete geometry would be silently ignored.
  r.end();
  return geometry;
}
