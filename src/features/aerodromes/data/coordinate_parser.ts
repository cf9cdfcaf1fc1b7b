// Coordinates as pilots write them: "lat, lon", 55.75N 37.61E, N5545 E03737, 5545N03737E,
// 554500N0373700E, 55°45'N 037°37'E. Pure functions, no state.
import { _doubleValue } from '../../../core/json/lenient_json';

export interface GeoPoint {
  readonly lat: number;
  readonly lon: number;
}

type _Token =
  | { readonly kind: 'letter'; readonly value: 'N' | 'S' | 'E' | 'W' }
  | { readonly kind: 'number'; readonly text: string }
  | { readonly kind: 'degree' | 'minute' | 'second' | 'separator' };

interface _Half {
  readonly prefix: string | null;
  readonly suffix: string | null;
  /** Plain digits such as 5545 or 55.75, or the parts written with ° ' ". */
  readonly plain: string | null;
  readonly parts: readonly string[];
}

const _symbols: Readonly<Record<string, _Token['kind']>> = {
  '°': 'degree',
  º: 'degree',
  "'": 'minute',
  '′': 'minute',
  '’': 'minute',
  '"': 'second',
  '″': 'second',
  '”': 'second',
};

function _tokenize(text: string): _Token[] | null {
  const tokens: _Token[] = [];
  let i = 0;
  while (i < text.length) {
    const char = text[i]!;
    if (/\d/.test(char)) {
      // One decimal mark, a dot or a comma, and only between digits: "55,75N" is a number, "55N,37E" a list.
      const match = /^\d+(?:[.,]\d+)?/.exec(text.slice(i))!;
      tokens.push({ kind: 'number', text: match[0].replace(',', '.') });
      i += match[0].length;
    } else if (char === 'N' || char === 'S' || char === 'E' || char === 'W') {
      tokens.push({ kind: 'letter', value: char });
      i += 1;
    } else if (_symbols[char]) {
      tokens.push({ kind: _symbols[char] } as _Token);
      i += 1;
    } else if (/[\s,;/]/.test(char)) {
      if (tokens.at(-1)?.kind !== 'separator') tokens.push({ kind: 'separator' });
      i += 1;
    } else {
      return null;
    }
  }
  return tokens;
}

class _Reader {
  private _at = 0;
  constructor(private readonly _tokens: readonly _Token[]) {}

  get done(): boolean {
    return this._at >= this._tokens.length;
  }

  peek(): _Token | undefined {
    return this._tokens[this._at];
  }

  take(): _Token | undefined {
    return this._tokens[this._at++];
  }

  get position(): number {
    return this._at;
  }

  rewind(position: number): void {
    this._at = position;
  }

  skipSeparator(): void {
    if (this.peek()?.kind === 'separator') this._at += 1;
  }
}

function _readLetter(reader: _Reader): string | null {
  const token = reader.peek();
  if (token?.kind !== 'letter') return null;
  reader.take();
  return token.value;
}

function _readHalf(reader: _Reader): _Half | null {
  reader.skipSeparator();
  const prefix = _readLetter(reader);
  reader.skipSeparator();
  const first = reader.take();
  if (first?.kind !== 'number') return null;
  let plain: string | null = first.text;
  const parts: string[] = [];
  if (reader.peek()?.kind === 'degree') {
    reader.take();
    plain = null;
    parts.push(first.text);
    for (const unit of ['minute', 'second'] as const) {
      // A number without its mark belongs to the other half: 55°45' 37°37'.
      const start = reader.position;
      reader.skipSeparator();
      const value = reader.take();
      if (value?.kind !== 'number' || reader.take()?.kind !== unit) {
        reader.rewind(start);
        break;
      }
      parts.push(value.text);
    }
  }
  // With a prefix letter the next letter starts the other half (N5545E03737).
  let suffix: string | null = null;
  if (prefix === null) {
    reader.skipSeparator();
    suffix = _readLetter(reader);
  }
  return { prefix, suffix, plain, parts };
}

/** Degrees from degree, minute and second texts; only the last may have a fraction, each part below 60. */
function _fromParts(parts: readonly string[]): number | null {
  let degrees = 0;
  for (let i = 0; i < parts.length; i++) {
    const text = parts[i]!;
    if (i < parts.length - 1 && text.includes('.')) return null;
    const value = Number(text);
    if (i > 0 && value >= 60) return null;
    degrees += value / 60 ** i;
  }
  return degrees;
}

