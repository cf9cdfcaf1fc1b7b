import { _doubleValue } from '../../../core/json/lenient_json';
import { hasAmbiguousDecimalCommas, parseCoordinates } from '../../aerodromes';

/** A point the screen can ask about: a known aerodrome or typed coordinates. */
export interface _KnownPoint {
  readonly label: string;
  readonly latitude: number;
  readonly longitude: number;
}

export const _knownPoints: ReadonlyMap<string, _KnownPoint> = new Map<string, _KnownPoint>([
  ['UUDD', Object.freeze({ label: 'UUDD Домодедово', latitude: 55.4088, longitude: 37.9063 })],
  ['UUEE', Object.freeze({ label: 'UUEE Шереметьево', latitude: 55.9726, longitude: 37.4146 })],
  ['ULLI', Object.freeze({ label: 'ULLI Пулково', latitude: 59.8003, longitude: 30.2625 })],
]);

export const _pointLevels: readonly string[] = Object.freeze([
  'SFC',
  '1000hPa',
  '925hPa',
  '850hPa',
  '700hPa',
]);

export const _coordinatesLabel = 'Контрольная точка';

/** "lat, lon" split at commas, semicolons or spaces; pieces after the second are ignored. */
function _decimalPair(text: string): { readonly lat: number; readonly lon: number } | null {
  const pieces = text
    .split(/[,;\s]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
  if (pieces.length < 2) return null;
  const lat = _doubleValue(pieces[0]);
  const lon = _doubleValue(pieces[1]);
  if (lat === null || lon === null) return null;
  if (!(lat >= -90 && lat <= 90) || !(lon >= -180 && lon <= 180)) return null;
  return { lat, lon };
}

/**
 * A known code in any case, or coordinates: "lat, lon" or an aviation spelling (N5545 E03737,
 * 55.75N 37.61E, 55°45'N 037°37'E); none otherwise. Codes of the aerodrome table are looked up apart.
 */
export function _resolveQuery(text: string): _KnownPoint | null {
  const known = _knownPoints.get(text.trim().toUpperCase());
  if (known) return known;
  if (hasAmbiguousDecimalCommas(text)) return null;
  const point = _decimalPair(text) ?? parseCoordinates(text);
  return point && Object.freeze({ label: _coordinatesLabel, latitude: point.lat, longitude: point.lon });
}

/** The text as an ICAO code to look up in the aerodrome table, or none when it cannot be one. */
export function _aerodromeCode(text: string): string | null {
  const code = text.trim().toUpperCase();
  return /^[A-Z]{4}$/.test(code) ? code : null;
}
