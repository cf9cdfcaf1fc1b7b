// SIGMET, AIRMET and GAMET messages as FIRs send them: what, observed or forecast, where, at which levels, how
// it moves and for how long. The area stays in words of the message (polygon, sides of a latitude or a line,
// corridor, circle, whole FIR) until it is drawn against the FIR's boundary.
import type { DayTime } from './opmet_reports';

export type HazardKind = 'SIGMET' | 'AIRMET' | 'GAMET';
export type Position = readonly [lon: number, lat: number];

/** One bound of an area: north of a latitude, east of a longitude, south-west of a line… */
export type AreaSide =
  | { readonly kind: 'lat'; readonly side: 'N' | 'S'; readonly value: number }
  | { readonly kind: 'lon'; readonly side: 'E' | 'W'; readonly value: number }
  | { readonly kind: 'line'; readonly side: string; readonly points: readonly Position[] };

export type HazardArea =
  | { readonly kind: 'polygon'; readonly points: readonly Position[] }
  | { readonly kind: 'sides'; readonly sides: readonly AreaSide[] }
  | { readonly kind: 'corridor'; readonly widthKm: number; readonly points: readonly Position[] }
  | { readonly kind: 'circle'; readonly radiusKm: number; readonly centre: Position }
  | { readonly kind: 'fir' };

export interface HazardLevels {
  /** Flight levels; null where the message gives none (surface is 0). */
  readonly bottom: number | null;
  readonly top: number | null;
  readonly text: string;
}

export interface OpmetHazardMessage {
  readonly kind: HazardKind;
  readonly fir: string;
  readonly firName: string;
  readonly sequence: string;
  readonly mwo: string;
  readonly validFrom: DayTime;
  readonly validTo: DayTime;
  readonly phenomenon: string;
  /** null when the message says neither OBS nor FCST (a GAMET, a cancellation). */
  readonly observed: boolean | null;
  readonly levels: HazardLevels | null;
  readonly movement: string | null;
  readonly change: string | null;
  readonly area: HazardArea;
  /** "CNL SIGMET 2 280400/280800": the message it withdraws. */
  readonly cancels: { readonly sequence: string; readonly validFrom: DayTime } | null;
  readonly text: string;
  readonly file: string;
  readonly line: number;
  readonly fileMs: number;
}

type _Parsed = Omit<OpmetHazardMessage, 'file' | 'line' | 'fileMs'>;

const HEAD =
  /^([A-Z]{4}) (SIGMET|AIRMET|GAMET)(?: ([A-Z0-9]{1,4}))? VALID (\d{2})(\d{2})(\d{2})\/(\d{2})(\d{2})(\d{2}) ([A-Z]{4}) ?[-–] ?/;
const FIR_NAME = /^([A-Z]{4}) (.+?) (FIR\/UIR|FIR|UIR|CTA)\b ?/;
const PHENOMENA = [
  'SEV TURB',
  'SEV ICE (FZRA)',
  'SEV ICE',
  'SEV MTW',
  'OBSC TSGR',
  'OBSC TS',
  'EMBD TSGR',
  'EMBD TS',
  'FRQ TSGR',
  'FRQ TS',
  'SQL TSGR',
  'SQL TS',
  'HVY DS',
  'HVY SS',
  'RDOACT CLD',
  'VA CLD',
  'VA ERUPTION',
  'TC',
  'MOD TURB',
  'MOD ICE',
  'MOD MTW',
  'ISOL TSGR',
  'ISOL TS',
  'OCNL TSGR',
  'OCNL TS',
  'ISOL CB',
  'OCNL CB',
  'FRQ CB',
  'MT OBSC',
  'SFC VIS',
  'SFC WIND',
  'BKN CLD',
  'OVC CLD',
];
const COORD = String.raw`([NS])(\d{2})(\d{2})? ?([EW])(\d{3})(\d{2})?`;
const POINT = new RegExp(COORD, 'g');
const LEVELS =
  /(?:^| )((?:SFC|FL\d{3}|\d{4,5}(?:M|FT))\/(?:FL)?\d{3,5}(?:M|FT)?|TOP (?:ABV |BLW )?FL\d{3}|(?:ABV|BLW) FL\d{3}|FL\d{3})(?= |$)/;

