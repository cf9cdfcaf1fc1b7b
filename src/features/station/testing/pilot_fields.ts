// The fields a pilot decides on, read back from what the station card shows, and compared with a published
// decoding of the same report.
import type { DecodedMetar } from '../data/decoded_report';
import type { PublishedMetar } from './real_reports';

export type PilotField = 'wind' | 'visibility' | 'ceiling' | 'category' | 'temperature' | 'dewPoint' | 'qnh';

/**
 * The union type has no values at run time, so code that loops over the fields needs this array; a
 * new field must be added to both.
 */
export const pilotFields: readonly PilotField[] = [
  'wind',
  'visibility',
  'ceiling',
  'category',
  'temperature',
  'dewPoint',
  'qnh',
];

/**
 * A shown 5 м/с becomes 9.72 kt.
 */
const KT_PER_MPS = 1.943844;
const KT_PER_KMH = 0.539957;
const SM_PER_M = 1 / 1609.344;
const INHG_PER_HPA = 0.0295299830714;

/**
 * Labels must equal the card's Russian texts exactly; the first match wins, and a missing line
 * gives undefined, which the readers below turn into null.
 */
const lineOf = (m: DecodedMetar, label: string) => m.lines.find((l) => l.label === label)?.text;

/**
 * shownWind's pattern admits three units, so what falls through is already in knots.
 */
function toKt(value: number, unit: string): number {
  if (unit === 'м/с') return value * KT_PER_MPS;
  if (unit === 'км/ч') return value * KT_PER_KMH;
  return value;
}

/** Wind as shown: direction (null when variable), speed and gust in knots, and whether it was converted. */
function shownWind(m: DecodedMetar) {
  const text = lineOf(m, 'Ветер');
  if (text === undefined) return null;
  if (text === 'штиль') return { degrees: 0, kt: 0, gust: null, converted: false };
  // "240° (…) 5 м/с, порывы 10 м/с" gives 240 degrees, 9.72 kt and a gust of 19.44 kt. The gust's
  // unit is matched but not captured, so the speed's unit converts both. With no end anchor, text
  // after these parts is ignored.
  const match =
    /^(?:(\d{3})° \([^)]+\)|переменный) (\d+) (kt|м\/с|км\/ч)(?:, порывы (\d+) (?:kt|м\/с|км\/ч))?/.exec(
      text,
    );
  if (!match) return null;
  const unit = match[3]!;
  // A variable wind comes out as 0 degrees, the same number disagreementsOf puts in for a null
  // published direction.
  return {
    degrees: match[1] !== undefined ? Number(match[1]) : 0,
    kt: toKt(Number(match[2]), unit),
    gust: match[4] !== undefined ? toKt(Number(match[4]), unit) : null,
    converted: unit !== 'kt',
  };
}

function shownTemperatures(m: DecodedMetar): [number | null, number | null] {
  const text = lineOf(m, 'Температура / точка росы');
  if (text === undefined) return [null, null];
  const value = (part: string | undefined) => {
    // The card writes a typographic minus, which Number would turn into NaN, so it is replaced by
    // a hyphen first. A part in any other form, or one missing after the split, becomes null.
    const match = /^(−?\d+) °C$/.exec(part?.trim() ?? '');
    return match ? Number(match[1]!.replace('−', '-')) : null;
  };
  const [t, d] = text.split(' / ');
  return [value(t), value(d)];
}

function shownQnhInHg(m: DecodedMetar): number | null {
  // 1012 гПа becomes 29.884 inHg, while a value shown in inHg passes unchanged. An absent pressure
  // line is searched as an empty text and gives null.
  const match = /QNH (\d+(?:\.\d+)?) (гПа|inHg)/.exec(lineOf(m, 'Давление') ?? '');
  if (!match) return null;
  return match[2] === 'гПа' ? Number(match[1]) * INHG_PER_HPA : Number(match[1]);
}

/**
 * Taken from the decoded conditions, not from the shown line. Units other than "sm" are treated as
 * metres, and 10 000 is converted as 9999, giving 6.213 miles.
 */
