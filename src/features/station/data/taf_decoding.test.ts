/*
 * Checks decodeTaf on whole forecasts, from header and validity to the wording and category of
 * each period, and then tafPeriodAt, which picks the periods in force at an instant. Most cases
 * read against one fixed clock, since a forecast gives only days and hours. Text that cannot be
 * decoded must come back as a result with ok false, never as an exception; random input checks
 * this as well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DecodedTaf } from './decoded_report';
import { decodeTaf } from './taf_decoding';
import { tafPeriodAt } from './taf_period';

const now = new Date('2026-12-20T10:23:00Z');

/**
 * One forecast with several kinds of change group, shared by the tests below. Its periods are
 * expected in the order written: base, TEMPO, PROB40 TEMPO, FM, BECMG.
 */
const TAF =
  'TAF AMD UUEE 200800Z 2009/2109 24006MPS 9999 BKN015 TX02/2012Z TNM05/2106Z ' +
  'TEMPO 2009/2012 0800 +SHSN BKN008CB PROB40 TEMPO 2012/2015 -FZDZ ' +
  'FM201800 27008MPS 5000 BR OVC004 BECMG 2100/2102 CAVOK=';

/**
 * Narrows the result to a decoded forecast and fails with the raw text when there is none, so the
 * tests can read its fields directly.
 */
function decoded(raw: string): DecodedTaf {
  const result = decodeTaf(raw, now);
  if (!result.ok) throw new Error(`not decoded: ${raw}`);
  return result;
}

