// A METAR split into the parts a reader takes apart: the observation, its trends, colour states and remarks.
// The parser reads trend groups it does not expect (FM, INTER, colour states) as the observation and drops
// groups it does not know, so the split and the check of each group happen here, before it sees them.
import { STATION_CODE } from './report_text';

const TIME = /^\d{6}Z$/;
const leading = new Set(['METAR', 'SPECI', 'COR', 'AMD']);
const trendWords = new Set(['BECMG', 'TEMPO', 'INTER', 'NOSIG']);
const TREND_TIME = /^(FM|TL|AT)\d{4}$/;
export const COLOUR = /^(BLACK)?(BLU|WHT|GRN|YLO1?|YLO2|AMB|RED)\+?$|^BLACK$/;

export interface MetarTrendGroups {
  /** "BECMG", "TEMPO", "INTER", "NOSIG", or "FM" for a change that starts with its FM time. */
  readonly kind: string;
  /** FM/TL/AT groups and INTER's "1130/1400" span. */
  readonly times: readonly string[];
  readonly groups: readonly string[];
}

export interface MetarParts {
  /** Keywords before the station, the station and the time ("METAR", "UUEE", "201000Z"). */
  readonly head: readonly string[];
  readonly station: string;
  readonly time: string | null;
  readonly observation: readonly string[];
  readonly trends: readonly MetarTrendGroups[];
  readonly colours: readonly string[];
  /** Groups after a colour state that open no trend: not the observation, and not read. */
  readonly unread: readonly string[];
  readonly remarks: readonly string[];
}

function startOf(groups: readonly string[]): number {
  for (let i = 0; i < groups.length; i++) {
    const next = groups[i + 1];
    if (
      STATION_CODE.test(groups[i]!) &&
      !leading.has(groups[i]!) &&
      next &&
      (TIME.test(next) || next === 'NIL')
    )
      return i;
  }
  return -1;
}

function startsTrend(groups: readonly string[], i: number): boolean {
  const group = groups[i]!;
  if (trendWords.has(group)) return true;
  // FM1130 opens a change of its own unless it times the BECMG or TEMPO before it.
  return (
    /^FM\d{4}$/.test(group) && !(i > 0 && (trendWords.has(groups[i - 1]!) || TREND_TIME.test(groups[i - 1]!)))
  );
}

function trendOf(groups: readonly string[]): MetarTrendGroups {
  const opener = groups[0]!;
  const kind = trendWords.has(opener) ? opener : 'FM';
  const rest = kind === 'FM' ? groups : groups.slice(1);
  const times: string[] = [];
  let i = 0;
  while (
    i < rest.length &&
    (TREND_TIME.test(rest[i]!) || (kind === 'INTER' && /^\d{4}\/\d{4}$/.test(rest[i]!)))
  )
    times.push(rest[i++]!);
  return { kind, times, groups: rest.slice(i) };
}

/** Null when no station followed by its time (or NIL) can be found. */
export function splitMetar(text: string): MetarParts | null {
  const groups = text.split(' ').filter((g) => g !== '');
  const start = startOf(groups);
  if (start < 0) return null;
  let first = start;
  while (first > 0 && leading.has(groups[first - 1]!)) first--;
  const station = groups[start]!;
  const time = TIME.test(groups[start + 1]!) ? groups[start + 1]! : null;
  const afterHead = time ? start + 2 : start + 1;
  const rmk = groups.indexOf('RMK', afterHead);
  const body = groups.slice(afterHead, rmk < 0 ? groups.length : rmk);
  const remarks = rmk < 0 ? [] : groups.slice(rmk + 1);
  let cut = body.findIndex((g, i) => startsTrend(body, i) || COLOUR.test(g));
  if (cut < 0) cut = body.length;
  const colours = body.slice(cut).filter((g) => COLOUR.test(g));
  const changes = body.slice(cut).filter((g) => !COLOUR.test(g));
  const trends: MetarTrendGroups[] = [];
  // Groups after NOSIG are no forecast: runway states the older way come there.
  const afterNosig: string[] = [];
  let current: string[] | null = null;
  const unattached: string[] = [];
  changes.forEach((group, i) => {
    if (startsTrend(changes, i)) {
      if (current) trends.push(trendOf(current));
      current = [group];
    } else if (current) current.push(group);
    else unattached.push(group);
  });
  if (current) trends.push(trendOf(current));
  for (const [i, trend] of trends.entries())
    if (trend.kind === 'NOSIG') {
      afterNosig.push(...trend.groups);
      trends[i] = { ...trend, groups: [] };
    }
  return {
    head: groups.slice(first, afterHead),
    station,
    time,
    observation: [...body.slice(0, cut), ...afterNosig],
    trends,
    colours,
    unread: unattached,
    remarks,
  };
}

const WEATHER =
  /^(\+|-|VC)?(MI|PR|BC|DR|BL|SH|TS|FZ)?((DZ|RA|SN|SG|PL|IC|GR|GS|UP|BR|FG|FU|VA|DU|SA|HZ|PY|PO|SQ|FC|SS|DS)*)$/;

const known: readonly RegExp[] = [
  /^(AUTO|COR|CAVOK|NSC|NCD|SKC|CLR|NSW)$/,
  /^\d{3}V\d{3}$/,
  /^\d{4}(NDV)?$/,
  /^R\d{2}[LCR]?\/(P|M)?\d{4}(V(P|M)?\d{4})?(FT)?(\/?[UDN])?$/,
  /^R\d{2}[LCR]?\/[0-9/]{6}$/,
  /^(FEW|SCT|BKN|OVC)\d{3}(CB|TCU|\/\/\/|CI|CC|CS|AC|AS|NS|SC|ST|CU)?$/,
  /^VV(\d{3}|\/\/\/)$/,
  /^(Q|A)\d{4}$/,
  /^WS\d{3}\/\d{5}(G\d{2,3})?KT$/,
  /^RE(MI|PR|BC|DR|BL|SH|TS|FZ)?(DZ|RA|SN|SG|PL|IC|GR|GS|UP|BR|FG|FU|VA|DU|SA|HZ|PY|PO|SQ|FC|SS|DS)*$/,
];

export const WIND = /^(\d{3}|VRB)(\d{2,3})(?:G(\d{2,3}))?(KT|MPS|KMH)$/;
export const TEMPERATURES = /^(M?\d{2})\/(M?\d{2})?$/;
export const MILES = /^(M|P)?(?:(\d{1,2})|(\d{1,2})\/(\d{1,2}))SM$/;

/** A weather group the parser reads: intensity or descriptor, then phenomena; "TS" and "VCSH" alone too. */
function isWeather(group: string): boolean {
  const match = WEATHER.exec(group);
  return match !== null && (match[2] !== undefined || match[3] !== '') && group !== '-' && group !== '+';
}

const DIRECTIONAL = /^\d{4}(N|NE|E|SE|S|SW|W|NW)$/;

/** The least visibility in one direction, which the parser reads only right after the prevailing one. */
export function isDirectionalAfter(group: string, previous: string | undefined): boolean {
  return DIRECTIONAL.test(group) && previous !== undefined && /^\d{4}(NDV)?$/.test(previous);
}

export function isKnownGroup(group: string): boolean {
  return (
    WIND.test(group) ||
    TEMPERATURES.test(group) ||
    MILES.test(group) ||
    isWeather(group) ||
    known.some((pattern) => pattern.test(group))
  );
}
