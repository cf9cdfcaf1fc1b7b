// The groups of an observation or of one trend, read by the parser where it reads them right and here where
// it does not: three-digit speeds, fractions of a mile, a temperature without its dew point. A group nobody
// knows, or a value no weather can have, is shown as sent and kept out of what the category is made from.
import {
  DistanceUnit,
  parseMetar,
  SpeedUnit,
  ValueIndicator,
  type IAbstractWeatherContainer,
  type IMetar,
} from 'metar-taf-parser';
import type { DecodedLine } from './decoded_report';
import { describeClearedRunway, describeRunwayState, runwayStateFromGroup } from './runway_state';
import { isDirectionalAfter, isKnownGroup, MILES, TEMPERATURES, WIND } from './metar_groups';

export const doubtfulMark = 'сомнительное значение';

export interface ReadGroups {
  readonly metar: IMetar;
  /** What an automatic station could not measure, and wind shear on runways, beside the conditions. */
  readonly unmeasured: readonly DecodedLine[];
  /** Unknown groups and values outside physical limits, each shown as sent. */
  readonly lines: readonly DecodedLine[];
  /** Every pressure group, in the order sent: "QNH 1012 гПа", "QNH 29.90 inHg". */
  readonly pressures: readonly string[];
  /** Runway states the parser does not read: cleared runways, the older form. */
  readonly runways: readonly string[];
}

const speedUnits: Readonly<Record<string, SpeedUnit>> = {
  KT: SpeedUnit.Knot,
  MPS: SpeedUnit.MetersPerSecond,
  KMH: SpeedUnit.KilometersPerHour,
};

/** Highest speed a surface wind or gust can have, per unit (about 250 kt). */
const speedLimits: Readonly<Record<string, number>> = { KT: 250, MPS: 130, KMH: 460 };

function temperatureOf(code: string): number {
  return code.startsWith('M') ? -Number(code.slice(1)) : Number(code);
}

const plausibleTemperature = (celsius: number) => celsius >= -90 && celsius <= 60;

/** What no real observation can give: a doubtful value is shown as sent and not used. */
function doubtfulLabel(group: string): string | null {
  const wind = WIND.exec(group);
  if (wind) {
    const limit = speedLimits[wind[4]!]!;
    const direction = wind[1] === 'VRB' ? 0 : Number(wind[1]);
    return Number(wind[2]) > limit || Number(wind[3] ?? 0) > limit || direction > 360 ? 'Ветер' : null;
  }
  const temperatures = TEMPERATURES.exec(group);
  if (temperatures)
    return !plausibleTemperature(temperatureOf(temperatures[1]!)) ||
      (temperatures[2] !== undefined && !plausibleTemperature(temperatureOf(temperatures[2])))
      ? 'Температура / точка росы'
      : null;
  const pressure = /^(Q|A)(\d{4})$/.exec(group);
  if (pressure) {
    const value = Number(pressure[2]);
    return (pressure[1] === 'Q' ? value < 850 || value > 1090 : value < 2500 || value > 3250)
      ? 'Давление'
      : null;
  }
  const cloud = /^(FEW|SCT|BKN|OVC|VV)(\d{3})/.exec(group);
  if (cloud) return Number(cloud[2]) > 500 ? 'Облачность' : null;
  return /^\d{5}$/.test(group) ? 'Видимость' : null;
}

/** "1 3/4SM" is two groups: the whole miles join the fraction; "WS R24" and "WS ALL RWY" are one. */
function joinGroups(groups: readonly string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < groups.length; i++) {
    const next = groups[i + 1];
    if (groups[i] === 'WS' && next === 'ALL' && groups[i + 2] === 'RWY') {
      joined.push('WS ALL RWY');
      i += 2;
    } else if (groups[i] === 'WS' && next && /^(R|RWY)\d\d[LCR]?$/.test(next)) {
      joined.push(`WS ${next}`);
      i++;
    } else if (/^\d$/.test(groups[i]!) && next && /^\d\/\d{1,2}SM$/.test(next)) {
      joined.push(`${groups[i]} ${next}`);
      i++;
    } else joined.push(groups[i]!);
  }
  return joined;
}

function milesOf(group: string): { value: number; indicator?: ValueIndicator } | null {
  const [whole, rest] = group.includes(' ') ? group.split(' ') : [null, group];
  const match = MILES.exec(rest!);
  if (!match) return null;
  let extra = 0;
  let numerator = Number(match[3]);
  // "11/2SM" is one and a half miles written without its space.
  if (match[3] !== undefined && match[3].length === 2 && numerator >= Number(match[4])) {
    extra = Number(match[3][0]);
    numerator = Number(match[3][1]);
  }
  const fraction = match[3] !== undefined ? extra + numerator / Number(match[4]) : Number(match[2]);
  if (!Number.isFinite(fraction)) return null;
  const indicator =
    match[1] === 'P' ? ValueIndicator.GreaterThan : match[1] === 'M' ? ValueIndicator.LessThan : undefined;
  return { value: Number(whole ?? 0) + fraction, ...(indicator ? { indicator } : {}) };
}

