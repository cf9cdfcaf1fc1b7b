/*
 * Runs the METAR and TAF decoders over stored real reports and checks the results in three ways.
 * Published METARs are compared field by field with the decoding that came with them, allowing
 * just the listed disagreements. The dated set is checked for being readable and for leaving no
 * stray Latin words in the wording. A selection of CIS reports is then looked up by station and
 * time and compared with values read by hand. Decoders get a clock close to the report because its
 * time group names a day of the month but no month or year.
 */
import { describe, expect, it } from 'vitest';
import { knownDisagreements, notMetars } from '../testing/known_disagreements';
import { disagreementsOf } from '../testing/pilot_fields';
import { clockAt, datedReports, publishedMetarFiles, publishedMetars } from '../testing/real_reports';
import type { DecodedLine, DecodedMetar, DecodedTaf } from './decoded_report';
import { decodeMetar } from './metar_decoding';
import { doubtfulMark } from './observation_groups';
import { decodeTaf } from './taf_decoding';

const published = publishedMetarFiles.flatMap(publishedMetars);
const dated = datedReports();
/**
 * Used as "now" for decoding, so the day, hour and minute in a report resolve to the month it was
 * really sent in.
 */
const fiveMinutesAfter = (time: Date) => new Date(time.getTime() + 5 * 60_000);

// Codes and units that stay Latin on the card; any other Latin word would be the parser's English.
const latin = new Set([
  'kt',
  'ft',
  'SM',
  'inHg',
  'QNH',
  'QFE',
  'NOSIG',
  'CAVOK',
  'TEMPO',
  'BECMG',
  'FM',
  'INTER',
  'CB',
]);
/**
 * Text under these labels is code shown as sent, so Latin letters there are expected.
 */
const rawCodeLabels = new Set(['Не расшифровано', 'Примечания (код)']);

/**
 * Returns the offending words rather than a boolean, so a failed expectation names them.
 * Parenthesised text is dropped first, which lets codes such as "(MT OBSC)" through, and single
 * letters are ignored, as in runway "24L". In "160° (Ю) 6 kt" the only word found is "kt", which
 * is allowed.
 */
function englishIn(lines: readonly DecodedLine[]): string[] {
  return lines
    .filter((l) => !rawCodeLabels.has(l.label) && !l.text.includes(doubtfulMark))
    .flatMap((l) => `${l.label} ${l.text}`.replace(/\([^)]*\)/g, '').match(/[A-Za-z]{2,}/g) ?? [])
    .filter((word) => !latin.has(word) && !/^PROB\d+$/.test(word));
}

/**
 * Trend titles are left out; only the lines inside trends are checked along with the main ones.
 */
const metarLines = (m: DecodedMetar) => [...m.lines, ...m.trends.flatMap((t) => t.lines)];
const tafLines = (t: DecodedTaf) => [...t.lines, ...t.periods.flatMap((p) => p.lines)];

describe('real METARs of the NOAA ADDS cache against the decoding the cache publishes', () => {
  const decoded = published.map((report) => ({
    report,
    decoding: decodeMetar(report.raw, fiveMinutesAfter(report.observedAt)),
  }));

  it('decodes every report but the few that are not METARs', () => {
    // The floor stops a missing or shortened corpus from passing unnoticed.
    expect(published.length).toBeGreaterThanOrEqual(3000);
    // Exact equality works both ways: a METAR that stops decoding fails the test, and so does a
    // listed non-METAR that starts to decode. Order matters as well.
    expect(decoded.filter((d) => !d.decoding.ok).map((d) => d.report.raw)).toEqual(notMetars);
  });

  it('agrees on wind, visibility, ceiling, category, temperature, dew point and QNH but where a reason is listed', () => {
    // Undecoded reports add nothing here, since the test above already accounts for them.
    const found = decoded.flatMap(({ report, decoding }) =>
      decoding.ok ? disagreementsOf(decoding, report) : [],
    );
    // The reason is only for readers and is removed before comparing. A listed disagreement that
    // no longer occurs also fails, so the list has to be kept current.
    expect(found).toEqual(knownDisagreements.map(({ reason: _reason, ...rest }) => rest));
  });

  it('dates each report at its own time and words it without English', () => {
    for (const { report, decoding } of decoded) {
      if (!decoding.ok) continue;
      expect(decoding.observedAt).toEqual(report.observedAt);
      // The raw report sits on both sides so that a failure inside the loop shows which report
      // caused it.
      expect([report.raw, englishIn(metarLines(decoding))]).toEqual([report.raw, []]);
    }
  });
});

