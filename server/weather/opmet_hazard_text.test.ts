/*
 * Checks the reading of SIGMET, AIRMET and GAMET text and the drawing of the areas it describes. A
 * bulletin fixture is parsed once at load, and the first suite looks up its messages by FIR and
 * sequence, compares their fields and tests points against the drawn shapes. The later suites pass
 * single messages straight to the parser, covering the area forms, the refusals and variant
 * cancellations. Coordinates are longitude first throughout.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { describe, expect, it } from 'vitest';
import { drawHazardArea, firBoundary } from './opmet_fir_areas';
import { parseHazardMessage } from './opmet_hazard_text';
import { parseOpmetText } from './opmet_reports';

const real = join(import.meta.dirname, '..', 'fixtures', 'opmet', 'real');
/**
 * The date stands in for the file time, which the parser takes as an argument, so the result does
 * not depend on when the fixture was written to disk.
 */
const bulletin = parseOpmetText(
  'ws_cis_10.txt',
  readFileSync(join(real, 'ws_cis_10.txt'), 'utf8'),
  Date.parse('2026-12-10T11:00:00Z'),
);
/**
 * The sequence is needed beside the FIR because USTR has two messages here. A message that is not
 * found gives undefined despite the assertion, and the test fails on first use of its fields.
 */
const byFir = (fir: string, sequence: string) =>
  bulletin.hazards.find((h) => h.fir === fir && h.sequence === sequence)!;