function _degrees(hemisphere: string, whole: string, minutes: string | undefined): number {
  const value = Number(whole) + (minutes ? Number(minutes) / 60 : 0);
  return hemisphere === 'S' || hemisphere === 'W' ? -value : value;
}

function _points(text: string): Position[] {
  return [...text.matchAll(POINT)].map(
    (m) => [_degrees(m[4]!, m[5]!, m[6]), _degrees(m[1]!, m[2]!, m[3])] as const,
  );
}

/** A height of the message in flight levels: "FL040", "3000M", "10000FT"; surface 0. */
function _flightLevel(text: string): number | null {
  if (text === 'SFC') return 0;
  const fl = /^(?:FL)?(\d{3})$/.exec(text);
  if (fl) return Number(fl[1]);
  const metres = /^(\d{3,5})M$/.exec(text);
  if (metres) return Math.round((Number(metres[1]) / 0.3048 / 100) * 10) / 10;
  const feet = /^(\d{3,5})FT$/.exec(text);
  return feet ? Number(feet[1]) / 100 : null;
}

function _levels(body: string): HazardLevels | null {
  const match = LEVELS.exec(body);
  if (!match) return null;
  const text = match[1]!;
  const top = /^TOP (?:ABV |BLW )?FL(\d{3})$/.exec(text);
  if (top) return { bottom: null, top: Number(top[1]), text };
  const above = /^ABV FL(\d{3})$/.exec(text);
  if (above) return { bottom: Number(above[1]), top: null, text };
  const below = /^BLW FL(\d{3})$/.exec(text);
  if (below) return { bottom: 0, top: Number(below[1]), text };
  const [low, high] = text.split('/');
  if (high === undefined) return { bottom: _flightLevel(low!), top: _flightLevel(low!), text };
  // "FL040/200": the top is a flight level too; "SFC/3000M" keeps its unit.
  const highText = low!.startsWith('FL') && /^\d{3}$/.test(high) ? high : high.replace(/^FL/, '');
  return { bottom: _flightLevel(low!), top: _flightLevel(highText), text };
}

function _side(text: string): AreaSide | null {
  const line = /^([NSEW]{1,2}) OF LINE (.+)$/.exec(text);
  if (line) {
    const points = _points(line[2]!);
    return points.length >= 2 ? { kind: 'line', side: line[1]!, points } : null;
  }
  const lat = /^([NS]) OF ([NS])(\d{2})(\d{2})?$/.exec(text);
  if (lat) return { kind: 'lat', side: lat[1] as 'N' | 'S', value: _degrees(lat[2]!, lat[3]!, lat[4]) };
  const lon = /^([EW]) OF ([EW])(\d{3})(\d{2})?$/.exec(text);
  if (lon) return { kind: 'lon', side: lon[1] as 'E' | 'W', value: _degrees(lon[2]!, lon[3]!, lon[4]) };
  return null;
}

/** The area words, up to the levels or movement that follow them; null when they cannot be read. */
function _area(body: string): HazardArea | null {
  const words = body.replace(
    / (FL\d{3}|SFC|TOP|ABV|BLW|MOV|STNR|NC|WKN|INTSF|\d{4,5}M\/|\d{4,5}FT\/).*$/,
    '',
  );
  const within = /(?:^| )WI (.+)$/.exec(words);
  if (within && !/KM OF /.test(within[1]!)) {
    const points = _points(within[1]!);
    if (points.length < 3) return null;
    const first = points[0]!;
    const last = points[points.length - 1]!;
    const closed = first[0] === last[0] && first[1] === last[1] ? points : [...points, first];
    return { kind: 'polygon', points: closed };
  }
  const circle = /(?:^| )WI (\d+)(KM|NM) OF (?:TC CENTRE )?(.+)$/.exec(words);
  if (circle) {
    const [centre] = _points(circle[3]!);
    if (!centre) return null;
    const km = Number(circle[1]) * (circle[2] === 'NM' ? 1.852 : 1);
    return { kind: 'circle', radiusKm: km, centre };
  }
  const corridor = /(?:^| )APRX (\d+)(KM|NM) WID LINE BTN (.+)$/.exec(words);
  if (corridor) {
    const points = _points(corridor[3]!);
    if (points.length < 2) return null;
    const km = Number(corridor[1]) * (corridor[2] === 'NM' ? 1.852 : 1);
    return { kind: 'corridor', widthKm: km, points };
  }
  // A line phenomenon without a side ("LINE N4243 E07350-N4224 E07337") has no width to draw.
  if (/(?:^| )LINE /.test(words) && !/ OF LINE /.test(words)) return null;
  const sidesAt = words.search(/(?:^| )[NSEW]{1,2} OF /);
  if (sidesAt >= 0) {
    const sides = words
      .slice(sidesAt)
      .trim()
      .split(/ AND /)
      .map((part) => _side(part.trim()));
    if (sides.some((s) => s === null)) return null;
    return { kind: 'sides', sides: sides as AreaSide[] };
  }
  // No location, or ENTIRE FIR: the whole FIR.
  return { kind: 'fir' };
}