describe('real METARs and TAFs of the real-data set of an independent decoder', () => {
  it('reads every METAR, on its own date, without English', () => {
    for (const { date, metar } of dated) {
      const decoding = decodeMetar(metar, clockAt(date, metar));
      expect([metar, decoding.ok]).toEqual([metar, true]);
      // The check on ok narrows the type to a decoded report; the expectation above has already
      // failed if it is false.
      if (decoding.ok) expect([metar, englishIn(metarLines(decoding))]).toEqual([metar, []]);
    }
  });

  it('reads every TAF, on its own date, without English', () => {
    const tafs = dated.filter((d) => d.taf !== '');
    // Without this floor the loop below would pass on an empty selection.
    expect(tafs.length).toBeGreaterThanOrEqual(300);
    for (const { date, taf } of tafs) {
      const decoding = decodeTaf(taf, clockAt(date, taf));
      expect([taf, decoding.ok]).toEqual([taf, true]);
      if (decoding.ok) expect([taf, englishIn(tafLines(decoding))]).toEqual([taf, []]);
    }
  });
});

/**
 * Finds the first entry of the station with this time as a whole group, hence the spaces around
 * it. Each failure throws its own message, so a gap in the corpus is not mistaken for a wrong
 * decoding.
 */
const metarOf = (station: string, time: string) => {
  const entry = dated.find((d) => d.station === station && d.metar.includes(` ${time} `));
  if (!entry) throw new Error(`no METAR ${station} ${time} in the corpus`);
  const decoding = decodeMetar(entry.metar, clockAt(entry.date, entry.metar));
  if (!decoding.ok) throw new Error(`not decoded: ${entry.metar}`);
  return decoding;
};

/**
 * Looks up by issue time, which sets apart several forecasts of one station, such as the two for
 * UAAA below.
 */
const tafOf = (station: string, issued: string) => {
  const entry = dated.find((d) => d.station === station && d.taf.includes(` ${issued} `));
  if (!entry) throw new Error(`no TAF ${station} ${issued} in the corpus`);
  const decoding = decodeTaf(entry.taf, clockAt(entry.date, entry.taf));
  if (!decoding.ok) throw new Error(`not decoded: ${entry.taf}`);
  return decoding;
};

/**
 * Takes the first line with the label; a missing line gives undefined, which fails against the
 * expected text.
 */
const shown = (lines: readonly DecodedLine[], label: string) => lines.find((l) => l.label === label)?.text;

