// Remarks after RMK in Russian: the groups that US, Canadian, CIS and European offices put there. A group not
// known here is shown as sent; the parser's English prose for remarks is never used.
import { COLOUR } from './metar_groups';
import {
  describeClearedRunway,
  describeQfe,
  describeRunwayState,
  runwayStateFromGroup,
} from './runway_state';

/**
 * Each remark lands in exactly one of these lists, and each list keeps the order of the report.
 */
export interface RemarkLines {
  readonly pressure: readonly string[];
  /**
   * Also holds the snow closure wording, which describeClearedRunway returns for SNOCLO without
   * naming a runway.
   */
  readonly runways: readonly string[];
  readonly decoded: readonly string[];
  /** Groups shown as sent. */
  readonly raw: readonly string[];
}

const colourNames: Readonly<Record<string, string>> = {
  BLU: 'синий',
  WHT: 'белый',
  GRN: 'зелёный',
  YLO: 'жёлтый',
  YLO1: 'жёлтый 1',
  YLO2: 'жёлтый 2',
  AMB: 'янтарный',
  RED: 'красный',
  BLACK: 'чёрный (аэродром закрыт)',
};

/** "BLU", "BLACKAMB+": the colour state military aerodromes give, in words. */
export function describeColour(code: string): string {
  const match = /^(BLACK)?(BLU|WHT|GRN|YLO1?|YLO2|AMB|RED)?(\+?)$/.exec(code);
  // BLACK may stand alone or before a second colour, so up to two names are joined: "BLACKAMB+"
  // gives "чёрный (аэродром закрыт), янтарный, ухудшение ожидается (BLACKAMB+)".
  const names = [match?.[1] ? colourNames['BLACK'] : null, match?.[2] ? colourNames[match[2]] : null];
  const text = names.filter((n): n is string => typeof n === 'string').join(', ');
  return `${text}${match?.[3] ? ', ухудшение ожидается' : ''} (${code})`;
}

/**
 * Decimal comma and a true minus sign for Russian text. toFixed drops the sign of a negative zero,
 * so "T1000" reads "0,0" and not "−0,0".
 */
const comma = (value: number, digits: number) => value.toFixed(digits).replace('.', ',').replace('-', '−');

const fixed: Readonly<Record<string, string>> = {
  AO1: 'автоматическая станция без датчика осадков (AO1)',
  AO2: 'автоматическая станция с датчиком осадков (AO2)',
  AO1A: 'автоматическая станция без датчика осадков, с наблюдателем (AO1A)',
  AO2A: 'автоматическая станция с датчиком осадков, с наблюдателем (AO2A)',
  SLPNO: 'давление на уровне моря недоступно (SLPNO)',
  PWINO: 'нет данных датчика явлений (PWINO)',
  TSNO: 'нет данных датчика гроз (TSNO)',
  PNO: 'нет данных датчика осадков (PNO)',
  FZRANO: 'нет данных датчика переохлаждённого дождя (FZRANO)',
  RVRNO: 'нет данных о дальности видимости на ВПП (RVRNO)',
  PRESRR: 'давление быстро растёт (PRESRR)',
  PRESFR: 'давление быстро падает (PRESFR)',
  $: 'станции требуется обслуживание ($)',
};

const phrases: readonly (readonly [readonly string[], string])[] = [
  [['MT', 'OBSC'], 'горы закрыты облаками (MT OBSC)'],
  [['MTS', 'OBSC'], 'горы закрыты облаками (MTS OBSC)'],
  [['MT', 'OBSCD'], 'горы закрыты облаками (MT OBSCD)'],
  [['OBST', 'OBSC'], 'препятствия закрыты облаками (OBST OBSC)'],
  [['MT', 'OP'], 'горы открыты (MT OP)'],
];

/**
 * A sign digit of 1 means below zero and the other digits are tenths: "1" with "015" gives −1.5.
 */
function tenths(sign: string, digits: string): number {
  return (sign === '1' ? -1 : 1) * (Number(digits) / 10);
}

function inches(digits: string): string {
  return `${comma(Number(digits) / 100, 2)} дюйма`;
}

const tendencies = [
  'рост',
  'рост',
  'рост',
  'рост',
  'без изменений',
  'падение',
  'падение',
  'падение',
  'падение',
];

type Reader = (match: RegExpExecArray) => string;

/**
 * Single-group remarks, tried in order until one matches. Each expression is anchored at both
 * ends, so groups that share a first digit are told apart by their full form: "4/012" is a snow
 * depth of 12 inches, while "401001015" carries the day's highest temperature first and the lowest
 * second, and reads "от −1,5 до 10,0".
 */
