/*
 * Pins down how a saved point is read from loose JSON, written back, and how its timestamp text is
 * parsed. Reading is tested for falling back one field at a time, writing for exact text, and the
 * two together for a round trip without loss. The parser is also called directly, since `fromJson`
 * turns its null into the epoch and would hide a rejection.
 */
import { describe, expect, it } from 'vitest';
import { SavedPointSelection, _parseIsoDateTime } from './saved_point_selection';

/**
 * These values repeat the module's private defaults on purpose of comparison, so changing a
 * default there has to be matched here.
 */
const defaults = {
  query: 'UUDD',
  label: 'UUDD Домодедово',
  lat: 55.4088,
  lon: 37.9063,
  level: '700hPa',
};

/**
 * Turns the date into epoch milliseconds so that a test can compare it with a plain 0.
 * Microseconds are left out.
 */
function fieldsOf(selection: SavedPointSelection) {
  const { query, label, lat, lon, level } = selection;
  return { query, label, lat, lon, level, savedAt: selection.savedAtUtc.getTime() };
}

describe('SavedPointSelection.fromJson', () => {
  it('reads an empty object as the start point saved at the epoch', () => {
    expect(fieldsOf(SavedPointSelection.fromJson({}))).toEqual({ ...defaults, savedAt: 0 });
  });

  // Text fields and coordinates treat wrong types differently: a number or boolean becomes text,
  // so `false` gives the level "false", while `true` is no coordinate and gives the default. Text
  // is trimmed first, which makes a query of spaces count as empty.
  it.each([
    ['lat as padded text', { lat: ' 55.9726 ' }, 'lat', 55.9726],
    ['lat as true', { lat: true }, 'lat', 55.4088],
    ['lat as letters', { lat: 'north' }, 'lat', 55.4088],
    ['lon as null', { lon: null }, 'lon', 37.9063],
    ['lon as an object', { lon: { value: 1 } }, 'lon', 37.9063],
    ['query of spaces', { query: '   ' }, 'query', 'UUDD'],
    ['query as a number', { query: 123 }, 'query', '123'],
    ['label with spaces around', { label: '  UUEE Шереметьево ' }, 'label', 'UUEE Шереметьево'],
    ['level as false', { level: false }, 'level', 'false'],
    ['level empty', { level: '' }, 'level', '700hPa'],
  ])('%s', (_name, json, field, expected) => {
    expect(SavedPointSelection.fromJson(json)[field as keyof typeof defaults]).toBe(expected);
  });

  // `Date` would roll February 30 over to March 2; here it is refused because February 2026 has 28
  // days. The number becomes the text "1766000000", which lacks the dashes the pattern needs.
  it.each([
    ['absent', {}],
    ['empty', { saved_at_utc: '' }],
    ['a word', { saved_at_utc: 'yesterday' }],
    ['month 13', { saved_at_utc: '2026-13-01T00:00:00Z' }],
    ['February 30', { saved_at_utc: '2026-02-30T00:00:00Z' }],
    ['a number', { saved_at_utc: 1766000000 }],
  ])('reads saved_at_utc %s as the epoch', (_name, json) => {
    expect(SavedPointSelection.fromJson(json).savedAtUtc.toISOString()).toBe('1970-01-01T00:00:00.000Z');
  });

  it('keeps the other fields when one is bad', () => {
    const selection = SavedPointSelection.fromJson({
      query: 'uuee',
      label: 'UUEE Шереметьево',
      lat: 'bad',
      lon: 37.4146,
      level: '850hPa',
      saved_at_utc: 'never',
    });
    expect(fieldsOf(selection)).toEqual({
      query: 'uuee',
      label: 'UUEE Шереметьево',
      lat: 55.4088,
      lon: 37.4146,
      level: '850hPa',
      savedAt: 0,
    });
  });

  it('makes no range check on coordinates or level', () => {
    const selection = SavedPointSelection.fromJson({ lat: 123, lon: -500, level: 'FL999' });
    expect([selection.lat, selection.lon, selection.level]).toEqual([123, -500, 'FL999']);
  });
});