/** 55.75 or 55 degrees; 5545(.5) degrees and minutes; 554500 with seconds. Longitudes have three degree digits. */
function _fromPlain(text: string, degreeDigits: number): number | null {
  const [whole = '', fraction] = text.split('.');
  const suffix = fraction === undefined ? '' : `.${fraction}`;
  if (whole.length <= degreeDigits) return Number(text);
  const parts: string[] = [whole.slice(0, degreeDigits)];
  const rest = whole.slice(degreeDigits);
  if (rest.length !== 2 && rest.length !== 4) return null;
  parts.push(rest.slice(0, 2));
  if (rest.length === 4) parts.push(rest.slice(2));
  parts[parts.length - 1] += suffix;
  return _fromParts(parts);
}

function _degreesOf(half: _Half, degreeDigits: number): number | null {
  return half.plain !== null ? _fromPlain(half.plain, degreeDigits) : _fromParts(half.parts);
}

function _hemisphere(half: _Half): string | null | undefined {
  if (half.prefix !== null && half.suffix !== null) return undefined;
  return half.prefix ?? half.suffix;
}

/** Hemisphere letters on both halves (N/S first, E/W second), or on neither with ° marks. */
function _aviationPoint(text: string): GeoPoint | null {
  const tokens = _tokenize(text.trim().toUpperCase());
  if (tokens === null) return null;
  const reader = new _Reader(tokens);
  const latHalf = _readHalf(reader);
  const lonHalf = latHalf && _readHalf(reader);
  reader.skipSeparator();
  if (!latHalf || !lonHalf || !reader.done) return null;
  const latLetter = _hemisphere(latHalf);
  const lonLetter = _hemisphere(lonHalf);
  if (latLetter === undefined || lonLetter === undefined) return null;
  if ((latLetter === null) !== (lonLetter === null)) return null;
  if (latLetter === null && (latHalf.plain !== null || lonHalf.plain !== null)) return null;
  if (latLetter !== null && (!/[NS]/.test(latLetter) || !/[EW]/.test(lonLetter!))) return null;
  const lat = _degreesOf(latHalf, 2);
  const lon = _degreesOf(lonHalf, 3);
  if (lat === null || lon === null || lat > 90 || lon > 180) return null;
  return { lat: latLetter === 'S' ? -lat : lat, lon: lonLetter === 'W' ? -lon : lon };
}

function _inRange(lat: number, lon: number): boolean {
  return lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180;
}

/** Two decimals split at commas, semicolons or white space; "55,75" alone is too ambiguous to read. */
function _decimalPair(text: string): GeoPoint | null {
  const pieces = text.split(/[,;\s]+/).filter((piece) => piece.length > 0);
  if (pieces.length !== 2 || (!text.includes('.') && /\d,\d/.test(text))) return null;
  const lat = _doubleValue(pieces[0]);
  const lon = _doubleValue(pieces[1]);
  if (lat === null || lon === null || !_inRange(lat, lon)) return null;
  return { lat, lon };
}

/** The whole text as one coordinate pair in any of the spellings above; none otherwise. */
export function parseCoordinates(text: string): GeoPoint | null {
  return _decimalPair(text) ?? _aviationPoint(text);
}

/** Decimal commas next to a comma separator ("55,75, 37,61") cannot be read as one pair. */
export function hasAmbiguousDecimalCommas(text: string): boolean {
  return /^[\d\s,;+-]*$/.test(text) && /\d,\d/.test(text) && text.split(/[,;\s]+/).filter(Boolean).length > 2;
}

/**
 * A list of points split at commas, semicolons and white space, with the pieces of one coordinate
 * pair ("N5545 E03737", "55.75 37.61") kept together. A comma between digits belongs to a number.
 */
export function splitPointList(text: string): readonly string[] {
  const pieces = text
    .split(/[;\s]+|,(?!\d)|(?<!\d),/)
    .map((piece) => piece.trim().toUpperCase())
    .filter((piece) => piece.length > 0);
  const points: string[] = [];
  for (let i = 0; i < pieces.length;) {
    let taken = 1;
    // The longest run of up to eight pieces that reads as one pair: 55° 45' N 037° 37' E has six.
    for (let end = Math.min(pieces.length, i + 8); end > i + 1; end--) {
      if (parseCoordinates(pieces.slice(i, end).join(' '))) {
        taken = end - i;
        break;
      }
    }
    points.push(pieces.slice(i, i + taken).join(' '));
    i += taken;
  }
  return points;
}
