/*
 * Checks the app from request to answer on a temporary folder of OPMET text: which report is
 * served at which time, and what is noted about the rest. The setup fills the folder, dates the
 * files and points NIMBRAL_OPMET_DIR at it before the app is built. The app takes its time from
 * the shared `clock`, which `at` moves before each request, so these tests must not run
 * concurrently. The final test looks in the diagnostics for the bad lines, the link and the
 * unknown station that the setup put in.
 */
import {
  copyFileSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { opmetArchive } from '../weather/testing/opmet_archive';

// The backend on a folder as an operator feeds it: real reports and bulletins, each file written just after
// its reports, beside a UTF-16 file, a 4 MB archive of one aerodrome, a link out of the folder and a bad line.
const api = '/api/mobile/martin';
const fixtures = join(import.meta.dirname, '..', 'fixtures', 'opmet');
/**
 * Each value becomes the file's modification time. A group such as 270845Z names a day and a time
 * but no month or year, so the file's date has to supply them.
 */
const files: Record<string, string> = {
  'sa_uuee_uuww_27.txt': '2026-12-27T08:50:00Z',
  'ft_moscow_22.txt': '2026-12-22T05:00:00Z',
  'ws_cis_10.txt': '2026-12-10T10:10:00Z',
  'sa_egll_lowi_23.txt': '2026-12-23T11:25:00Z',
  'sp_k1yt_2018.txt': '2018-01-11T15:20:00Z',
  'ft_uhmd_nil.txt': '2026-12-22T14:05:00Z',
};

let dir: string;
let outside: string;
/**
 * The app calls a closure over this variable, so assigning a new date moves its time without
 * building it again.
 */
let clock = new Date('2026-12-27T08:50:00Z');
let app: FastifyInstance;
let previous: string | undefined;

/**
 * Has to follow the copy or write of the file, since writing sets the modification time to the
 * present. Both access and modification time are set.
 */
function written(name: string, at: string): void {
  utimesSync(join(dir, name), new Date(at), new Date(at));
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'opmet-folder-'));
  outside = mkdtempSync(join(tmpdir(), 'opmet-outside-'));
  for (const [name, at] of Object.entries(files)) {
    copyFileSync(join(fixtures, 'real', name), join(dir, name));
    written(name, at);
  }
  // A transmission saved by a Windows receiver: UTF-16 with its mark, SOH and ETX around the bulletin.
  const bulletin = readFileSync(join(fixtures, 'sa_uuww_bulletin.txt'), 'utf8').replace(/\n/g, '\r\r\n');
  // 0xff 0xfe is the little-endian byte order mark; it is added by hand because encoding as
  // `utf16le` writes none. By now each line ends in two carriage returns and a line feed.
  writeFileSync(
    join(dir, 'sa_utf16.txt'),
    Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(`\u0001${bulletin}\u0003`, 'utf16le')]),
  );
  written('sa_utf16.txt', '2026-12-20T10:35:00Z');
  writeFileSync(join(dir, 'archive_uudd.txt'), opmetArchive('UUDD', 4_000_000));
  written('archive_uudd.txt', '2026-12-27T08:50:00Z');
  writeFileSync(join(outside, 'private.txt'), 'METAR UUBW 270830Z 27004MPS 9999 OVC020 M04/M06 Q1010=\n');
  // The target holds a well-formed report, so only the fact that the link leaves the folder can
  // keep it out. The notes test expects this name.
  symlinkSync(join(outside, 'private.txt'), join(dir, 'link_out.txt'));
  previous = process.env['NIMBRAL_OPMET_DIR'];
  // Set before `buildApp`, with the earlier value kept so that `afterAll` can put it back.
  process.env['NIMBRAL_OPMET_DIR'] = dir;
  app = await buildApp({ now: () => clock });
}, 60_000);

