// Station decoding figures: the parser alone against the parser with our Russian wording, categories and TAF
// periods, over the fixture's reports, measured side by side in the same rounds; and one cold read of an
// OPMET folder of a day's bulletins. Run: npx tsx bench/station_decode.ts [rounds]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseMetar, parseTAF } from 'metar-taf-parser';
import { listOpmetFolder, readOpmetFolder } from '../server/weather/opmet_folder';
import { decodeMetar, decodeTaf } from '../src/features/station';

const rounds = Number(process.argv[2] ?? 15);
/**
 * The reports give a day of the month and a time but no month or year, so a fixed moment on the
 * 20th, ten minutes after the 1030Z reports, keeps the input the same on every run.
 */
const now = new Date('2026-12-20T10:40:00Z');
const metars = [
  'METAR UUEE 201030Z 24005MPS 210V280 9999 -SHSN BKN015CB OVC030 M05/M07 Q1012 R24/290050 NOSIG RMK QFE745/0994',
  'METAR UUDD 201030Z VRB02MPS CAVOK M05/M07 Q1012 NOSIG',
  'METAR UUWW 201030Z 00000MPS 0800 R24/0550U FG VV002 M03/M03 Q1015 TEMPO 0300 FG',
  'SPECI COR ULLI 201020Z AUTO 18010G17KT 1200 R28/0800U +TSRA BKN010CB 18/16 Q0998 RETSRA',
];
const tafs = [
  'TAF UUEE 200800Z 2009/2109 24006MPS 9999 BKN015 TEMPO 2009/2012 0800 +SHSN BKN008CB FM201800 27008MPS 5000 BR OVC004',
  'TAF AMD UUDD 200500Z 2006/2106 18004MPS 9999 SCT020 PROB30 2015/2018 0300 FG VV002 BECMG 2100/2102 CAVOK',
];
const PER_ROUND = 500;

/**
 * Returns microseconds per pass: the elapsed milliseconds times 1000, over PER_ROUND. 50 ms for
 * 500 passes gives 100 µs. One pass goes through a whole list of reports, so the caller still
 * divides by the list's length.
 */
function timeIt(run: () => void): number {
  const t0 = performance.now();
  for (let i = 0; i < PER_ROUND; i++) run();
  return ((performance.now() - t0) * 1000) / PER_ROUND;
}

/**
 * Sorts a copy, so the caller's rounds keep their order. With 15 values the median is index 7, the
 * true middle; with an even count it is the upper of the two middle ones. Needs at least one
 * value.
 */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `${median.toFixed(1)} µs (${sorted[0]!.toFixed(1)}–${sorted[sorted.length - 1]!.toFixed(1)})`;
}

const rows: Record<string, number[]> = {
  'METAR parse': [],
  'METAR decode': [],
  'TAF parse': [],
  'TAF decode': [],
};
/**
 * One ratio per round, from two timings taken moments apart, so a slow spell of the machine tends
 * to weigh on both sides and not on the ratio. Both timings cover the same reports, so the list's
 * length cancels out.
 */
const ratios: Record<string, number[]> = { METAR: [], TAF: [] };
for (let round = 0; round < rounds; round++) {
  const metarParse = timeIt(() => metars.forEach((m) => parseMetar(m)));
  const metarDecode = timeIt(() => metars.forEach((m) => decodeMetar(m, now)));
  const tafParse = timeIt(() => tafs.forEach((t) => parseTAF(t, { issued: now })));
  const tafDecode = timeIt(() => tafs.forEach((t) => decodeTaf(t, now)));
  rows['METAR parse']!.push(metarParse / metars.length);
  rows['METAR decode']!.push(metarDecode / metars.length);
  rows['TAF parse']!.push(tafParse / tafs.length);
  rows['TAF decode']!.push(tafDecode / tafs.length);
  ratios['METAR']!.push(metarDecode / metarParse);
  ratios['TAF']!.push(tafDecode / tafParse);
}
console.log(`${rounds} rounds of ${PER_ROUND} passes; per report, median (min–max)`);
for (const [name, values] of Object.entries(rows)) console.log(`${name.padEnd(14)} ${spread(values)}`);
for (const [name, values] of Object.entries(ratios)) {
  const sorted = [...values].sort((a, b) => a - b);
  console.log(
    `${name} decode / parse: ${sorted[Math.floor(sorted.length / 2)]!.toFixed(2)}× (${sorted[0]!.toFixed(2)}–${sorted[sorted.length - 1]!.toFixed(2)})`,
  );
}

// A day of half-hourly METARs for 40 aerodromes and four TAFs each, as bulletins: one cold folder read.
const dir = mkdtempSync(join(tmpdir(), 'opmet-bench-'));
/**
 * Distinct codes counted in base 26 on the last two letters: 0 is UUAA, 26 is UUBA, 39 is UUBN.
 */
const code = (n: number) => `UU${String.fromCharCode(65 + Math.floor(n / 26), 65 + (n % 26))}`;
const lines: string[] = [];
for (let slot = 0; slot < 48; slot++) {
  const hh = String(Math.floor(slot / 2)).padStart(2, '0');
  const mm = slot % 2 ? '30' : '00';
  lines.push(`SAUR31 UUWW 20${hh}${mm}`, 'METAR');
  for (let s = 0; s < 40; s++)
    lines.push(`${code(s)} 20${hh}${mm}Z 24005MPS 9999 BKN015 M05/M07 Q1012 NOSIG=`);
}
// 40 aerodromes times four. The lines are identical, and the count checked below holds only if
// each is kept as a report of its own.
for (let s = 0; s < 160; s++)
  lines.push(`TAF UUEE 200800Z 2009/2109 24006MPS 9999 BKN015 TEMPO 2009/2012 0800 +SHSN=`);
writeFileSync(join(dir, 'day.txt'), lines.join('\n'));
const reads: number[] = [];
const warm: number[] = [];
for (let round = 0; round < 5; round++) {
  // A file added each round, as a feed adds them.
  writeFileSync(join(dir, `touch-${round}.txt`), '');
  const t0 = performance.now();
  const folder = readOpmetFolder(dir);
  reads.push(performance.now() - t0);
  // 1920 METARs and 160 TAFs make 2080. The bulletins' heading lines and the empty touch files
  // must add nothing, or the timing would be of other work than the one printed.
  if (folder.reports.length !== 48 * 40 + 160) throw new Error(`read ${folder.reports.length} reports`);
  // What a request pays to see whether the folder changed: its listing, never a read.
  const t1 = performance.now();
  listOpmetFolder(dir);
  warm.push(performance.now() - t1);
}
rmSync(dir, { recursive: true, force: true });
/**
 * The indices 2 and 4 are the median and the maximum of exactly five values, so they must change
 * together with the five rounds above.
 */
const line = (values: number[], digits: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${sorted[2]!.toFixed(digits)} ms (${sorted[0]!.toFixed(digits)}–${sorted[4]!.toFixed(digits)})`;
};
console.log(
  `OPMET folder of ${48 * 40 + 160} reports: cold read ${line(reads, 0)}, change check ${line(warm, 2)}`,
);