describe('CIS reports of the real-data set, read by hand', () => {
  // Station, time; then wind, visibility, ceiling (ft), category, temperature / dew point and QNH as read.
  it.each([
    ['UHPP', '092030Z', '150° (ЮВ) 1 м/с', 9999, 1000, 'MVFR', '11 °C / 11 °C', 'QNH 1020 гПа'],
    ['UHSS', '092030Z', '140° (ЮВ) 1 м/с', 9999, 'none', 'VFR', '5 °C / 5 °C', 'QNH 1021 гПа'],
    ['USPP', '100330Z', '260° (З) 2 м/с', 100, 100, 'LIFR', '2 °C / 2 °C', 'QNH 1028 гПа'],
    [
      'UKLI',
      '101730Z',
      '280° (З) 3 м/с, меняется 230°–310°',
      9999,
      4600,
      'VFR',
      '15 °C / 13 °C',
      'QNH 1020 гПа',
    ],
    ['UKLL', '142230Z', 'переменный 1 м/с', 2500, 1000, 'IFR', '17 °C / 16 °C', 'QNH 1018 гПа'],
    ['URMM', '112000Z', '270° (З) 2 м/с', 9999, 'none', 'VFR', '16 °C / 14 °C', 'QNH 1021 гПа'],
    ['UTTT', '131630Z', '160° (Ю) 6 kt', 4000, 'none', 'IFR', '17 °C / 6 °C', 'QNH 1018 гПа'],
    ['UUYY', '212200Z', '210° (ЮЗ) 2 м/с', 2900, 'none', 'IFR', '9 °C / 9 °C', 'QNH 1012 гПа'],
    ['UKHH', '090030Z', '350° (С) 1 м/с', 50, 100, 'LIFR', '−2 °C / −2 °C', 'QNH 1024 гПа'],
    ['ULLI', '232330Z', '250° (З) 5 м/с', 1200, 1600, 'LIFR', '−5 °C / −6 °C', 'QNH 1009 гПа'],
    ['UAAA', '240000Z', 'переменный 1 м/с', 3400, 600, 'IFR', '−5 °C / −6 °C', 'QNH 1026 гПа'],
    // Cloud amount and type not detected ("///074///"): the ceiling is not known, and so neither the category.
    [
      'UIBB',
      '092100Z',
      '020° (С) 2 м/с, меняется 330°–070°',
      9999,
      null,
      null,
      '12 °C / 9 °C',
      'QNH 1006 гПа',
    ],
  ])('METAR %s %s', (station, time, wind, visibility, ceiling, category, temperatures, qnh) => {
    // The worse of visibility and ceiling sets the category: ULLI has a 1600 ft ceiling, MVFR
    // alone, but 1200 m is under one statute mile, so LIFR. A ceiling of 'none' differs from null,
    // which means unknown. Only the first pressure entry is compared, because remarks can add more
    // after "; ".
    const m = metarOf(station, time);
    expect([
      shown(m.lines, 'Ветер'),
      m.conditions.visibility?.value,
      m.conditions.ceilingFt,
      m.category,
      shown(m.lines, 'Температура / точка росы'),
      shown(m.lines, 'Давление')?.split('; ')[0],
    ]).toEqual([wind, visibility, ceiling, category, temperatures, qnh]);
  });

  it.each([
    ['UKLI', '101730Z', [['TEMPO', 'LIFR']]],
    ['URMM', '112000Z', [['TEMPO', 'LIFR']]],
    ['UUYY', '212200Z', [['TEMPO', 'LIFR']]],
  ])('METAR %s %s keeps its trend apart from the observation', (station, time, trends) => {
    // UKLI shows the separation: its observation is VFR in the table above while its TEMPO is
    // LIFR. Comparing the whole list also fixes the number of trends at one.
    expect(metarOf(station, time).trends.map((t) => [t.title, t.category])).toEqual(trends);
  });

  it.each([
    ['UHPP', '092030Z', 'Примечания', 'горы закрыты облаками (MT OBSC)'],
    ['USPP', '100330Z', 'Примечания', 'нижняя граница облаков 30 м (QBB)'],
    ['UHMA', '092030Z', 'Не расшифровано', 'R88/60D'],
    ['UIBB', '092100Z', 'Не расшифровано', '///074///'],
  ])('METAR %s %s: %s reads "%s"', (station, time, label, text) => {
    // Unknown groups are joined into one text, so an exact match also proves that no other group
    // was left unread under that label.
    expect(shown(metarOf(station, time).lines, label)).toBe(text);
  });

  // Station, issue time; then the prevailing forecast's wind, visibility, ceiling (ft) and category.
  it.each([
    ['UHMA', '091650Z', '170° (Ю) 3 м/с, порывы 8 м/с', 9999, 'none', 'VFR'],
    ['UHPP', '091658Z', '150° (ЮВ) 3 м/с, порывы 12 м/с', 3100, 800, 'IFR'],
    ['UHMM', '091702Z', '110° (В) 5 м/с, порывы 10 м/с', 9999, 1100, 'MVFR'],
    ['UHSS', '091700Z', 'переменный 1 м/с', 9999, 'none', 'VFR'],
    ['USPP', '100258Z', '230° (ЮЗ) 3 м/с', 300, 100, 'LIFR'],
    ['UKLL', '111702Z', 'переменный 1 м/с', 3000, 1000, 'IFR'],
    ['UTST', '111700Z', '240° (ЮЗ) 10 kt, порывы 20 kt', 6000, 'none', 'MVFR'],
    ['UAAA', '111700Z', '210° (ЮЗ) 4 м/с', 9999, 3000, 'MVFR'],
    ['URMM', '111658Z', '280° (З) 3 м/с, порывы 8 м/с', 9999, 3000, 'MVFR'],
    ['ULLI', '232255Z', '250° (З) 3 м/с, порывы 8 м/с', 1500, 1100, 'LIFR'],
    ['UKHH', '082310Z', '330° (СЗ) 2 м/с', 200, 100, 'LIFR'],
    ['UAAA', '181700Z', '160° (Ю) 4 м/с', 800, 10000, 'LIFR'],
  ])('TAF %s %s', (station, issued, wind, visibility, ceiling, category) => {
    // The first period is the prevailing forecast; later periods are not compared here.
    const base = tafOf(station, issued).periods[0]!;
    expect([
      shown(base.lines, 'Ветер'),
      base.conditions.visibility?.value,
      base.conditions.ceilingFt,
      base.category,
    ]).toEqual([wind, visibility, ceiling, category]);
  });
});
