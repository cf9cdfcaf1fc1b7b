import { _doubleValue } from '../../../core/json/lenient_json';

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

/** A known code in any case, or "lat, lon" split at commas, semicolons or spaces; none otherwise. */
export function _resolveQuery(text: string): _KnownPoint | null {
  const known = _knownPoints.get(text.trim().toUpperCase());
  if (known) return known;
  const pieces = text
    .split(/[,;\s]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
  if (pieces.length < 2) return null;
  const latitude = _doubleValue(pieces[0]);
  const longitude = _doubleValue(pieces[1]);
  if (latitude === null || longitude === null) return null;
  if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) return null;
  return Object.freeze({ label: _coordinatesLabel, latitude, longitude });
}
