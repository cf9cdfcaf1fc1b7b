/*
 * Exercises `decodeMetar` with raw report texts against a fixed clock and compares the Russian
 * wording, the flight category, the trends and the resolved times. Most cases are table rows that
 * go through `decoded`, which insists on a successful result, and then through `line`, which picks
 * one labelled text. The later tests cover trends, bulletin wrapping, chosen units, NIL reports
 * and texts that cannot be decoded. A property test at the end mixes arbitrary strings with
 * shuffled real groups to show that bad input gives a result and not an exception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DecodedMetar, MetarDecoding } from './decoded_report';
import { decodeMetar } from './metar_decoding';

/**
 * Reports carry only a day and a time, so month and year come from this instant. It lies shortly
 * after the 201000Z used in many rows, which therefore resolves to 20 December 2026.
 */
const now = new Date('2026-12-20T10:23:00Z');

/**
 * Narrows the union for the tests that expect success. The raw text goes into the error, so a
 * failing table row can be told from its neighbours.
 */
function decoded(raw: string): DecodedMetar {
  const result: MetarDecoding = decodeMetar(raw, now);
  if (!result.ok) throw new Error(`not decoded: ${raw}`);
  return result;
}

/**
 * Takes the first line with the label. A missing label gives undefined, so the comparison fails
 * with the expected text in view.
 */
const line = (m: DecodedMetar, label: string) => m.lines.find((l) => l.label === label)?.text;

