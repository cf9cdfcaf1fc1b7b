/*
 * Checks the table parser on small hand-written tables, then the repository that fetches, parses
 * and keeps the index. The repository cases use a fake client, so answers are chosen per request
 * and the requested URLs can be counted. They also read the repository's state store, which has to
 * agree with what the load promise gave.
 */
import { describe, expect, it } from 'vitest';
import { AppDiagnostics } from '../../../core/diagnostics/app_diagnostics';
import { aerodromeFixtureAsset, fakeTableClient } from '../testing/aerodrome_fixture';
import { parseAerodromeAsset } from './aerodrome_asset';
import { AerodromeRepository } from './aerodrome_repository';

describe('parseAerodromeAsset', () => {
  it('reads the columns by the names the table lists, in any order', () => {
    // Numbers may come as text, even with a leading space, and the code is raised to upper case.
    // The table has no name column, so the name falls back to the code.
    const [aerodrome] = parseAerodromeAsset({
      fields: ['lat', 'lon', 'icao', 'name_ru', 'elevation_ft'],
      rows: [[' 55.9726', 37.4146, 'uuee', 'Шереметьево', '622']],
    });
    expect(aerodrome).toEqual({
      icao: 'UUEE',
      iata: '',
      name: 'UUEE',
      nameRu: 'Шереметьево',
      city: '',
      country: '',
      lat: 55.9726,
      lon: 37.4146,
      elevationFt: 622,
      type: '',
    });
  });

  it('skips rows without a code or with coordinates out of range, keeping the others', () => {
    // The bad rows fail for different reasons: an empty or malformed code, a latitude that isn't a
    // number, a latitude over 90, a longitude below -180, and an entry that isn't a list. Good
    // rows stand first and last to show that reading goes on past them.
    const rows = [
      ['UUEE', 55.9726, 37.4146],
      ['', 10, 10],
      ['BAD!', 10, 10],
      ['NOLA', 'north', 10],
      ['POLE', 91, 10],
      ['LINE', 10, -181],
      'not a row',
      ['URSS', 43.4499, 39.9566],
    ];
    expect(parseAerodromeAsset({ fields: ['icao', 'lat', 'lon'], rows }).map((a) => a.icao)).toEqual([
      'UUEE',
      'URSS',
    ]);
  });

  // The first two fail the check for fields and rows; the last fails on the missing lon column,
  // even with no rows to read.
  it.each([
    ['not an object', [1, 2]],
    ['no rows', { fields: ['icao', 'lat', 'lon'] }],
    ['no coordinates column', { fields: ['icao', 'lat'], rows: [] }],
  ])('is a format error for %s', (_name, value) => {
    expect(() => parseAerodromeAsset(value)).toThrow(expect.objectContaining({ name: 'FormatError' }));
  });
});

describe('AerodromeRepository', () => {
  it('fetches the table once for every caller and records the load', async () => {
    // The diagnostics instance is shared, so it is emptied to make the first event the one from
    // this load.
    AppDiagnostics.instance.clear();
    const client = fakeTableClient(() => Promise.resolve(JSON.stringify(aerodromeFixtureAsset())));
    const repository = new AerodromeRepository(client, '/data/aerodromes.json');
    // The second call comes before the first has settled, so both must receive the same pending
    // promise and cause a single request.
    const [first, second] = await Promise.all([repository.load(), repository.load()]);
    expect(first).toBe(second);
    expect(first.byIcao('UWWW')?.name).toBe('Kurumoch International Airport');
    expect(client.urls).toEqual(['/data/aerodromes.json']);
    expect(repository.state.getState()).toMatchObject({ loading: false, error: null, index: first });
    expect(AppDiagnostics.instance.events[0]).toMatchObject({
      area: 'aerodromes',
      message: 'Aerodrome table loaded',
    });
  });

  // The three failures arise at different stages: decoding the JSON, reading the table and the
  // request itself. Each must end in the same state with its own reason.
  it.each([
    ['a body that is not JSON', () => Promise.resolve('{"rows": ['), 'Aerodrome table is not JSON'],
    ['a table of the wrong form', () => Promise.resolve('[]'), 'Aerodrome table has no fields and rows'],
    ['a failed request', () => Promise.reject(new Error('Network Error')), 'Network Error'],
  ])('reports %s and tries again on the next use', async (_name, answer, reason) => {
    // Only the first request gets the failing answer; later ones get the full fixture table.
    let answers = 0;
    const client = fakeTableClient(() =>
      answers++ === 0 ? answer() : Promise.resolve(JSON.stringify(aerodromeFixtureAsset())),
    );
    const repository = new AerodromeRepository(client);
    await expect(repository.load()).rejects.toThrow(reason);
    expect(repository.state.getState()).toMatchObject({
      loading: false,
      index: null,
      error: `Не удалось загрузить справочник аэродромов: ${reason}`,
    });
    // A failed load drops its pending promise, so this call fetches again. The error is cleared
    // when the new load starts, and the index holds the fixture's ten aerodromes.
    expect((await repository.load()).size).toBe(10);
    expect(repository.state.getState().error).toBeNull();
  });
});
