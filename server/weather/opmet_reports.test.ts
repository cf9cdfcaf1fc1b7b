/*
 * Feeds bulletin text, inline or from fixture files, to the report parser and checks both what it
 * reads and what it sets aside with file and line. A parsed report carries only day, hour and
 * minute, so the remaining cases check how a month and year are found from the file's time and the
 * clock. Both are passed in as fixed values, which keeps the results independent of the real date.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { datedAt, parseOpmetText, reportTimeMs, validityEndMs } from './opmet_reports';

const NOW = Date.parse('2026-12-20T10:40:00Z');
/** The file was written just after its reports, as a feed writes it. */
const WRITTEN = Date.parse('2026-12-20T10:35:00Z');
/**
 * Resolved from this module's own directory, so the tests find the fixtures from whatever
 * directory they are started.
 */
const real = join(import.meta.dirname, '..', 'fixtures', 'opmet', 'real');

describe('parseOpmetText', () => {
  it('reads a bulletin: heading and section skipped, one report per "="', () => {
    // "METAR" stands once on its own line, yet both reports are expected to carry it in kind and
    // text. The heading lines must not show up in `skipped`, which is kept for lines that should
    // have been reports.
    const read = parseOpmetText(
      'sa.txt',
      'ZCZC 041\nSAUR31 UUWW 201030\nMETAR\nUUEE 201030Z 24005MPS 9999 NSC M05/M07 Q1012=\nUUDD 201030Z VRB02MPS CAVOK M05/M07 Q1012=\nNNNN\n',
      WRITTEN,
    );
    expect(read.skipped).toEqual([]);
    expect(
      read.reports.map((r) => [r.kind, r.icao, r.text, new Date(reportTimeMs(r, NOW)!).toISOString()]),
    ).toEqual([
      ['METAR', 'UUEE', 'METAR UUEE 201030Z 24005MPS 9999 NSC M05/M07 Q1012', '2026-12-20T10:30:00.000Z'],
      ['METAR', 'UUDD', 'METAR UUDD 201030Z VRB02MPS CAVOK M05/M07 Q1012', '2026-12-20T10:30:00.000Z'],
    ]);
  });

  it('joins a TAF written over several lines, and tells a TAF from a METAR without its kind', () => {
    // Neither report names its kind or ends with "=". The validity group 2009/2109 marks the TAF;
    // its indented line and its FM line must both join it, and the next station line must start a
    // new report.
    const read = parseOpmetText(
      'ft.txt',
      'UUEE 200800Z 2009/2109 24006MPS 9999 BKN015\n  TEMPO 2009/2012 0800 +SHSN\nFM201800 27008MPS 5000 BR OVC004\nUUDD 201000Z 24005MPS 9999 NSC M05/M07 Q1012\n',
      WRITTEN,
    );
    expect(read.reports.map((r) => [r.kind, r.icao])).toEqual([
      ['TAF', 'UUEE'],
      ['METAR', 'UUDD'],
    ]);
    expect(read.reports[0]!.text).toBe(
      'TAF UUEE 200800Z 2009/2109 24006MPS 9999 BKN015 TEMPO 2009/2012 0800 +SHSN FM201800 27008MPS 5000 BR OVC004',
    );
  });

  it.each([
    ['no time group', 'METAR ULLI 2010 QQQ='],
    ['not a report', 'THIS IS NOT A REPORT'],
    ['no station', 'METAR 201030Z 24005MPS 9999='],
    ['a day no month has', 'METAR UUEE 321030Z 24005MPS 9999 NSC='],
  ])('skips and counts a malformed line: %s', (_name, line) => {
    // A good report comes first, so each case also shows that a bad line neither spoils its
    // neighbour nor loses its line number, 2.
    const read = parseOpmetText(
      'x.txt',
      `METAR UUDD 201030Z VRB02MPS CAVOK M05/M07 Q1012\n${line}\n`,
      WRITTEN,
    );
    expect(read.reports.map((r) => r.icao)).toEqual(['UUDD']);
    expect(read.skipped).toEqual([{ file: 'x.txt', line: 2, text: line }]);
  });

  it('takes a report of the 31st read on the 1st from the month before', () => {
    // January also has a 31st, but it would lie ahead of both the file time and the clock, so the
    // report has to fall in December of the previous year.
    const read = parseOpmetText(
      'x.txt',
      'METAR UUEE 312330Z 24005MPS 9999 NSC M05/M07 Q1012',
      Date.parse('2027-01-01T00:10:00Z'),
    );
    const timeMs = reportTimeMs(read.reports[0]!, Date.parse('2027-01-01T00:20:00Z'));
    expect(new Date(timeMs!).toISOString()).toBe('2026-12-31T23:30:00.000Z');
  });
});