describe('decodeMetar', () => {
  // Each row names one label of one report, and the other lines go unchecked. Cloud groups count
  // hundreds of feet, and metres are rounded to tens: BKN015 is 1500 ft, 457 m, written 460 m. In
  // R24/290050 the parts are runway 24, deposit 2, extent 9, depth 00 and friction 50, read as
  // 0,50. Runway 88 stands for all runways, and the ending 95 gives a braking word in place of a
  // coefficient.
  it.each([
    [
      'UUEE 201000Z 24005MPS 210V280 9999 SCT030 M05/M07 Q1012',
      'Ветер',
      '240° (ЮЗ) 5 м/с, меняется 210°–280°',
    ],
    ['UUEE 201000Z 00000KT 9999 NSC 01/M01 Q1012', 'Ветер', 'штиль'],
    ['UUEE 201000Z VRB02MPS 9999 NSC 01/M01 Q1012', 'Ветер', 'переменный 2 м/с'],
    ['UUWW 201000Z 18010G17KT 9999 NSC 01/M01 Q1012', 'Ветер', '180° (Ю) 10 kt, порывы 17 kt'],
    ['UUEE 201000Z 24005MPS 9999 NSC M05/M07 Q1012', 'Облачность', 'без существенной облачности'],
    ['UUEE 201000Z 24005MPS 9999 NSC M05/M07 Q1012', 'Температура / точка росы', '−5 °C / −7 °C'],
    ['UUEE 201000Z 24005MPS 9999 NSC M05/M07 Q1012', 'Видимость', '10 км и более'],
    ['UUEE 201000Z 24005MPS 6000 NSC M05/M07 Q1012', 'Видимость', '6 км'],
    [
      'UUEE 201000Z 24005MPS 4000 1200NE BR NSC M05/M07 Q1012',
      'Видимость',
      '4000 м, наименьшая 1200 м на СВ',
    ],
    ['UUEE 201000Z 24005MPS CAVOK M05/M07 Q1012', 'Видимость', '10 км и более (CAVOK)'],
    [
      'UUEE 201000Z 24005MPS 0800 R24/0550U FG VV002 M05/M05 Q1012',
      'Дальность видимости на ВПП',
      'ВПП 24: 550 м, растёт',
    ],
    [
      'UUEE 201000Z 24005MPS 0800 FG VV002 M05/M05 Q1012',
      'Облачность',
      'вертикальная видимость 200 ft (60 м)',
    ],
    ['UUEE 201000Z 24005MPS 3000 -SHSN BKN015CB M05/M07 Q1012', 'Явления', 'слабый ливневый снег'],
    ['UUEE 201000Z 24005MPS 2000 +TSRA BKN010CB 18/16 Q1002', 'Явления', 'сильная гроза с дождём'],
    [
      'UUEE 201000Z 24005MPS 2000 -FZDZ BR OVC004 M01/M02 Q1002',
      'Явления',
      'слабая переохлаждённая морось; дымка',
    ],
    ['UUEE 201000Z 24005MPS 3000 BLSN BKN010 M11/M13 Q1002', 'Явления', 'низовая метель'],
    ['UUEE 201000Z 24005MPS 9999 VCSH SCT020 11/03 Q1002', 'Явления', 'ливень вблизи аэродрома'],
    [
      'KJFK 201000Z 24010KT 9999 SCT040 11/03 A2992 WS020/30045KT',
      'Сдвиг ветра',
      'на 2000 ft (610 м): 300° (СЗ) 45 kt',
    ],
    ['UUEE 201000Z 24005MPS 9999 BKN020 M02/M05 Q1002 RESHSN', 'Недавние явления', 'ливневый снег'],
    ['UUEE 201000Z 24005MPS 9999 BKN020 18/15 Q1002 RETSRA', 'Недавние явления', 'гроза с дождём'],
    [
      'UUEE 201000Z 24005MPS 9999 VCSH SCT020TCU 11/03 Q1002',
      'Облачность',
      'разбросанная 2000 ft (610 м) мощно-кучевая (TCU)',
    ],
    [
      'UUEE 201000Z 24005MPS 9999 BKN015CB OVC030 M05/M07 Q1012',
      'Облачность',
      'значительная 1500 ft (460 м) кучево-дождевая (CB); сплошная 3000 ft (910 м)',
    ],
    [
      'UUEE 201000Z 24005MPS 9999 NSC M05/M07 Q1012 RMK QFE745/0994',
      'Давление',
      'QNH 1012 гПа; QFE 745 мм рт. ст., 994 гПа',
    ],
    [
      'UUEE 201000Z 24005MPS 9999 NSC M05/M07 Q1012 R24/290050',
      'Состояние ВПП',
      'ВПП 24: мокро, лужи, покрыто 51–100 %, толщина менее 1 мм, коэффициент сцепления 0,50',
    ],
    [
      'UUEE 201000Z 24005MPS 9999 NSC M05/M07 Q1012 RMK R88/450295 QFE745',
      'Состояние ВПП',
      'все ВПП: сухой снег, покрыто 26–50 %, толщина 2 мм, торможение хорошее',
    ],
  ])('%s: %s reads "%s"', (raw, label, text) => {
    expect(line(decoded(raw), label)).toBe(text);
  });

  // The worse of ceiling and visibility decides. Only broken, overcast or vertical visibility sets
  // a ceiling: SCT004 with 9999 stays VFR, while FEW003 BKN004 takes 400 ft from the second layer
  // and is LIFR. 6000 m under SCT040 is MVFR by visibility alone.
  it.each([
    ['UUEE 201000Z 24005MPS CAVOK M05/M07 Q1012', 'VFR'],
    ['UUEE 201000Z 00000KT 9999 NSC 01/M01 Q1012', 'VFR'],
    ['UUEE 201000Z 24005MPS 9999 BKN015CB M05/M07 Q1012', 'MVFR'],
    ['UUEE 201000Z 24005MPS 6000 SCT040 M05/M07 Q1012', 'MVFR'],
    ['UUEE 201000Z 24005MPS 3000 BR OVC008 M05/M06 Q1012', 'IFR'],
    ['UUEE 201000Z 24005MPS 9999 FEW003 BKN004 M05/M06 Q1012', 'LIFR'],
    ['UUEE 201000Z 24005MPS 0800 FG VV002 M05/M05 Q1012', 'LIFR'],
    ['UUEE 201000Z 24005MPS 9999 SCT004 M05/M06 Q1012', 'VFR'],
  ])('%s is %s', (raw, category) => {
    expect(decoded(raw).category).toBe(category);
  });

  // Implausible values stay on their usual line as raw text marked doubtful, and groups that fit
  // nothing are listed as not decoded, so the reader loses neither. Glued fractions are split:
  // 11/2SM is 1 1/2 miles, 2414 m, not eleven halves. In T10471072 a leading 1 means minus, giving
  // −4,7 and −7,2, and SLP159 becomes 1015,9. The eight digits 30290245 hold the same fields as
  // the R24/ form, with the runway in front.
  it.each([
    ['KXXX 011200Z 270120G135KT 10SM SCT020 10/05 A3000', 'Ветер', '270° (З) 120 kt, порывы 135 kt'],
    ['KXXX 011200Z 360999KT 10SM SCT020 10/05 A3000', 'Ветер', '360999KT — сомнительное значение'],
    ['KXXX 011200Z 24010KT 5SM TSGRRA BKN020CB 20/18 A2992', 'Явления', 'гроза с градом и дождём'],
    ['KDMH 312354Z AUTO 00/M06 A3012', 'Температура / точка росы', '0 °C / −6 °C'],
    ['MUCL 090905Z AUTO 09009KT 29/23 Q1014', 'Ветер', '090° (В) 9 kt'],
    ['UUEE 201000Z 24005MPS 9999 ///TCU M05/M07 Q1012', 'Не расшифровано', '///TCU'],
    [
      'LFSI 180730Z AUTO /////KT 9999 ////// 11/11 Q1017',
      'Ветер',
      'не определено автоматической станцией (/////KT)',
    ],
    [
      'LFSI 180730Z AUTO /////KT 9999 ////// 11/11 Q1017',
      'Облачность',
      'не определено автоматической станцией (//////)',
    ],
    [
      'BGJN 180750Z AUTO 09020KT //// BKN040/// M17/M18 Q1001',
      'Видимость',
      'не определено автоматической станцией (////)',
    ],
    ['UUEE 201000Z 24005MPS 9999 BKN020 M70/ Q1012', 'Температура / точка росы', '−70 °C / Н/Д'],
    ['UUEE 201000Z 24005MPS 9999 BKN020 25/ Q1012', 'Температура / точка росы', '25 °C / Н/Д'],
    ['KXXX 011200Z 24010KT 3/16SM FG VV001 10/10 A2992', 'Видимость', '3/16 SM (302 м)'],
    ['KXXX 011200Z 24010KT 1 3/4SM BR OVC006 10/10 A2992', 'Видимость', '1 3/4 SM (2816 м)'],
    ['KXXX 011200Z 24010KT M1/4SM FG VV001 10/10 A2992', 'Видимость', 'менее 1/4 SM (402 м)'],
    ['CYCB 131600Z 31020G30KT 11/2SM -SN BLSN OVC025 M05/M07 A2992', 'Видимость', '1 1/2 SM (2414 м)'],
    ['UUEE 201000Z 24005MPS 9999 BKN020 M05/M07 Q1012 R88/60D', 'Не расшифровано', 'R88/60D'],
    [
      'UUEE 201000Z 24005MPS 9999 BKN020 M05/M07 Q1012 RMK QBB030',
      'Примечания',
      'нижняя граница облаков 30 м (QBB)',
    ],
    ['UUEE 201000Z 24005MPS 9999 BKN020 M05/M07 Q0001', 'Давление', 'Q0001 — сомнительное значение'],
    [
      'UUEE 201000Z 24005MPS 9999 BKN020 M99/M99 Q1012',
      'Температура / точка росы',
      'M99/M99 — сомнительное значение',
    ],
    ['UUEE 201000Z 24005MPS 99999 BKN020 M05/M07 Q1012', 'Видимость', '99999 — сомнительное значение'],
    ['UUEE 201000Z 24005MPS 9999 OVC999 M05/M07 Q1012', 'Облачность', 'OVC999 — сомнительное значение'],
    ['EHGR 121155Z 25008KT 9999 BKN028 08/05 Q1012 BLU', 'Цветовой код', 'синий (BLU)'],
    [
      'UUYY 212200Z 21002MPS 2900 FG SCT002 09/09 Q1012 R18/CLRD61',
      'Состояние ВПП',
      'ВПП 18: очищена, коэффициент сцепления 0,61',
    ],
    [
      'UUOO 180730Z 32005MPS 9999 OVC018 03/02 Q1012 NOSIG 30290245',
      'Состояние ВПП',
      'ВПП 30: мокро, лужи, покрыто 51–100 %, толщина 2 мм, коэффициент сцепления 0,45',
    ],
    ['UUYY 262100Z VRB01MPS 6000 OVC066 08/06 Q1015 NOSIG 01CLRD//', 'Состояние ВПП', 'ВПП 01: очищена'],
    ['ULOO 180730Z 23004MPS P6000 SCT008 OVC036 02/01 Q1001', 'Видимость', 'более 6 км'],
    ['UUEE 201000Z 24012MPS 9999 BKN020 M05/M07 Q1012 WS R24', 'Сдвиг ветра', 'на ВПП 24'],
    ['UUEE 201000Z 24012MPS 9999 BKN020 M05/M07 Q1012 WS ALL RWY', 'Сдвиг ветра', 'на всех ВПП'],
    ['LOWZ 180700Z VRB02KT 15KM FEW005SC BKN070SC 01/01 Q1018', 'Видимость', '15 км'],
    ['VTBU 180730Z 02007KT 7000 FEW025 30/14 Q1012 A2990', 'Давление', 'QNH 1012 гПа; QNH 29.90 inHg'],
    [
      'KXXX 011156Z AUTO 24010KT 10SM CLR 10/05 A3000 RMK AO2 SLP159 T01000050 P0002 60015 52012 MT OBSC',
      'Примечания',
      'автоматическая станция с датчиком осадков (AO2); давление на уровне моря 1015,9 гПа; ' +
        'температура 10,0 °C, точка росы 5,0 °C; осадки за час 0,02 дюйма; осадки за 3–6 ч 0,15 дюйма; ' +
        'тенденция давления за 3 ч: рост, +1,2 гПа; горы закрыты облаками (MT OBSC)',
    ],
    [
      'KXXX 011156Z 24010KT 2SM BR OVC007 10/09 A3000 RMK T10471072 VIS 1/2V2 CIG 005V010',
      'Примечания',
      'температура −4,7 °C, точка росы −7,2 °C; видимость меняется от 1/2 до 2 SM; потолок меняется от 500 до 1000 ft',
    ],
    ['KXXX 011156Z 24010KT 10SM CLR 10/05 A3000 RMK TSB05E20 $', 'Примечания (код)', 'TSB05E20'],
    [
      'EGVN 180750Z 24010KT 9999 SCT030 10/05 Q1012 RMK BLU BLACKAMB+ MT OP',
      'Примечания',
      'цветовой код: синий (BLU); цветовой код: чёрный (аэродром закрыт), янтарный, ухудшение ожидается (BLACKAMB+); горы открыты (MT OP)',
    ],
  ])('an odd group: %s: %s reads "%s"', (raw, label, text) => {
    expect(line(decoded(raw), label)).toBe(text);
  });

  // The boundary values belong to the worse category: exactly 8000 m is MVFR, not VFR. Comparing
  // in the report's unit matters for 5SM, which is about 8047 m and would pass the metric limit
  // after conversion. Null is an expected value of its own here, for reports that settle neither
  // ceiling nor visibility.
  it.each([
    // Limits in the report's own unit: 5 SM is MVFR, 3 SM MVFR, 1 SM IFR.
    ['KCGF 011153Z 24010KT 5SM BR SCT020 10/09 A3000', 'MVFR'],
    ['KCMA 011153Z 24010KT 3SM -RA FEW012 BKN040 10/09 A3000', 'MVFR'],
    ['KPKB 011153Z 24010KT 1SM -RA BR OVC006 10/09 A3000', 'IFR'],
    ['KXXX 011153Z 24010KT 3/4SM -RA BR OVC006 10/09 A3000', 'LIFR'],
    ['UUEE 201000Z 24005MPS 8000 SCT040 M05/M07 Q1012', 'MVFR'],
    ['UUEE 201000Z 24005MPS 1600 BR SCT040 M05/M07 Q1012', 'IFR'],
    // A doubtful layer is not used, and then nothing tells the sky: no category rather than a guess.
    ['UUEE 201000Z 24005MPS 9999 OVC999 M05/M07 Q1012', null],
    ['UUEE 201000Z 24005MPS 9999 SCT010 OVC999 M05/M07 Q1012', 'VFR'],
    // The trend is not the observation.
    ['YBBN 132300Z 22007KT 9999 FEW020 26/21 Q1006 FM0200 12008KT 9999 SCT030', 'VFR'],
    ['KDMH 312354Z AUTO 00/M06 A3012', null],
  ])('%s is %s', (raw, category) => {
    expect(decoded(raw).category).toBe(category);
  });

  // Each row gives the observed wind, the observed clouds and the list of trends as title and
  // category. In the YSSY report FM1130 has BKN015 and is MVFR, while the INTER group brings 4000
  // m and is IFR.
  it.each([
    [
      'YBBN 132300Z 22007KT 9999 FEW020 26/21 Q1006 FM0200 12008KT 9999 SCT030',
      '220° (ЮЗ) 7 kt',
      'незначительная 2000 ft (610 м)',
      [['FM с 02:00Z', 'VFR']],
    ],
    [
      'YSSY 132300Z 22007KT 9999 FEW028 26/21 Q1006 FM1130 16011KT 9999 -DZ FEW010 BKN015 INTER 1130/1400 4000 SHRA',
      '220° (ЮЗ) 7 kt',
      'незначительная 2800 ft (850 м)',
      [
        ['FM с 11:30Z', 'MVFR'],
        ['INTER 11:30Z – 14:00Z', 'IFR'],
      ],
    ],
    [
      'EHGR 121155Z AUTO 25008KT 9999 BKN028 08/05 Q1012 BLU TEMPO 4000 -RA WHT',
      '250° (З) 8 kt',
      'значительная 2800 ft (850 м)',
      [['TEMPO', 'IFR']],
    ],
  ])('trends without BECMG or TEMPO stay trends: %s', (raw, wind, clouds, trends) => {
    const m = decoded(raw);
    // Guards the border between the two parts: if the FM group were read as observation, its wind
    // and clouds would mix with the ones measured.
    expect([line(m, 'Ветер'), line(m, 'Облачность')]).toEqual([wind, clouds]);
    // The whole list is compared, so an extra, missing or reordered trend fails as well.
    expect(m.trends.map((t) => [t.title, t.category])).toEqual(trends);
  });

  // The heading holds a station and a time of its own, without the Z, so the decoder must not
  // begin there. The second text adds control characters, a number line and doubled carriage
  // returns around the same report.
  it.each([
    ['a bulletin heading', 'SAAU31 YBBN 132300\nMETAR YBBN 132300Z 22007KT 9999 FEW020 26/21 Q1006='],
    [
      'control characters',
      '\u0001\r\r\n123\r\r\nSAAU31 YBBN 132300\r\r\nMETAR YBBN 132300Z 22007KT 9999 FEW020 26/21 Q1006=\r\r\n\u0003',
    ],
  ])('a report after %s is read from its station on', (_name, raw) => {
    // Station, time and wind together show that reading began at the right group. Day 13 lies
    // before the fixed clock, so it falls in the same month.
    const m = decoded(raw);
    expect([m.station, m.observedAt?.toISOString(), line(m, 'Ветер')]).toEqual([
      'YBBN',
      '2026-12-13T23:00:00.000Z',
      '220° (ЮЗ) 7 kt',
    ]);
  });

  it('a NIL report without its time is still no report of that station', () => {
    // The NIL word makes the difference: a station code alone is among the texts that come back
    // undecoded further down.
    expect(decoded('METAR CYSY NIL=')).toMatchObject({ nil: true, station: 'CYSY', observedAt: null });
  });

  it('writes speeds, heights and temperatures in the units the user chose', () => {
    // The third argument converts what the report states. 5 m/s is 9,7 kt, written 10, and the
    // gust of 10 m/s becomes 19 kt; −5 °C is 23 °F. With metres chosen, the height leads with 460
    // m and keeps feet in brackets.
    const m = decodeMetar('UUEE 201000Z 24005G10MPS 9999 BKN015 M05/M07 Q1012', now, {
      wind: 'kt',
      altitude: 'm',
      temperature: 'f',
    });
    // An undecoded result makes the left side false, so the comparison fails instead of reading
    // lines that are not there. The slice leaves the pressure line out, as no chosen unit concerns
    // it.
    expect(m.ok && m.lines.map((l) => l.text).slice(0, 4)).toEqual([
      '240° (ЮЗ) 10 kt, порывы 19 kt',
      '10 км и более',
      'значительная 460 м (1500 ft)',
      '23 °F / 19 °F',
    ]);
  });

  it('reads the kind, flags, time and trend of a corrected automatic special report', () => {
    // The marks stand in different places: SPECI and COR before the station, AUTO after the time.
    const m = decoded('SPECI COR UUWW 200950Z AUTO 18010KT 9999 NSC 01/M01 Q1012 TEMPO 0800 +SHSN=');
    expect(m.kind).toBe('SPECI');
    expect(m.flags).toEqual([
      'специальная сводка (SPECI)',
      'автоматическая станция (AUTO)',
      'исправленная сводка (COR)',
    ]);
    expect(m.observedAt?.toISOString()).toBe('2026-12-20T09:50:00.000Z');
    // An exact comparison, so the trend may list only what its own group states and must not
    // repeat the observed wind or sky. Its 800 m is below 1,6 km, hence LIFR.
    expect(m.trends).toEqual([
      {
        title: 'TEMPO',
        lines: [
          { label: 'Видимость', text: '800 м' },
          { label: 'Явления', text: 'сильный ливневый снег' },
        ],
        category: 'LIFR',
      },
    ]);
  });

  // NOSIG announces no change and so has no category of its own. The BECMG row takes its time from
  // FM1100 and its category from the 2000 m.
  it.each([
    ['NOSIG', 'UUEE 201000Z 24005MPS 9999 NSC 01/M01 Q1012 NOSIG', 'NOSIG', null],
    ['BECMG FM', 'UUEE 201000Z 24005MPS 9999 NSC 01/M01 Q1012 BECMG FM1100 2000 BR', 'BECMG с 11:00Z', 'IFR'],
  ])('a %s trend', (_name, raw, title, category) => {
    expect(decoded(raw).trends[0]).toMatchObject({ title, category });
  });

  it('takes an observation stamped late in the previous month from that month', () => {
    // Day 30 in the month of the clock would lie almost thirty days ahead. The month before gives
    // 30 November 23:30, forty minutes earlier than the clock.
    const m = decodeMetar('UUEE 302330Z 24005MPS 9999 NSC 01/M01 Q1012', new Date('2026-12-01T00:10:00Z'));
    expect(m.ok && m.observedAt?.toISOString()).toBe('2026-11-30T23:30:00.000Z');
  });

  it('a NIL report is decoded as no report, with no category', () => {
    // The empty `lines` must match exactly, so the station and time do not appear as weather
    // lines.
    const m = decoded('METAR UUEE 201000Z NIL=');
    expect(m).toMatchObject({ nil: true, station: 'UUEE', lines: [], category: null });
  });

  it.each(['', 'hello world', 'METAR', 'UUEE', '12345 67890', 'ABCD EFGH IJKL'])(
    '"%s" comes back undecoded with its raw text',
    (raw) => {
      // `raw` must come back unchanged, the empty text included, so that a caller can still show
      // what was received. The equality also rules out half-filled fields from a failed attempt.
      expect(decodeMetar(raw, now)).toEqual({ ok: false, raw, message: 'не удалось расшифровать' });
    },
  );

  it('never throws, whatever the text', () => {
    // Real groups reach deeper than random characters, which seldom get past the first checks.
    // Drawn in any order and with repeats, they give reports such as two NILs, a remark before the
    // station or a trend with nothing after it.
    const groups = fc.constantFrom(
      'UUEE',
      'METAR',
      '201000Z',
      '24005MPS',
      'VRB02MPS',
      '9999',
      'CAVOK',
      'R24/290050',
      'R24/0550U',
      'M05/M07',
      'Q1012',
      'RMK',
      'QFE745',
      'NOSIG',
      'TEMPO',
      'BECMG',
      'FM1100',
      'NIL',
      'BKN008CB',
      'VV002',
      '+SHSN',
      '///',
    );
    // An empty array joins to an empty text, so that case can come from both generators. When a
    // text fails, fast-check shrinks it to a smaller one that still fails.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.array(groups).map((g) => g.join(' ')),
        ),
        (raw) => {
          // Only the absence of an exception is claimed; the result may be decoded or not.
          expect(() => decodeMetar(raw, now)).not.toThrow();
        },
      ),
      { numRuns: 400 },
    );
  });
});
