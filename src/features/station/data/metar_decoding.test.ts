import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DecodedMetar, MetarDecoding } from './decoded_report';
import { decodeMetar } from './metar_decoding';

const now = new Date('2026-12-20T10:23:00Z');

function decoded(raw: string): DecodedMetar {
  const result: MetarDecoding = decodeMetar(raw, now);
  if (!result.ok) throw new Error(`not decoded: ${raw}`);
  return result;
}

const line = (m: DecodedMetar, label: string) => m.lines.find((l) => l.label === label)?.text;

describe('decodeMetar', () => {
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

  it('writes speeds, heights and temperatures in the units the user chose', () => {
    const m = decodeMetar('UUEE 201000Z 24005G10MPS 9999 BKN015 M05/M07 Q1012', now, {
      wind: 'kt',
      altitude: 'm',
      temperature: 'f',
    });
    expect(m.ok && m.lines.map((l) => l.text).slice(0, 4)).toEqual([
      '240° (ЮЗ) 10 kt, порывы 19 kt',
      '10 км и более',
      'значительная 460 м (1500 ft)',
      '23 °F / 19 °F',
    ]);
  });

  it('reads the kind, flags, time and trend of a corrected automatic special report', () => {
    const m = decoded('SPECI COR UUWW 200950Z AUTO 18010KT 9999 NSC 01/M01 Q1012 TEMPO 0800 +SHSN=');
    expect(m.kind).toBe('SPECI');
    expect(m.flags).toEqual([
      'специальная сводка (SPECI)',
      'автоматическая станция (AUTO)',
      'исправленная сводка (COR)',
    ]);
    expect(m.observedAt?.toISOString()).toBe('2026-12-20T09:50:00.000Z');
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

  it.each([
    ['NOSIG', 'UUEE 201000Z 24005MPS 9999 NSC 01/M01 Q1012 NOSIG', 'NOSIG', null],
    ['BECMG FM', 'UUEE 201000Z 24005MPS 9999 NSC 01/M01 Q1012 BECMG FM1100 2000 BR', 'BECMG с 11:00Z', 'IFR'],
  ])('a %s trend', (_name, raw, title, category) => {
    expect(decoded(raw).trends[0]).toMatchObject({ title, category });
  });

  it('takes an observation stamped late in the previous month from that month', () => {
    const m = decodeMetar('UUEE 302330Z 24005MPS 9999 NSC 01/M01 Q1012', new Date('2026-12-01T00:10:00Z'));
    expect(m.ok && m.observedAt?.toISOString()).toBe('2026-11-30T23:30:00.000Z');
  });

  it('a NIL report is decoded as no report, with no category', () => {
    const m = decoded('METAR UUEE 201000Z NIL=');
    expect(m).toMatchObject({ nil: true, station: 'UUEE', lines: [], category: null });
  });

  it.each(['', 'hello world', 'METAR', 'UUEE', '12345 67890', 'ABCD EFGH IJKL'])(
    '"%s" comes back undecoded with its raw text',
    (raw) => {
      expect(decodeMetar(raw, now)).toEqual({ ok: false, raw, message: 'не удалось расшифровать' });
    },
  );

  it('never throws, whatever the text', () => {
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
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.array(groups).map((g) => g.join(' ')),
        ),
        (raw) => {
          expect(() => decodeMetar(raw, now)).not.toThrow();
        },
      ),
      { numRuns: 400 },
    );
  });
});