function _phenomenon(body: string, kind: HazardKind): { phenomenon: string; rest: string } | null {
  if (kind === 'GAMET') return { phenomenon: 'GAMET', rest: body };
  for (const name of PHENOMENA) {
    if (body === name || body.startsWith(`${name} `))
      return { phenomenon: name, rest: body.slice(name.length) };
  }
  return null;
}

/** Parses one message (on one line, "=" optional); null when it is not one the app can place and time. */
export function parseHazardMessage(message: string): _Parsed | null {
  const text = message.trim().replace(/\s*=+$/, '');
  const head = HEAD.exec(text);
  if (!head) return null;
  const kind = head[2] as HazardKind;
  const validFrom = { day: Number(head[4]), hour: Number(head[5]), minute: Number(head[6]) };
  const validTo = { day: Number(head[7]), hour: Number(head[8]), minute: Number(head[9]) };
  if ([validFrom, validTo].some((t) => t.day < 1 || t.day > 31 || t.hour > 24 || t.minute > 59)) return null;
  const afterHead = text.slice(head[0].length).trim();
  const firPart = FIR_NAME.exec(afterHead);
  if (!firPart || firPart[1] !== head[1]) return null;
  // A remark after the message ("RMK: MW") is the office's own note, not part of the area or levels.
  const body = afterHead
    .slice(firPart[0].length)
    .replace(/ RMK\b.*$/, '')
    .trim();
  const common = {
    kind,
    fir: head[1]!,
    firName: `${firPart[2]} ${firPart[3]}`,
    sequence: head[3] ?? '',
    mwo: head[10]!,
    validFrom,
    validTo,
    text,
  };
  const cancel = /^CNL (?:SIGMET|AIRMET) ([A-Z0-9]{1,4}) (\d{2})(\d{2})(\d{2})\/\d{6}$/.exec(body);
  if (cancel) {
    return {
      ...common,
      phenomenon: 'CNL',
      observed: null,
      levels: null,
      movement: null,
      change: null,
      area: { kind: 'fir' },
      cancels: {
        sequence: cancel[1]!,
        validFrom: { day: Number(cancel[2]), hour: Number(cancel[3]), minute: Number(cancel[4]) },
      },
    };
  }
  const what = _phenomenon(body, kind);
  if (!what) return null;
  const rest = what.rest.trim();
  const observedMatch = /(?:^| )(OBS|FCST)(?: AT \d{4}Z)?(?= |$)/.exec(rest);
  const located = observedMatch ? rest.slice(observedMatch.index + observedMatch[0].length).trim() : rest;
  const area = kind === 'GAMET' ? { kind: 'fir' as const } : _area(located);
  if (!area) return null;
  const movement = /(?:^| )(MOV [NSEW]{1,3} \d{1,3}(?:KMH|KT)|STNR)(?= |$)/.exec(rest);
  const change = /(?:^| )(NC|WKN|INTSF)$/.exec(rest);
  return {
    ...common,
    phenomenon: what.phenomenon,
    observed: observedMatch ? observedMatch[1] === 'OBS' : null,
    levels: kind === 'GAMET' ? _levels(rest.split(' SECN ')[0]!) : _levels(located),
    movement: movement ? movement[1]! : null,
    change: change ? change[1]! : null,
    area,
    cancels: null,
  };
}
