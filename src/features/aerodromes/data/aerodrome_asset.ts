/*
 * Turns the decoded JSON of the aerodrome table into frozen aerodrome records. The header row is
 * resolved to column positions once, and each row is then read through those positions. A fault in
 * the table's shape throws, while a fault in a single row costs only that row.
 */
import { FormatError } from '../../../core/errors';
import { _doubleValue, _list, _map, _stringValue } from '../../../core/json/lenient_json';
import { aerodromeTableFields } from '../../../../common/aerodrome_table';
import type { Aerodrome } from '../domain/aerodrome';

/**
 * A column the table doesn't list has position -1 and reads as empty text.
 */
function _text(row: readonly unknown[], column: number): string {
  return column < 0 ? '' : _stringValue(row[column], '');
}

/**
 * The rows of the aerodrome table, read by the column names it lists. A table without "fields" and
 * "rows" is a format error; a row without an ICAO code or with coordinates out of range is skipped.
 */
export function parseAerodromeAsset(value: unknown): Aerodrome[] {
  const table = _map(value);
  if (!Array.isArray(table['fields']) || !Array.isArray(table['rows']))
    throw new FormatError('Aerodrome table has no fields and rows');
  // Field names are mapped, never filtered out, because their positions must keep matching the
  // cells of each row.
  const fields = _list(table['fields']).map((field) => _stringValue(field, ''));
  const column = (name: string) => fields.indexOf(name);
  // Names are bound by position, so their order must follow aerodromeTableFields; the cast keeps
  // the compiler from noticing a mismatch.
  const [icao, iata, name, nameRu, city, country, lat, lon, elevation, type] = aerodromeTableFields.map(
    column,
  ) as [number, number, number, number, number, number, number, number, number, number];
  // Only these three columns are required. Without the others, texts become empty, the elevation
  // null and the name the ICAO code.
  if (icao < 0 || lat < 0 || lon < 0) throw new FormatError('Aerodrome table lacks icao, lat or lon');
  const aerodromes: Aerodrome[] = [];
  for (const entry of _list(table['rows'])) {
    const row = _list(entry);
    const code = _text(row, icao).toUpperCase();
    const latitude = _doubleValue(row[lat]);
    const longitude = _doubleValue(row[lon]);
    if (!/^[A-Z0-9]{4}$/.test(code) || latitude === null || longitude === null) continue;
    // The limits themselves are valid: latitude 90 and longitude 180 stay, 91 and -181 are
    // dropped.
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) continue;
    aerodromes.push(
      Object.freeze({
        icao: code,
        iata: _text(row, iata).toUpperCase(),
        name: _text(row, name) || code,
        nameRu: _text(row, nameRu),
        city: _text(row, city),
        country: _text(row, country).toUpperCase(),
        lat: latitude,
        lon: longitude,
        elevationFt: elevation < 0 ? null : _doubleValue(row[elevation]),
        type: _text(row, type),
      }),
    );
  }
  return aerodromes;
}