/** The wind group as sent over the parser's reading, which keeps two digits of a three-digit speed. */
export function takeWindAsSent(container: IAbstractWeatherContainer, groups: readonly string[]): void {
  const wind = groups.map((g) => WIND.exec(g)).find((m) => m !== null);
  if (!wind || !container.wind) return;
  container.wind.speed = Number(wind[2]);
  container.wind.unit = speedUnits[wind[4]!]!;
  if (wind[3] !== undefined) container.wind.gust = Number(wind[3]);
}

/** Metric visibility the parser misses: "P6000" (more than 6000 m), "2200M", "15KM". */
function metresOf(group: string): { value: number; indicator?: ValueIndicator } | null {
  const above = /^P(\d{4})$/.exec(group);
  if (above) return { value: Number(above[1]), indicator: ValueIndicator.GreaterThan };
  const metres = /^(\d{4})M$/.exec(group);
  if (metres) return { value: Number(metres[1]) };
  const kilometres = /^(\d{1,2})KM$/.exec(group);
  return kilometres ? { value: Number(kilometres[1]) * 1000 } : null;
}

function runwayText(group: string): string | null {
  const cleared = describeClearedRunway(group);
  if (cleared) return cleared;
  const older = /^\d\d[0-9/]{6}$/.test(group) ? runwayStateFromGroup(group) : null;
  return older ? describeRunwayState(older) : null;
}

function shearText(group: string): string {
  if (group === 'WS ALL RWY') return 'на всех ВПП';
  return `на ВПП ${group.replace(/^WS (RWY|R)/, '')}`;
}

function pressureOf(group: string): string | null {
  const match = /^(Q|A)(\d{4})$/.exec(group);
  if (!match) return null;
  return match[1] === 'Q'
    ? `QNH ${Number(match[2])} гПа`
    : `QNH ${match[2]!.slice(0, 2)}.${match[2]!.slice(2)} inHg`;
}

/** What an automatic station could not measure, said so rather than left as slashes. */
const notMeasured: readonly (readonly [RegExp, string])[] = [
  [/^\/{5}(KT|MPS|KMH)$/, 'Ветер'],
  [/^\/{4}$/, 'Видимость'],
  [/^\/{6}$|^\/{9}$/, 'Облачность'],
  [/^\/{2}$/, 'Явления'],
];

export function readGroups(station: string, time: string, groups: readonly string[]): ReadGroups {
  const lines: DecodedLine[] = [];
  const unmeasured: DecodedLine[] = [];
  const unknown: string[] = [];
  const kept: string[] = [];
  const pressures: string[] = [];
  const runways: string[] = [];
  const shear: string[] = [];
  let miles: ReturnType<typeof milesOf> = null;
  let metres: ReturnType<typeof metresOf> = null;
  for (const group of joinGroups(groups)) {
    const doubtful = doubtfulLabel(group);
    const notMeasuredLabel = notMeasured.find(([pattern]) => pattern.test(group));
    if (notMeasuredLabel)
      unmeasured.push({
        label: notMeasuredLabel[1],
        text: `не определено автоматической станцией (${group})`,
      });
    else if (doubtful) lines.push({ label: doubtful, text: `${group} — ${doubtfulMark}` });
    else if (group.startsWith('WS ')) shear.push(shearText(group));
    else if (group.includes(' ') || MILES.test(group)) miles = milesOf(group) ?? miles;
    else if (metresOf(group)) metres = metresOf(group);
    else if (runwayText(group)) runways.push(runwayText(group)!);
    else if (isKnownGroup(group) || isDirectionalAfter(group, kept[kept.length - 1])) {
      kept.push(group);
      const pressure = pressureOf(group);
      if (pressure) pressures.push(pressure);
    } else unknown.push(group);
  }
  if (shear.length > 0) unmeasured.push({ label: 'Сдвиг ветра', text: shear.join('; ') });
  if (unknown.length > 0) lines.push({ label: 'Не расшифровано', text: unknown.join(' ') });
  const metar = parseMetar([station, time, ...kept].join(' '));
  takeWindAsSent(metar, kept);
  if (miles) metar.visibility = { ...miles, unit: DistanceUnit.StatuteMiles };
  else if (metres) metar.visibility = { ...metres, unit: DistanceUnit.Meters };
  const temperatures = kept.map((g) => TEMPERATURES.exec(g)).find((m) => m !== null);
  if (temperatures) {
    metar.temperature = temperatureOf(temperatures[1]!);
    if (temperatures[2] !== undefined) metar.dewPoint = temperatureOf(temperatures[2]);
    else delete metar.dewPoint;
  }
  return { metar, unmeasured, lines, pressures, runways };
}