describe('real CIS SIGMETs', () => {
  it('reads each message of the bulletin and skips, by its line, the one it cannot place', () => {
    // The number after the colon is the line where a message starts; messages run over several
    // lines, so these numbers have gaps.
    expect(bulletin.hazards.map((h) => `${h.fir} ${h.sequence}:${h.line}`)).toEqual([
      'UEEE 2:1',
      'UHHH 2:4',
      'UHMM 5:8',
      'URRV 4:12',
      'USTR 3:16',
      'USTR 1:19',
      'UWWW 2:26',
      'USSS 8:30',
    ]);
    expect(bulletin.skipped.map((s) => [s.file, s.line, s.text.slice(0, 30)])).toEqual([
      ['ws_cis_10.txt', 22, 'UCFM SIGMET 1 VALID 101015/101'],
    ]);
  });

  it.each([
    [
      'UEEE',
      '2',
      'EMBD TS',
      false,
      null,
      400,
      'STNR',
      'NC',
      { day: 10, hour: 8, minute: 0 },
      { day: 10, hour: 12, minute: 0 },
    ],
    [
      'UHHH',
      '2',
      'EMBD TS',
      false,
      null,
      370,
      'MOV E 20KMH',
      'NC',
      { day: 10, hour: 8, minute: 0 },
      { day: 10, hour: 12, minute: 0 },
    ],
    [
      'URRV',
      '4',
      'EMBD TSGR',
      false,
      null,
      370,
      'MOV NE 20KMH',
      'NC',
      { day: 10, hour: 9, minute: 0 },
      { day: 10, hour: 10, minute: 30 },
    ],
    [
      'USTR',
      '1',
      'FRQ TS',
      false,
      null,
      380,
      'STNR',
      'INTSF',
      { day: 10, hour: 9, minute: 0 },
      { day: 10, hour: 13, minute: 0 },
    ],
    [
      'UWWW',
      '2',
      'EMBD TS',
      true,
      null,
      360,
      'MOV SE 20KMH',
      'NC',
      { day: 10, hour: 10, minute: 5 },
      { day: 10, hour: 14, minute: 0 },
    ],
  ])(
    '%s SIGMET %s: phenomenon, OBS/FCST, levels, movement, change, validity',
    (fir, sequence, ...expected) => {
      const h = byFir(fir, sequence);
      // A null bottom beside a numeric top means that only the upper limit was read. Were the
      // levels missing altogether, both values would be undefined and the row would fail.
      expect([
        h.phenomenon,
        h.observed,
        h.levels?.bottom,
        h.levels?.top,
        h.movement,
        h.change,
        h.validFrom,
        h.validTo,
      ]).toEqual(expected);
    },
  );

  it('reads a cancellation as the message it withdraws', () => {
    // The start is that of the withdrawn message, 09:00 on the 10th, equal to the validFrom
    // expected for USTR 1 above. The two must agree, since a cancellation finds its target by FIR,
    // sequence and start.
    expect(byFir('USTR', '3').cancels).toEqual({ sequence: '1', validFrom: { day: 10, hour: 9, minute: 0 } });
  });

  // Points inside and outside each drawn area: the FIR closes what the message bounds by latitude or line.
  it.each([
    ['UWWW', '2', [52, 55], [50, 55], 'west of E051'],
    ['UWWW', '2', [52, 55], [52, 53], 'south of N54'],
    ['UHHH', '2', [135, 50], [135, 56], 'north of N55'],
    ['UEEE', '2', [130, 62], [130, 67], 'north of N6530'],
    ['URRV', '4', [45, 49.5], [40, 46], 'south-west of the line'],
    ['UHMM', '5', [150, 60], [165, 62], 'east of the line'],
  ])('%s SIGMET %s covers %j and not %j (%s)', (fir, sequence, inside, outside) => {
    // Most outside points break a single bound. For UWWW, [50, 55] is north of N54 but west of
    // E051, while [52, 53] is east of E051 but south of N54, so each bound is proved separately.
    // N6530 is 65 degrees 30 minutes, which puts latitude 62 inside and 67 outside.
    const area = drawHazardArea(byFir(fir, sequence).area, fir)!;
    expect(booleanPointInPolygon(inside as [number, number], area)).toBe(true);
    expect(booleanPointInPolygon(outside as [number, number], area)).toBe(false);
  });

  it('never draws past the FIR, and has no area where the boundary data lack the FIR', () => {
    const samara = drawHazardArea(byFir('UWWW', '2').area, 'UWWW')!;
    // Well east of the Samara FIR, though north of N54 and east of E051.
    expect(booleanPointInPolygon([70, 60], samara)).toBe(false);
    expect(firBoundary('USTR')).toBeNull();
    // The message itself was read without trouble; only the drawing gives null. Callers must
    // handle that, as the hazard features do by noting the message instead of serving it.
    expect(drawHazardArea(byFir('USTR', '1').area, 'USTR')).toBeNull();
  });
});