describe('SavedPointSelection.toJson', () => {
  const selection = new SavedPointSelection({
    query: 'uuee',
    label: 'UUEE Шереметьево',
    lat: 55.9726,
    lon: 37.4146,
    level: 'SFC',
    savedAtUtc: new Date(Date.UTC(2026, 11, 19, 6, 5, 4, 7)),
  });

  it('writes the keys in order with milliseconds', () => {
    // The text is compared rather than the object, because `toEqual` ignores key order.
    expect(JSON.stringify(selection.toJson())).toBe(
      '{"query":"uuee","label":"UUEE Шереметьево","lat":55.9726,"lon":37.4146,"level":"SFC",' +
        '"saved_at_utc":"2026-12-19T06:05:04.007Z"}',
    );
  });

  // With 0 microseconds the fraction keeps three digits; otherwise it has six, so 7 ms and 1 µs
  // give ".007001".
  it.each([
    [0, '2026-12-19T06:05:04.007Z'],
    [1, '2026-12-19T06:05:04.007001Z'],
    [450, '2026-12-19T06:05:04.007450Z'],
  ])('writes %i microseconds as %s', (microseconds, text) => {
    const withMicros = new SavedPointSelection({ ...selection, savedAtMicroseconds: microseconds });
    expect(withMicros.toJson()['saved_at_utc']).toBe(text);
  });

  // 0 and 999 are the ends of the allowed range. The pass through JSON text ensures that nothing
  // survives merely by being the same object.
  it.each([0, 1, 999])('reads back the same instant with %i microseconds', (microseconds) => {
    const saved = new SavedPointSelection({ ...selection, savedAtMicroseconds: microseconds });
    const read = SavedPointSelection.fromJson(JSON.parse(JSON.stringify(saved.toJson())));
    expect(read).toEqual(saved);
  });
});

describe('_parseIsoDateTime', () => {
  // Fractions are padded or cut to six digits, never rounded: ".5" is 500 ms, and ".1234567" is
  // 123 ms and 456 µs. An offset is subtracted from the written time, so 09:05:04 at +03:00 and
  // 01:05:04 at -0500 are both 06:05:04Z.
  it.each([
    ['2026-12-19T06:05:04Z', '2026-12-19T06:05:04.000Z', 0],
    ['2026-12-19T06:05:04.5Z', '2026-12-19T06:05:04.500Z', 0],
    ['2026-12-19T06:05:04.123456Z', '2026-12-19T06:05:04.123Z', 456],
    ['2026-12-19T06:05:04.1234567Z', '2026-12-19T06:05:04.123Z', 456],
    ['2026-12-19T09:05:04+03:00', '2026-12-19T06:05:04.000Z', 0],
    ['2026-12-19T01:05:04-0500', '2026-12-19T06:05:04.000Z', 0],
    ['2026-12-19 06:05Z', '2026-12-19T06:05:00.000Z', 0],
  ])('reads %s', (text, iso, microseconds) => {
    const parsed = _parseIsoDateTime(text);
    expect(parsed?.date.toISOString()).toBe(iso);
    expect(parsed?.microseconds).toBe(microseconds);
  });

  it('reads a time without a zone as local time', () => {
    // The expected value comes from the local-time `Date` constructor, so the test holds in
    // whatever zone the machine uses.
    expect(_parseIsoDateTime('2026-12-19T06:05:04')?.date.getTime()).toBe(
      new Date(2026, 11, 19, 6, 5, 4).getTime(),
    );
  });

  // Hour 24 and minute 60 match the pattern but fail the range check; the other texts do not match
  // the pattern at all.
  it.each(['', '2026-12-19T24:00:00Z', '2026-12-19T06:60:00Z', '19.12.2026', '2026-12-19T06:05:04ZZ'])(
    'rejects %j',
    (text) => {
      expect(_parseIsoDateTime(text)).toBeNull();
    },
  );
});
