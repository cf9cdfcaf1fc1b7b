/*
 * Checks how METAR text from a folder replaces a station's generated weather, and which values are
 * withheld as impossible. One temporary folder with a single bulletin file serves all the cases,
 * and reaches the code through an environment variable set before the folder is awaited. The cases
 * then pass a made-up station feature through `withOpmetObservations` and look at the properties
 * that come back. The age limit is also an environment variable, read again on every call, so a
 * case can change it without reloading the folder.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { opmetSettled } from './opmet_folder';
import type { WeatherFeature } from './opmet_hazards';
import { metarMaxAgeMs, withOpmetObservations } from './opmet_station_features';

// One report per aerodrome, each with a group no weather gives, and a sound one beside them.
const reports = [
  'METAR UUEE 201030Z 360999KT 9999 BKN015 M05/M07 Q1012=',
  'METAR UUDD 201030Z 24005MPS 99999 BKN015 M05/M07 Q1012=',
  'METAR UUWW 201030Z 24005MPS 9999 OVC999 M05/M07 Q1012=',
  'METAR UUBW 201030Z 24005MPS 9999 BKN015 M99/M99 Q1012=',
  'METAR ULLI 201030Z 24005MPS 9999 BKN015 M05/M07 Q0001=',
  'METAR UWWW 201030Z 24005MPS 9999 BKN015 M05/M07 Q1012=',
];
const STEP = Date.parse('2026-12-20T10:30:00Z');

let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'opmet-stations-'));
  writeFileSync(join(dir, 'sa.txt'), reports.join('\n'));
  // A "201030Z" group has no month; it is dated from the earlier of the file's modification time
  // and an hour past the step. With the mtime left at the real clock, a run before this date would
  // place the reports in an earlier month, too old to be served.
  const written = new Date('2026-12-20T10:35:00Z');
  utimesSync(join(dir, 'sa.txt'), written, written);
  process.env['NIMBRAL_OPMET_DIR'] = dir;
  await opmetSettled();
});

afterAll(() => {
  delete process.env['NIMBRAL_OPMET_DIR'];
  rmSync(dir, { recursive: true, force: true });
});

// Later cases count on the default of 180 minutes, so a setting must not outlive its case.
afterEach(() => {
  delete process.env['NIMBRAL_OPMET_MAX_AGE_MIN'];
});

/**
 * These generated values differ from those in the reports, so one left in place by mistake shows
 * up.
 */
function station(icao: string): WeatherFeature {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [0, 0] },
    properties: {
      icao,
      flight_category: 'VFR',
      wind: '00000MPS',
      visibility_m: 10000,
      qnh_hpa: 1013,
      temperature_c: 1,
    },
  };
}

describe('values no weather gives', () => {
  it.each([
    ['a wind of 999 kt', 'UUEE', '360999KT', ['wind'], true],
    ['a visibility of 99999', 'UUDD', '99999', ['visibility_m', 'flight_category'], false],
    ['a cloud at 99,900 ft', 'UUWW', 'OVC999', ['ceiling_ft', 'flight_category'], false],
    ['−99 °C', 'UUBW', 'M99/M99', ['temperature_c', 'dewpoint_c'], true],
    ['QNH 1 hPa', 'ULLI', 'Q0001', ['qnh_hpa'], true],
  ])('%s is listed as doubtful and not served', (_name, icao, group, missing, withCategory) => {
    const [served] = withOpmetObservations([station(icao)], STEP);
    const properties = served!.properties;
    expect(properties['doubtful']).toBe(group);
    // Undefined means that the doubtful value was withheld and that the generated one did not stay
    // in its place.
    for (const key of missing) expect(properties[key], key).toBeUndefined();
    // The category depends on visibility and ceiling, so it goes when either is doubtful but
    // survives a bad wind, temperature or QNH.
    expect('flight_category' in properties).toBe(withCategory);
    expect(properties['report_origin']).toBe('opmet');
  });

  it('a sound report has nothing doubtful', () => {
    const [served] = withOpmetObservations([station('UWWW')], STEP);
    // BKN015 is a ceiling of 1,500 ft, hence MVFR in place of the generated VFR.
    expect(served!.properties).toMatchObject({ flight_category: 'MVFR', qnh_hpa: 1012, temperature_c: -5 });
    expect(served!.properties['doubtful']).toBeUndefined();
  });
});

describe('how long a METAR is the current observation', () => {
  it.each([
    [undefined, 180],
    ['240', 240],
    [' 45 ', 45],
    ['none', 180],
    ['-5', 180],
    ['0', 180],
  ])('NIMBRAL_OPMET_MAX_AGE_MIN=%j gives %i minutes', (setting, minutes) => {
    // Assigning undefined to `process.env` would store the text "undefined", and the unset case
    // would go untested.
    if (setting !== undefined) process.env['NIMBRAL_OPMET_MAX_AGE_MIN'] = setting;
    expect(metarMaxAgeMs()).toBe(minutes * 60_000);
  });

  // The report is from 10:30: at 13:00 it is 150 minutes old, at 13:30 exactly 180, which already
  // fails the strict comparison with the default.
  it.each([
    ['within the limit', '2026-12-20T13:00:00Z', undefined, 'opmet'],
    ['past the limit', '2026-12-20T13:30:00Z', undefined, undefined],
    ['past the default, within a longer setting', '2026-12-20T13:30:00Z', '240', 'opmet'],
  ])('a report %s', (_name, step, setting, origin) => {
    if (setting !== undefined) process.env['NIMBRAL_OPMET_MAX_AGE_MIN'] = setting;
    const [served] = withOpmetObservations([station('UWWW')], Date.parse(step));
    expect(served!.properties['report_origin']).toBe(origin);
  });
});