afterAll(async () => {
  await app.close();
  // Assigning undefined to a member of `process.env` would store the text `undefined`, so a
  // variable that was not set before is deleted.
  if (previous === undefined) delete process.env['NIMBRAL_OPMET_DIR'];
  else process.env['NIMBRAL_OPMET_DIR'] = previous;
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

type Props = Record<string, unknown>;

/**
 * Moves the clock to `iso`, asks `pointinfo` for that same moment within 20 km, and gives back the
 * feature properties keyed by source name. Callers take the first entry as the station at the
 * point.
 */
async function at(iso: string, lat: number, lon: number, sources: string): Promise<Record<string, Props[]>> {
  clock = new Date(iso);
  const time = Math.floor(clock.getTime() / 1000);
  const answer = await app.inject(
    `${api}/pointinfo?lat=${lat}&lon=${lon}&radius=20000&limit=8&time=${time}&level=SFC&sources=${sources}`,
  );
  expect(answer.statusCode).toBe(200);
  const body = answer.json() as { sources: { source_name: string; features: { properties: Props }[] }[] };
  return Object.fromEntries(body.sources.map((s) => [s.source_name, s.features.map((f) => f.properties)]));
}

/**
 * A tuple through `as const`: spreading a plain `number[]` into the parameters of `at` would not
 * compile.
 */
const UUEE = [55.9726, 37.4146] as const;

describe('a METAR is the current observation only while young', () => {
  // At 07:40 the 08:45 report still lies ahead, so the 07:30 one is served. 11:40 is 2 h 55 min
  // after 08:45, just inside the three hours.
  it.each([
    ['the newest report at its own time', '2026-12-27T08:50:00Z', 'SPECI UUEE 270845Z', 'IFR'],
    ['the report of the step asked for', '2026-12-27T07:40:00Z', 'METAR UUEE 270730Z', 'LIFR'],
    ['within three hours', '2026-12-27T11:40:00Z', 'SPECI UUEE 270845Z', 'IFR'],
  ])('serves %s', async (_name, when, raw, category) => {
    const [metar] = (await at(when, ...UUEE, 'metars'))['metars']!;
    expect(metar).toMatchObject({ icao: 'UUEE', report_origin: 'opmet', flight_category: category });
    expect(String(metar!['raw'])).toMatch(new RegExp(`^${raw} `));
  });

  // 12:00 is 3 h 15 min after the 08:45 report. In January the day and time groups fit again, so
  // only the month can keep the old report out.
  it.each([
    ['older than three hours', '2026-12-27T12:00:00Z'],
    ['a month later, though day and time match', '2027-01-27T08:50:00Z'],
  ])('keeps the generated weather for a report %s', async (_name, when) => {
    const [metar] = (await at(when, ...UUEE, 'metars'))['metars']!;
    // A report from the folder carries `report_origin`; its absence is how a generated one is
    // recognised.
    expect(metar!['report_origin']).toBeUndefined();
  });
});

describe('TAF', () => {
  it('is served inside its validity and not after it', async () => {
    // The group 2206/2306 runs from 06:00 on the 22nd to 06:00 on the 23rd: noon is inside, and
    // 07:00 the next day is an hour past the end.
    const inside = (await at('2026-12-22T12:00:00Z', ...UUEE, 'taf_as_metar'))['taf_as_metar']!;
    expect(inside[0]).toMatchObject({
      report_origin: 'opmet',
      taf_valid_from: '2026-12-22T06:00:00Z',
      taf_valid_to: '2026-12-23T06:00:00Z',
    });
    expect(String(inside[0]!['taf'])).toMatch(/^TAF UUEE 220450Z 2206\/2306 /);
    const after = (await at('2026-12-23T07:00:00Z', ...UUEE, 'taf_as_metar'))['taf_as_metar']!;
    expect(after[0]!['report_origin']).toBeUndefined();
  });

  it('a NIL TAF is served as sent, with no forecast made of it', async () => {
    const [uhmd] = (await at('2026-12-22T15:00:00Z', 64.3781, -173.243, 'metartaf'))['metartaf']!;
    expect(uhmd).toMatchObject({ icao: 'UHMD', taf: 'TAF UHMD 221400Z NIL' });
  });
});

describe('stations outside the sample network', () => {
  it('serves an aerodrome of the table the folder has a report for, only while it has one', async () => {
    // The 11:20 report is 20 minutes old at the first request and 8 h 40 min old at 20:00. No
    // generated report takes over here, so the station leaves the answer altogether.
    const innsbruck = [47.2602, 11.344] as const;
    const [lowi] = (await at('2026-12-23T11:40:00Z', ...innsbruck, 'metars_noaa'))['metars_noaa']!;
    expect(lowi).toMatchObject({
      icao: 'LOWI',
      raw: 'METAR LOWI 231120Z VRB02KT CAVOK 00/M07 Q1018 NOSIG',
      flight_category: 'VFR',
      qnh_hpa: 1018,
      temperature_c: 0,
      report_origin: 'opmet',
    });
    const later = (await at('2026-12-23T20:00:00Z', ...innsbruck, 'metars_noaa'))['metars_noaa']!;
    expect(later.map((p) => p['icao'])).not.toContain('LOWI');
  });

  it('serves a real report in place of the generated one of a sample station', async () => {
    // OVC004 is an overcast at 400 ft, which gives the ceiling and, despite 6000 m of visibility,
    // LIFR. The BKN005 after TEMPO does not count towards it.
    const [egll] = (await at('2026-12-23T11:40:00Z', 51.4706, -0.4619, 'metars_noaa'))['metars_noaa']!;
    expect(egll).toMatchObject({
      icao: 'EGLL',
      raw: 'METAR EGLL 231120Z AUTO 20009KT 6000 OVC004 08/07 Q1008 TEMPO BKN005',
      flight_category: 'LIFR',
      ceiling_ft: 400,
      report_origin: 'opmet',
    });
  });
});

describe('a 4 MB archive of one aerodrome', () => {
  it('is read whole, its report of the step served', async () => {
    // The file is dated the 27th and this report is from noon on the 26th, so its day has to be
    // worked out backwards from the file's time.
    const [uudd] = (await at('2026-12-26T12:10:00Z', 55.4088, 37.9063, 'metars'))['metars']!;
    expect(uudd).toMatchObject({ icao: 'UUDD', observed_at: '2026-12-26T12:00:00Z', report_origin: 'opmet' });
  });
});

describe('a UTF-16 transmission with control characters', () => {
  it('is read like any other file', async () => {
    const [metar] = (await at('2026-12-20T10:40:00Z', ...UUEE, 'metars'))['metars']!;
    // Anchored at METAR, so neither the byte order mark nor the SOH character may be left at the
    // front of the text.
    expect(String(metar!['raw'])).toMatch(/^METAR UUEE 201030Z 24005MPS 210V280 /);
  });
});

describe('real SIGMETs', () => {
  const inArea = [55, 53] as const;
  it('replace the generated ones of their FIR and are served in their validity', async () => {
    const during = (await at('2026-12-10T11:00:00Z', ...inArea, 'sigmet'))['sigmet']!;
    // SIGMETs of other FIRs may be in the answer too, so only UWWW is looked at. Exactly one means
    // that the generated one of that FIR is gone.
    const samara = during.filter((p) => p['fir'] === 'UWWW');
    expect(samara).toHaveLength(1);
    expect(samara[0]).toMatchObject({
      id: 'UWWW SIGMET 2',
      phenomena: 'EMBD TS',
      observed: true,
      fl_top: 360,
      valid_from: '2026-12-10T10:05:00Z',
      valid_to: '2026-12-10T14:00:00Z',
      report_origin: 'opmet',
    });
    // 15:00 is an hour past the end of validity. The empty list shows that no generated SIGMET
    // comes back for the FIR either.
    const after = (await at('2026-12-10T15:00:00Z', ...inArea, 'sigmet'))['sigmet']!;
    expect(after.filter((p) => p['fir'] === 'UWWW')).toEqual([]);
  });
});

describe('the folder’s notes', () => {
  it('name the file and line of what was skipped, links not followed and stations without a position', async () => {
    // Made for the warnings it leaves in the diagnostics; the answer itself is dropped.
    await at('2026-12-10T11:00:00Z', ...UUEE, 'metars,sigmet,metars_noaa');
    const diagnostics = (await app.inject('/api/mobile/diagnostics')).json() as {
      requests: { recent: { warning?: string }[] };
    };
    // A request keeps its warnings as one text joined by `; `, so they are split again to compare
    // each note whole. Other notes, in any order, do not fail the test.
    const notes = diagnostics.requests.recent.flatMap((r) => r.warning?.split('; ') ?? []);
    expect(notes).toEqual(
      expect.arrayContaining([
        'opmet: 2 malformed reports skipped (sa_utf16.txt:7, ws_cis_10.txt:22)',
        'opmet: links out of the folder not followed (link_out.txt)',
        'opmet: reports of stations not in the aerodrome table (K1YT)',
        'opmet: USSS SIGMET 8 (ws_cis_10.txt:30) has no drawable area',
      ]),
    );
  });
});