function shownVisibilitySm(m: DecodedMetar): number | null {
  const visibility = m.conditions.visibility;
  if (!visibility) return null;
  return visibility.unit === 'sm'
    ? visibility.value
    : (visibility.value === 10_000 ? 9999 : visibility.value) * SM_PER_M;
}

export interface Disagreement {
  readonly report: string;
  readonly field: PilotField;
  readonly ours: string;
  readonly published: string;
}

/**
 * Used for the wording of a disagreement only; the comparisons work on unrounded numbers.
 */
const text = (value: number | null, digits = 0) => (value === null ? '—' : value.toFixed(digits));

/** Where the card and the published decoding differ by more than their rounding. */
export function disagreementsOf(m: DecodedMetar, published: PublishedMetar): Disagreement[] {
  const report = `${published.station} ${published.raw.split(' ')[1] ?? ''}`;
  const found: Disagreement[] = [];
  const differ = (field: PilotField, ours: string, theirs: string) =>
    found.push({ report, field, ours, published: theirs });

  const wind = shownWind(m);
  // A shown 5 м/с is 9.72 kt and agrees with a published 10, whereas a wind shown in knots must
  // match almost exactly.
  const tolerance = wind?.converted ? 1.01 : 0.01;
  const windText = (d: number | null, kt: number | null, gust: number | null) =>
    kt === null ? '—' : `${text(d)}/${text(kt)}${gust !== null ? `G${text(gust)}` : ''}`;
  const theirWind = windText(published.windDegrees, published.windKt, published.gustKt);
  const ourWind = wind ? windText(wind.degrees, wind.kt, wind.gust) : '—';
  // Direction is not compared when the shown speed is zero. A gust present on one side only is a
  // disagreement, as is a wind present on one side only.
  const windAgrees =
    wind === null
      ? published.windKt === null
      : published.windKt !== null &&
        (wind.kt === 0 || wind.degrees === (published.windDegrees ?? 0)) &&
        Math.abs(wind.kt - published.windKt) <= tolerance &&
        ((wind.gust === null && published.gustKt === null) ||
          (wind.gust !== null &&
            published.gustKt !== null &&
            Math.abs(wind.gust - published.gustKt) <= tolerance));
  if (!windAgrees) differ('wind', ourWind, theirWind);

  const visibility = shownVisibilitySm(m);
  // The slack covers two-decimal values: 9999 m is 6.213 miles and agrees with a published 6.21.
  const visibilityAgrees =
    visibility === null
      ? published.visibilitySm === null
      : published.visibilitySm !== null && Math.abs(visibility - published.visibilitySm) <= 0.011;
  if (!visibilityAgrees) differ('visibility', text(visibility, 2), text(published.visibilitySm, 2));

  // "none" is folded into null to equal a published report without a ceiling; two heights must be
  // identical, with no tolerance.
  const ceiling = m.conditions.ceilingFt === 'none' ? null : m.conditions.ceilingFt;
  if (ceiling !== published.ceilingFt) differ('ceiling', text(ceiling), text(published.ceilingFt));
  if (m.category !== published.category) differ('category', m.category ?? '—', published.category ?? '—');

  const [t, d] = shownTemperatures(m);
  // The card shows whole degrees, so −5 agrees with a published −5.5 as well as −4.5, whichever
  // way the half was rounded. Two nulls agree; one does not.
  const close = (ours: number | null, theirs: number | null) =>
    ours === null ? theirs === null : theirs !== null && Math.abs(ours - theirs) <= 0.51;
  if (!close(t, published.temperatureC)) differ('temperature', text(t), text(published.temperatureC, 1));
  if (!close(d, published.dewPointC)) differ('dewPoint', text(d), text(published.dewPointC, 1));

  const qnh = shownQnhInHg(m);
  // 1012 гПа, or 29.884 inHg, agrees with a published 29.88.
  const qnhAgrees =
    qnh === null
      ? published.altimeterInHg === null
      : published.altimeterInHg !== null && Math.abs(qnh - published.altimeterInHg) <= 0.011;
  if (!qnhAgrees) differ('qnh', text(qnh, 2), text(published.altimeterInHg, 2));
  return found;
}
