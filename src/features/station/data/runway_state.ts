// Runway state groups (R24/290050): deposit, its extent and depth, and the friction the braking action gives.
import type { IRunwayInfoDeposit } from 'metar-taf-parser';

const deposits: Readonly<Record<string, string>> = {
  '0': 'чисто и сухо',
  '1': 'влажно',
  '2': 'мокро, лужи',
  '3': 'иней или изморозь',
  '4': 'сухой снег',
  '5': 'мокрый снег',
  '6': 'слякоть',
  '7': 'лёд',
  '8': 'уплотнённый снег',
  '9': 'замёрзшие колеи',
};

/**
 * Codes outside this table, "/" among them, find no entry, and describeRunwayState leaves that
 * part out.
 */
const coverages: Readonly<Record<string, string>> = {
  '0': 'покрытия нет',
  '1': 'покрыто до 10 %',
  '2': 'покрыто 11–25 %',
  '5': 'покрыто 26–50 %',
  '9': 'покрыто 51–100 %',
};

const brakingActions: Readonly<Record<string, string>> = {
  '91': 'торможение плохое',
  '92': 'торможение ниже среднего',
  '93': 'торможение среднее',
  '94': 'торможение выше среднего',
  '95': 'торможение хорошее',
  '99': 'сцепление не измерено надёжно',
};

/**
 * The two digits are not one scale. 01 to 90 are millimetres, 92 to 97 count in steps of 5 cm (92
 * is 10 cm, 97 is 35 cm), and 00, 98 and 99 have wordings of their own. 91 and "//" give null, so
 * no depth is shown.
 */
function depthText(code: string): string | null {
  if (code === '00') return 'толщина менее 1 мм';
  if (code === '99') return 'ВПП не действует';
  const value = Number(code);
  if (!/^\d\d$/.test(code)) return null;
  if (value >= 1 && value <= 90) return `толщина ${value} мм`;
  if (value >= 92 && value <= 97) return `толщина ${(value - 90) * 5} см`;
  if (value === 98) return 'толщина 40 см и более';
  return null;
}

/**
 * Codes 91 to 95 and 99 are worded from the table; 01 to 90 are the decimals of a coefficient, so
 * "45" reads 0,45. 00, 96 to 98 and "//" give null.
 */
function frictionText(code: string): string | null {
  if (brakingActions[code]) return brakingActions[code];
  if (!/^\d\d$/.test(code)) return null;
  const value = Number(code);
  return value >= 1 && value <= 90 ? `коэффициент сцепления 0,${code}` : null;
}

export function runwayName(name: string): string {
  if (name === '88') return 'все ВПП';
  return `ВПП ${name}`;
}

export interface RunwayStateParts {
  readonly name: string;
  readonly depositType?: string;
  readonly coverage?: string;
  readonly thickness?: string;
  readonly brakingCapacity?: string;
}

/**
 * Accepts the parts read here as well as the parser's own deposit object. "R24/290050" becomes
 * "ВПП 24: мокро, лужи, покрыто 51–100 %, толщина менее 1 мм, коэффициент сцепления 0,50".
 */
export function describeRunwayState(state: RunwayStateParts | IRunwayInfoDeposit): string {
  const parts = [
    state.depositType ? deposits[state.depositType] : undefined,
    state.coverage ? coverages[state.coverage] : undefined,
    state.thickness ? depthText(state.thickness) : undefined,
    state.brakingCapacity ? frictionText(state.brakingCapacity) : undefined,
  ].filter((part): part is string => typeof part === 'string');
  // With slashes in place of all the codes no part is left, and the runway is still named, as not
  // reported.
  return `${runwayName(state.name)}: ${parts.length > 0 ? parts.join(', ') : 'состояние не сообщается'}`;
}

// "R24/290050", and the older form without R and slash CIS offices still send: "30290245".
const RUNWAY_STATE = /^(?:R(\d\d[LCR]?)\/|(\d\d))([0-9/])([0-9/])([0-9/]{2})([0-9/]{2})$/;
const CLEARED = /^(?:R(\d\d[LCR]?)\/|(\d\d))CLRD(\d\d|\/\/)$/;

/** A runway state group the parser does not read (remarks, the older form), as its parts. */
export function runwayStateFromGroup(group: string): RunwayStateParts | null {
  const match = RUNWAY_STATE.exec(group);
  if (!match) return null;
  // Just one of the two name captures is set, depending on the form. "30290245" splits into runway
  // 30, deposit 2, extent 9, depth 02 and friction 45.
  const [, name, oldName, depositType, coverage, thickness, brakingCapacity] = match;
  return {
    name: (name ?? oldName)!,
    depositType: depositType!,
    coverage: coverage!,
    thickness: thickness!,
    brakingCapacity: brakingCapacity!,
  };
}

/** "R18/CLRD61", "01CLRD//": contamination cleared, with the friction when measured; "R/SNOCLO" closed by snow. */
export function describeClearedRunway(group: string): string | null {
  if (group === 'R/SNOCLO' || group === 'SNOCLO') return 'аэродром закрыт из-за снега (SNOCLO)';
  const match = CLEARED.exec(group);
  if (!match) return null;
  // A code that frictionText cannot word, such as 00, is dropped just like "//", leaving only
  // "очищена".
  const friction = match[3] === '//' ? null : frictionText(match[3]!);
  return `${runwayName((match[1] ?? match[2])!)}: очищена${friction ? `, ${friction}` : ''}`;
}

const QFE = /^QFE(\d{3})(?:\/(\d{3,4}))?$/;

/** "QFE745/0994": field pressure in millimetres of mercury, with hectopascals after the slash. */
export function describeQfe(group: string): string | null {
  const match = QFE.exec(group);
  if (!match) return null;
  // Number drops the leading zero: "0994" is shown as 994 гПа.
  const hpa = match[2] ? `, ${Number(match[2])} гПа` : '';
  return `QFE ${Number(match[1])} мм рт. ст.${hpa}`;
}