describe('parseHazardMessage', () => {
  // Positions are degrees and minutes, so E00520 is 5 + 20/60, about 5.33, and not 5.20. Levels
  // count hundreds of feet: 3000 m is about 9843 ft, hence 98.4, and SFC is 0. The polygon keeps
  // its repeated closing point, and a message without levels gives null rather than an empty
  // range.
  it.each([
    [
      'a WI polygon, kept within its FIR',
      'UUWV SIGMET 2 VALID 280400/280800 UUWV- UUWV MOSCOW FIR SEV ICE FCST WI N5600 E03500 - N5600 E04000 - N5400 E04000 - N5400 E03500 - N5600 E03500 FL040/200 STNR NC=',
      {
        kind: 'polygon',
        points: [
          [35, 56],
          [40, 56],
          [40, 54],
          [35, 54],
          [35, 56],
        ],
      },
      { bottom: 40, top: 200, text: 'FL040/200' },
    ],
    [
      'a side of a line between two points',
      'URRV SIGMET 1 VALID 280400/280800 URRR- URRV ROSTOV FIR SEV TURB FCST S OF LINE N5000 E03000 - N5200 E04000 FL250/350 MOV NE 20KMH WKN=',
      {
        kind: 'sides',
        sides: [
          {
            kind: 'line',
            side: 'S',
            points: [
              [30, 50],
              [40, 52],
            ],
          },
        ],
      },
      { bottom: 250, top: 350, text: 'FL250/350' },
    ],
    [
      'the whole FIR, levels in metres',
      'UUWV AIRMET 1 VALID 280600/281000 UUWV- UUWV MOSCOW FIR MOD ICE FCST ENTIRE FIR SFC/3000M STNR NC=',
      { kind: 'fir' },
      { bottom: 0, top: 98.4, text: 'SFC/3000M' },
    ],
    [
      'a circle',
      'EHAA SIGMET 1 VALID 111130/111530 EHDB- EHAA AMSTERDAM FIR RDOACT CLD FCST AT 1200Z WI 25KM OF N5200 E00520 STNR NC=',
      { kind: 'circle', radiusKm: 25, centre: [5 + 20 / 60, 52] },
      null,
    ],
    [
      'a GAMET, below FL100 over its FIR',
      'UUWV GAMET VALID 280600/281200 UUWV- UUWV MOSCOW FIR BLW FL100 SECN I SFC VIS: 06/12 3000M BR=',
      { kind: 'fir' },
      { bottom: 0, top: 100, text: 'BLW FL100' },
    ],
  ])('reads %s', (_name, text, area, levels) => {
    const h = parseHazardMessage(text)!;
    expect([h.area, h.levels]).toEqual([area, levels]);
  });

  // Each text is close to a readable message with one part missing or wrong, so a refusal can be
  // traced to that part. The two-point polygon shows that an area which encloses nothing rejects
  // the whole message instead of falling back to the entire FIR.
  it.each([
    ['no validity', 'UUWV SIGMET 2 UUWV- UUWV MOSCOW FIR SEV ICE FCST ENTIRE FIR='],
    [
      'a FIR that is not the heading’s',
      'UUWV SIGMET 2 VALID 280400/280800 UUWV- ULLL SANKT-PETERBURG FIR SEV ICE FCST ENTIRE FIR=',
    ],
    [
      'an unknown phenomenon',
      'UUWV SIGMET 2 VALID 280400/280800 UUWV- UUWV MOSCOW FIR SOMETHING FCST ENTIRE FIR=',
    ],
    [
      'a polygon of two points',
      'UUWV SIGMET 2 VALID 280400/280800 UUWV- UUWV MOSCOW FIR SEV ICE FCST WI N5600 E03500 - N5600 E04000 FL040/200=',
    ],
    [
      'a day no month has',
      'UUWV SIGMET 2 VALID 320400/320800 UUWV- UUWV MOSCOW FIR SEV ICE FCST ENTIRE FIR=',
    ],
  ])('refuses %s', (_name, text) => {
    expect(parseHazardMessage(text)).toBeNull();
  });
});

describe('messages as sent beyond the core form', () => {
  // The expected start is the one quoted after CNL, not the validity of the cancelling message:
  // 151200 rather than 151400 in the first row, 100635 rather than 100951 in the second. Sequences
  // stay strings because they can hold letters, as A04 does.
  it.each([
    [
      'an en dash after the office, as some terminals send it',
      'UUWV AIRMET 4 VALID 151400/151600 UUWV– UUWV MOSCOW FIR CNL AIRMET 2 151200/151600=',
      { sequence: '2', validFrom: { day: 15, hour: 12, minute: 0 } },
    ],
    [
      'a remark after the cancellation',
      'YMMM SIGMET A05 VALID 100951/101035 YMMC- YMMM MELBOURNE FIR CNL SIGMET A04 100635/101035 RMK: MW=',
      { sequence: 'A04', validFrom: { day: 10, hour: 6, minute: 35 } },
    ],
  ])('reads %s', (_name, text, cancels) => {
    // If the parser refuses the text, the optional access gives undefined, so the row fails as a
    // plain mismatch and not with a thrown error.
    expect(parseHazardMessage(text)?.cancels).toEqual(cancels);
  });
});