const patterns: readonly (readonly [RegExp, Reader])[] = [
  [
    /^SLP(\d{3})$/,
    (m) => {
      // The group leaves out the leading 9 or 10 of the pressure. Below 50 the value is taken as
      // above 1000 hPa, otherwise as above 900: SLP132 is 1013,2 and SLP982 is 998,2.
      const tens = Number(m[1]) / 10;
      return `давление на уровне моря ${comma(tens < 50 ? 1000 + tens : 900 + tens, 1)} гПа`;
    },
  ],
  [
    /^T([01])(\d{3})(?:([01])(\d{3}))?$/,
    (m) =>
      m[3]
        ? `температура ${comma(tenths(m[1]!, m[2]!), 1)} °C, точка росы ${comma(tenths(m[3], m[4]!), 1)} °C`
        : `температура ${comma(tenths(m[1]!, m[2]!), 1)} °C`,
  ],
  [/^P(\d{4})$/, (m) => (m[1] === '0000' ? 'следы осадков за час' : `осадки за час ${inches(m[1]!)}`)],
  [
    /^6(\d{4}|\/{4})$/,
    (m) => (m[1]!.startsWith('/') ? 'осадки за 3–6 ч не измерены' : `осадки за 3–6 ч ${inches(m[1]!)}`),
  ],
  [/^7(\d{4})$/, (m) => `осадки за 24 ч ${inches(m[1]!)}`],
  [/^4\/(\d{3})$/, (m) => `высота снежного покрова ${Number(m[1])} дюйм.`],
  [/^1([01])(\d{3})$/, (m) => `наибольшая температура за 6 ч ${comma(tenths(m[1]!, m[2]!), 1)} °C`],
  [/^2([01])(\d{3})$/, (m) => `наименьшая температура за 6 ч ${comma(tenths(m[1]!, m[2]!), 1)} °C`],
  [
    /^4([01])(\d{3})([01])(\d{3})$/,
    (m) => `за 24 ч температура от ${comma(tenths(m[3]!, m[4]!), 1)} до ${comma(tenths(m[1]!, m[2]!), 1)} °C`,
  ],
  [
    /^5([0-8])(\d{3})$/,
    (m) => {
      const a = Number(m[1]);
      const change = Number(m[2]) / 10;
      // The three digits carry no sign, so it comes from the tendency code: 0 to 3 rise, 5 to 8
      // fall, 4 has none. "52013" gives "рост, +1,3 гПа".
      const sign = a < 4 ? '+' : a > 4 ? '−' : '';
      return `тенденция давления за 3 ч: ${tendencies[a]}, ${sign}${comma(change, 1)} гПа`;
    },
  ],
  [/^QBB(\d{3})$/, (m) => `нижняя граница облаков ${Number(m[1])} м (QBB)`],
  [/^WSHFT$/, () => 'смена направления ветра (WSHFT)'],
];

/** "VIS 1/2V2", "CIG 005V010", "PK WND 31076/1547", "WSHFT 1530": two- and three-group remarks. */
function readSequence(groups: readonly string[], i: number): [string, number] | null {
  // An index past the end gives undefined, so a remark cut short at the end of the report fails
  // its test here and goes on to the single-group readers. The number returned is how many groups
  // the remark used, which the caller must skip.
  const [a, b, c] = [groups[i], groups[i + 1], groups[i + 2]];
  if (a === 'VIS' && b) {
    const range = /^(\d+(?:\/\d+)?)V(\d+(?:\/\d+)?)$/.exec(b);
    if (range) return [`видимость меняется от ${range[1]} до ${range[2]} SM`, 2];
  }
  if (a === 'CIG' && b) {
    // Heights are in hundreds of feet: "005V010" reads as 500 to 1000 ft.
    const range = /^(\d{3})V(\d{3})$/.exec(b);
    if (range) return [`потолок меняется от ${Number(range[1]) * 100} до ${Number(range[2]) * 100} ft`, 2];
  }
  if (a === 'PK' && b === 'WND' && c) {
    // The hour is optional: "31076/1547" is 310°, 76 kt at 15:47Z, while "31076/47" gives the
    // minutes alone, as ":47".
    const peak = /^(\d{3})(\d{2,3})\/(\d{2})?(\d{2})$/.exec(c);
    if (peak) {
      const at = peak[3] ? `${peak[3]}:${peak[4]}Z` : `:${peak[4]}`;
      return [`наибольший порыв ${peak[1]}° ${Number(peak[2])} kt в ${at}`, 3];
    }
  }
  // Takes the next group only when it is a four-digit time. Without one, WSHFT is left to its
  // entry in patterns, and the next group is read on its own.
  if (a === 'WSHFT' && b && /^\d{4}$/.test(b))
    return [`смена направления ветра в ${b.slice(0, 2)}:${b.slice(2)}Z (WSHFT)`, 2];
  for (const [words, text] of phrases)
    if (words.every((word, k) => groups[i + k] === word)) return [text, words.length];
  return null;
}

export function describeRemarks(groups: readonly string[]): RemarkLines {
  const pressure: string[] = [];
  const runways: string[] = [];
  const decoded: string[] = [];
  const raw: string[] = [];
  for (let i = 0; i < groups.length;) {
    const group = groups[i]!;
    // Sequences go first: read singly, the WSHFT of "WSHFT 1530" would match its own pattern and
    // the time would be left over as an unknown group. A sequence uses at least two groups, so the
    // loop always moves on.
    const sequence = readSequence(groups, i);
    if (sequence) {
      decoded.push(sequence[0]);
      i += sequence[1];
      continue;
    }
    i++;
    const qfe = describeQfe(group);
    const runway = runwayStateFromGroup(group);
    const cleared = describeClearedRunway(group);
    // The expressions have no g flag and so keep no position between calls; the same one can be
    // tested here and run again below for its captures.
    const pattern = patterns.find(([regex]) => regex.test(group));
    if (qfe) pressure.push(qfe);
    else if (runway) runways.push(describeRunwayState(runway));
    else if (cleared) runways.push(cleared);
    else if (fixed[group]) decoded.push(fixed[group]);
    else if (COLOUR.test(group)) decoded.push(`цветовой код: ${describeColour(group)}`);
    else if (pattern) decoded.push(pattern[1](pattern[0].exec(group)!));
    else raw.push(group);
  }
  return { pressure, runways, decoded, raw };
}
