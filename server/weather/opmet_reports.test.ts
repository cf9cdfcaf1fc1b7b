import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseOpmetText, readOpmetFolder, reportTimeMs } from './opmet_reports';

const NOW = Date.parse('2026-12-20T10:40:00Z');

describe('parseOpmetText', () => {
  it('reads a bulletin: heading and section skipped, one report per "="', () => {
    const read = parseOpmetText(
      'sa.txt',
      'ZCZC 041\nSAUR31 UUWW 201030\nMETAR\nUUEE 201030Z 24005MPS 9999 NSC M05/M07 Q1012=\nUUDD 201030Z VRB02MPS CAVOK M05/M07 Q1012=\nNNNN\n',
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
    const read = parseOpmetText(
      'ft.txt',
      'UUEE 200800Z 2009/2109 24006MPS 9999 BKN015\n  TEMPO 2009/2012 0800 +SHSN\nFM201800 27008MPS 5000 BR OVC004\nUUDD 201000Z 24005MPS 9999 NSC M05/M07 Q1012\n',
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
    const read = parseOpmetText('x.txt', `METAR UUDD 201030Z VRB02MPS CAVOK M05/M07 Q1012\n${line}\n`);
    expect(read.reports.map((r) => r.icao)).toEqual(['UUDD']);
    expect(read.skipped).toEqual([{ file: 'x.txt', line: 2, text: line }]);
  });

  it('takes a report of the 31st read on the 1st from the month before', () => {
    const read = parseOpmetText('x.txt', 'METAR UUEE 312330Z 24005MPS 9999 NSC M05/M07 Q1012');
    const timeMs = reportTimeMs(read.reports[0]!, Date.parse('2027-01-01T00:20:00Z'));
    expect(new Date(timeMs!).toISOString()).toBe('2026-12-31T23:30:00.000Z');
  });
});

describe('readOpmetFolder', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('reads every file, leaves folders and oversized files alone, and sees a file change', () => {
    const dir = mkdtempSync(join(tmpdir(), 'opmet-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'a.txt'), 'METAR UUEE 201030Z 24005MPS 9999 NSC M05/M07 Q1012=\n');
    writeFileSync(join(dir, 'big.txt'), 'A'.repeat(4 * 1024 * 1024 + 1));
    mkdirSync(join(dir, 'archive'));
    const first = readOpmetFolder(dir);
    expect([first.reports.map((r) => r.icao), first.oversized]).toEqual([['UUEE'], ['big.txt']]);

    writeFileSync(join(dir, 'a.txt'), 'METAR UUDD 201030Z VRB02MPS CAVOK M05/M07 Q1012=\nNOT A REPORT\n');
    const second = readOpmetFolder(dir);
    expect([second.reports.map((r) => r.icao), second.skipped.length]).toEqual([['UUDD'], 1]);
  });

  it('a missing folder gives no reports rather than an error', () => {
    expect(readOpmetFolder(join(tmpdir(), 'no-such-opmet-folder'))).toEqual({
      reports: [],
      skipped: [],
      oversized: [],
    });
  });
});