describe('decodeTaf', () => {
  it('gives the issue time, validity and flags', () => {
    const taf = decoded(TAF);
    expect(taf).toMatchObject({ station: 'UUEE', flags: ['изменённый прогноз (AMD)'], nil: false });
    expect(taf.issuedAt?.toISOString()).toBe('2026-12-20T08:00:00.000Z');
    expect([taf.validFrom?.toISOString(), taf.validTo?.toISOString()]).toEqual([
      '2026-12-20T09:00:00.000Z',
      '2026-12-21T09:00:00.000Z',
    ]);
    // TX and TN become lines of the forecast as a whole, with M read as minus. The list is
    // compared in full, so no group of this forecast may be left undecoded.
    expect(taf.lines.map((l) => l.text)).toEqual(['2 °C к 20 12:00Z', '−5 °C к 21 06:00Z']);
  });

  // A change group's category takes in what it leaves unsaid from the conditions before it. An FM
  // title has only a start, the others a span.
  it('decodes each period with its span and the category of the conditions in force', () => {
    const periods = decoded(TAF).periods.map((p) => [p.title, p.category]);
    expect(periods).toEqual([
      ['Основной прогноз 20 09:00Z – 20 18:00Z', 'MVFR'],
      ['TEMPO 20 09:00Z – 20 12:00Z', 'LIFR'],
      // Freezing drizzle alone changes neither visibility nor ceiling: the base's category stands.
      ['PROB40 TEMPO 20 12:00Z – 20 15:00Z', 'MVFR'],
      ['FM 20 18:00Z', 'LIFR'],
      ['BECMG 21 00:00Z – 21 02:00Z', 'VFR'],
    ]);
  });

  // The second text has a bulletin heading line before the forecast; the station must come from
  // the TAF line and not from the heading.
  it.each([
    ['TAF UHMD 221400Z NIL=', 'UHMD'],
    ['FTRA31 RUHB 221400\nTAF UHMD 221400Z NIL=', 'UHMD'],
  ])('a NIL forecast: %s', (raw, station) => {
    expect(decoded(raw)).toMatchObject({ nil: true, station, periods: [] });
  });

  // The stray "3000E" stands inside the TEMPO group. It must neither hide that period nor spoil
  // the ones before it.
  it('shows a group the parser stumbles on as sent, and reads the rest', () => {
    const taf = decoded(
      'TAF SLLP 211600Z 2118/2218 15013KT 9999 FEW020 FEW023CB BECMG 2201/2204 05003KT NSC TEMPO 2205/2208 3000E VCFG FEW002',
    );
    expect(taf.lines).toContainEqual({ label: 'Не расшифровано', text: '3000E' });
    expect(taf.periods.map((p) => p.kind)).toEqual(['BASE', 'BECMG', 'TEMPO']);
  });

  it('shows the icing and turbulence groups of CIS forecasts as sent', () => {
    const taf = decoded(
      'TAF UUEE 201025Z 2012/2112 16006MPS 3000 -SN BR OVC012 SCT020CB 650120 TEMPO 2012/2021 1000 SHSN OVC005',
    );
    expect(taf.lines).toContainEqual({ label: 'Не расшифровано', text: '650120' });
    // The base still gets its category from the visibility and cloud around the unread group.
    expect(taf.periods[0]!.category).toBe('IFR');
  });

  // The gust of 100 kt has three digits next to a two-digit speed, and the FM period must keep
  // both whole.
  it('keeps the third digit of a forecast wind speed and gust', () => {
    const taf = decoded(
      'TAF TIST 060435Z 0605/0624 05015G25KT P6SM BKN025 FM062300 27080G100KT 6SM -SHRA SCT015',
    );
    expect(taf.periods.map((p) => p.lines.find((l) => l.label === 'Ветер')?.text)).toEqual([
      '050° (СВ) 15 kt, порывы 25 kt',
      '270° (З) 80 kt, порывы 100 kt',
    ]);
  });

  // The lines cover the three groups of the TEMPO and nothing from the base, such as its wind,
  // although the category does draw on the base.
  it('words a change group as the group states it', () => {
    const tempo = decoded(TAF).periods[1]!;
    expect(tempo.lines).toEqual([
      { label: 'Видимость', text: '800 м' },
      { label: 'Явления', text: 'сильный ливневый снег' },
      { label: 'Облачность', text: 'значительная 800 ft (240 м) кучево-дождевая (CB)' },
    ]);
    // The raw text of a period ends where the next change group starts, here before PROB40.
    expect(tempo.raw).toBe('TEMPO 2009/2012 0800 +SHSN BKN008CB');
  });

  it('a TEMPO from the first hour and a PROB of its own', () => {
    const taf = decoded(
      'TAF UUWW 200500Z 2006/2106 18004MPS 9999 SCT020 TEMPO 2006/2009 0800 +SHSN BKN008CB PROB30 2015/2018 0300 FG VV002',
    );
    // The base is skipped. A PROB without TEMPO is a kind of its own with its probability, while a
    // plain TEMPO has null there.
    expect(taf.periods.slice(1).map((p) => [p.kind, p.probability, p.title, p.category])).toEqual([
      ['TEMPO', null, 'TEMPO 20 06:00Z – 20 09:00Z', 'LIFR'],
      ['PROB', 30, 'PROB30 20 15:00Z – 20 18:00Z', 'LIFR'],
    ]);
    expect(taf.periods[2]!.lines).toEqual([
      { label: 'Видимость', text: '300 м' },
      { label: 'Явления', text: 'туман' },
      { label: 'Облачность', text: 'вертикальная видимость 200 ft (60 м)' },
    ]);
  });

  // The end, day 1 at hour 24, is midnight at the start of 2 January, 21 hours ahead of this
  // clock. The one-hour limit of resolveReportTime would put it on 2 December, so the end has to
  // follow the start of the validity.
  it('reads a forecast that crosses the end of the month', () => {
    const taf = decodeTaf(
      'TAF UUDD 311700Z 3118/0124 VRB02MPS 9999 SCT030',
      new Date('2027-01-01T03:00:00Z'),
    );
    expect(taf.ok && taf.validTo?.toISOString()).toBe('2027-01-02T00:00:00.000Z');
  });

  it('a NIL forecast has no periods and no validity', () => {
    expect(decoded('TAF UUEE 200800Z NIL=')).toMatchObject({
      nil: true,
      station: 'UUEE',
      periods: [],
      validFrom: null,
    });
  });

  // The last text is well formed but its validity ends on the 20th after starting on the 21st, and
  // it is refused like the others.
  it.each(['', 'TAF', 'TAF UUEE', 'garbage text here', 'TAF UUEE 200800Z 2109/2009 9999'])(
    '"%s" comes back undecoded',
    (raw) => {
      expect(decodeTaf(raw, now)).toMatchObject({ ok: false, message: 'не удалось расшифровать' });
    },
  );

  // Arbitrary strings seldom look like a forecast, so half the choice is real groups in random
  // order, with repeats and the impossible days and hours of "3232/3333".
  it('never throws, whatever the text', () => {
    const groups = fc.constantFrom(
      'TAF',
      'AMD',
      'UUEE',
      '200800Z',
      '2009/2109',
      '24006MPS',
      '9999',
      'BKN015',
      'TEMPO',
      '2009/2012',
      'PROB40',
      'FM201800',
      'BECMG',
      '2100/2102',
      'CAVOK',
      'NIL',
      'TX02/2012Z',
      '+SHSN',
      'NSW',
      '3232/3333',
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.array(groups).map((g) => g.join(' ')),
        ),
        (raw) => {
          expect(() => decodeTaf(raw, now)).not.toThrow();
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('tafPeriodAt', () => {
  const taf = decoded(TAF);
  const titlesAt = (iso: string) => {
    const at = tafPeriodAt(taf, new Date(iso));
    // A null from tafPeriodAt passes through, so the table can expect null for an instant outside
    // the forecast.
    return at && [at.prevailing.kind, ...at.changes.map((c) => c.title)];
  };

  // The validity includes its start and excludes its end: 09:00 on the 20th is covered, 09:00 on
  // the 21st is not. TEMPO and PROB come on top of the prevailing period, while FM and BECMG
  // replace it. BECMG already prevails at 01:00, halfway through its 00:00 to 02:00 span.
  it.each([
    ['2026-12-20T09:00:00Z', ['BASE', 'TEMPO 20 09:00Z – 20 12:00Z']],
    ['2026-12-20T13:30:00Z', ['BASE', 'PROB40 TEMPO 20 12:00Z – 20 15:00Z']],
    ['2026-12-20T16:00:00Z', ['BASE']],
    ['2026-12-20T18:00:00Z', ['FM']],
    ['2026-12-21T01:00:00Z', ['BECMG']],
    ['2026-12-21T08:59:00Z', ['BECMG']],
    ['2026-12-20T08:59:00Z', null],
    ['2026-12-21T09:00:00Z', null],
  ])('at %s: %j', (iso, expected) => {
    expect(titlesAt(iso)).toEqual(expected);
  });

  it('a NIL forecast covers no time', () => {
    expect(tafPeriodAt(decoded('TAF UUEE 200800Z NIL'), now)).toBeNull();
  });
});