describe('reports as offices send them', () => {
  // The last two columns are the expected station and `nil` flag. A NIL message is still a report:
  // it is returned with the flag set, not counted as skipped.
  it.each([
    [
      'a station code with digits',
      'SPECI K1YT 111516Z AUTO 20003KT 10SM -RA OVC023 01/M01 A2992 RMK AO2=',
      'K1YT',
      false,
    ],
    ['a NIL TAF', 'TAF UHMD 221400Z NIL=', 'UHMD', true],
    ['a NIL METAR with its time', 'METAR UUEE 201030Z NIL=', 'UUEE', true],
  ])('reads %s', (_name, text, icao, nil) => {
    const read = parseOpmetText('x.txt', text, WRITTEN);
    expect(read.skipped).toEqual([]);
    expect(read.reports.map((r) => [r.icao, r.nil])).toEqual([[icao, nil]]);
  });

  it('takes the control characters of a transmission as message bounds, not as reports', () => {
    // The lines end in a doubled carriage return, and the bare number after the start character
    // must be neither read as a report nor listed as skipped.
    const text =
      '\u0001\r\r\n041\r\r\nSAUR31 UUWW 201030\r\r\nMETAR UUEE 201030Z 24005MPS 9999 NSC M05/M07 Q1012=\r\r\n\u0003';
    const read = parseOpmetText('x.txt', text, WRITTEN);
    expect([read.reports.map((r) => r.text), read.skipped]).toEqual([
      ['METAR UUEE 201030Z 24005MPS 9999 NSC M05/M07 Q1012'],
      [],
    ]);
  });

  it('joins reports wrapped without indent where reports end with "=", and names file and line of a bad one', () => {
    const read = parseOpmetText(
      'sa_uuee_uuww_27.txt',
      readFileSync(join(real, 'sa_uuee_uuww_27.txt'), 'utf8'),
      WRITTEN,
    );
    expect(read.skipped).toEqual([]);
    // The number is the line where a report starts, so a wrapped report is listed once, under its
    // first line.
    expect(read.reports.map((r) => `${r.icao}:${r.line}`)).toEqual([
      'UUEE:1',
      'UUEE:3',
      'UUEE:5',
      'UUEE:7',
      'UUEE:10',
      'UUWW:13',
      'UUWW:15',
      'UUWW:17',
      'ULLI:20',
    ]);
    expect(read.reports.at(-1)!.text).toBe(
      'METAR ULLI 261230Z 32003MPS 280V360 CAVOK M02/M16 Q1008 R88/190055 NOSIG',
    );
  });

  it('reads a TAF with its validity, its change groups on lines of their own', () => {
    const read = parseOpmetText('ft.txt', readFileSync(join(real, 'ft_moscow_22.txt'), 'utf8'), WRITTEN);
    expect(read.reports.map((r) => [r.icao, r.validFrom, r.validTo])).toEqual([
      ['UUWW', { day: 22, hour: 6, minute: 0 }, { day: 23, hour: 6, minute: 0 }],
      ['UUEE', { day: 22, hour: 6, minute: 0 }, { day: 23, hour: 6, minute: 0 }],
      ['ULLI', { day: 22, hour: 6, minute: 0 }, { day: 23, hour: 6, minute: 0 }],
    ]);
    // The end anchor shows that the last change group closes the text, with the lines joined by
    // single spaces and no "=" left over.
    expect(read.reports[2]!.text).toMatch(
      / BECMG 2215\/2217 3100 BR BKN003 TEMPO 2217\/2306 0400 FZFG VV001$/,
    );
  });
});

describe('dating a report', () => {
  const day = { day: 11, hour: 15, minute: 16 };
  // Columns are the file time, the clock and the expected date. The earlier of the first two is
  // the reference: the file of 2018 wins over a clock in 2027, and the clock wins over a file
  // dated 17 days later. With both on 10 December, day 11 has not come yet, so November is
  // expected.
  it.each([
    [
      'against a file of its own time',
      '2018-01-11T15:20:00Z',
      '2027-03-01T00:00:00Z',
      '2018-01-11T15:16:00.000Z',
    ],
    [
      'against the clock when the file is newer',
      '2026-12-28T00:00:00Z',
      '2026-12-11T16:00:00Z',
      '2026-12-11T15:16:00.000Z',
    ],
    [
      'in the month before when its day is still ahead',
      '2026-12-10T09:00:00Z',
      '2026-12-10T09:00:00Z',
      '2026-11-11T15:16:00.000Z',
    ],
  ])('%s', (_name, file, now, expected) => {
    expect(new Date(datedAt(day, Date.parse(file), Date.parse(now))!).toISOString()).toBe(expected);
  });

  // The end has no month of its own and is the first match after the start. Hour 24 is midnight at
  // the end of the day, so day 1 at 24:00 after 31 December becomes 2 January at 00:00.
  it.each([
    ['the same day', '2026-12-22T06:00:00Z', { day: 22, hour: 18, minute: 0 }, '2026-12-22T18:00:00.000Z'],
    ['the next day', '2026-12-22T06:00:00Z', { day: 23, hour: 6, minute: 0 }, '2026-12-23T06:00:00.000Z'],
    [
      'into the next month',
      '2026-12-31T18:00:00Z',
      { day: 1, hour: 24, minute: 0 },
      '2027-01-02T00:00:00.000Z',
    ],
  ])('ends a validity on %s', (_name, start, to, expected) => {
    expect(new Date(validityEndMs(Date.parse(start), to)!).toISOString()).toBe(expected);
  });
});
