// Russian wording of the groups a METAR or TAF carries, written from the parser's structure (its own texts are
// English and stay unused).
import {
  CloudQuantity,
  CloudType,
  Descriptive,
  DistanceUnit,
  Intensity,
  Phenomenon,
  RunwayInfoTrend,
  SpeedUnit,
  ValueIndicator,
  type ICloud,
  type IRunwayInfoRange,
  type IWeatherCondition,
  type IWind,
  type Visibility,
} from 'metar-taf-parser';
import {
  altitudeUnitLabel,
  convertAltitude,
  formatSpeed,
  formatTemperature,
  type SpeedSourceUnit,
  type UnitSettings,
} from '../../../core/units/units';
import type { ReportedVisibility } from './flight_category';

/**
 * Plural ("p") stands beside the genders because Russian adjectives have one plural form for all
 * three.
 */
type Gender = 'm' | 'f' | 'n' | 'p';

/**
 * The forms describeWeather needs to build a phrase around a phenomenon.
 */
interface Noun {
  /**
   * Used for the head of a phrase and for the nouns joined to it.
   */
  readonly nominative: string;
  /** After "с": "гроза с дождём". */
  readonly instrumental: string;
  /**
   * Picks the ending of the adjectives put before the noun.
   */
  readonly gender: Gender;
}

/**
 * The Record type demands an entry for each Phenomenon, so a value added to the enum fails to
 * compile until it is worded here.
 */
const phenomena: Readonly<Record<Phenomenon, Noun>> = {
  [Phenomenon.RAIN]: { nominative: 'дождь', instrumental: 'дождём', gender: 'm' },
  [Phenomenon.DRIZZLE]: { nominative: 'морось', instrumental: 'моросью', gender: 'f' },
  [Phenomenon.SNOW]: { nominative: 'снег', instrumental: 'снегом', gender: 'm' },
  [Phenomenon.SNOW_GRAINS]: { nominative: 'снежные зёрна', instrumental: 'снежными зёрнами', gender: 'p' },
  [Phenomenon.ICE_PELLETS]: { nominative: 'ледяная крупа', instrumental: 'ледяной крупой', gender: 'f' },
  [Phenomenon.ICE_CRYSTALS]: { nominative: 'ледяные иглы', instrumental: 'ледяными иглами', gender: 'p' },
  [Phenomenon.HAIL]: { nominative: 'град', instrumental: 'градом', gender: 'm' },
  [Phenomenon.SMALL_HAIL]: { nominative: 'снежная крупа', instrumental: 'снежной крупой', gender: 'f' },
  [Phenomenon.UNKNOW_PRECIPITATION]: {
    nominative: 'неопознанные осадки',
    instrumental: 'неопознанными осадками',
    gender: 'p',
  },
  [Phenomenon.FOG]: { nominative: 'туман', instrumental: 'туманом', gender: 'm' },
  [Phenomenon.VOLCANIC_ASH]: {
    nominative: 'вулканический пепел',
    instrumental: 'вулканическим пеплом',
    gender: 'm',
  },
  [Phenomenon.MIST]: { nominative: 'дымка', instrumental: 'дымкой', gender: 'f' },
  [Phenomenon.HAZE]: { nominative: 'мгла', instrumental: 'мглой', gender: 'f' },
  [Phenomenon.WIDESPREAD_DUST]: { nominative: 'пыль', instrumental: 'пылью', gender: 'f' },
  [Phenomenon.SMOKE]: { nominative: 'дым', instrumental: 'дымом', gender: 'm' },
  [Phenomenon.SAND]: { nominative: 'песок', instrumental: 'песком', gender: 'm' },
  [Phenomenon.SPRAY]: { nominative: 'водяная пыль', instrumental: 'водяной пылью', gender: 'f' },
  [Phenomenon.SQUALL]: { nominative: 'шквал', instrumental: 'шквалом', gender: 'm' },
  [Phenomenon.SAND_WHIRLS]: { nominative: 'пыльные вихри', instrumental: 'пыльными вихрями', gender: 'p' },
  [Phenomenon.THUNDERSTORM]: { nominative: 'гроза', instrumental: 'грозой', gender: 'f' },
  [Phenomenon.DUSTSTORM]: { nominative: 'пыльная буря', instrumental: 'пыльной бурей', gender: 'f' },
  [Phenomenon.SANDSTORM]: { nominative: 'песчаная буря', instrumental: 'песчаной бурей', gender: 'f' },
  [Phenomenon.FUNNEL_CLOUD]: { nominative: 'воронкообразное облако', instrumental: 'смерчем', gender: 'n' },
  [Phenomenon.NO_SIGNIFICANT_WEATHER]: {
    nominative: 'без особых явлений',
    instrumental: 'без особых явлений',
    gender: 'p',
  },
};

type Adjective = Readonly<Record<Gender, string>>;

/**
 * Endings are passed in rather than fixed because they differ by stress: "слабый" but "низовой".
 */
const adjective = (stem: string, m: string, f: string, n: string, p: string): Adjective => ({
  m: stem + m,
  f: stem + f,
  n: stem + n,
  p: stem + p,
});

const light = adjective('слаб', 'ый', 'ая', 'ое', 'ые');
const heavy = adjective('сильн', 'ый', 'ая', 'ое', 'ые');

/**
 * Adjectives that agree with the first noun. Thunderstorm and patches have no entry, since
 * describeWeather words them as a noun and as a trailing adverb.
 */
const descriptors: Readonly<Partial<Record<Descriptive, Adjective>>> = {
  [Descriptive.SHOWERS]: adjective('ливнев', 'ый', 'ая', 'ое', 'ые'),
  [Descriptive.FREEZING]: adjective('переохлаждённ', 'ый', 'ая', 'ое', 'ые'),
  [Descriptive.SHALLOW]: adjective('поземн', 'ый', 'ая', 'ое', 'ые'),
  [Descriptive.PARTIAL]: adjective('частичн', 'ый', 'ая', 'ое', 'ые'),
  [Descriptive.DRIFTING]: adjective('позёмн', 'ый', 'ая', 'ое', 'ые'),
  [Descriptive.BLOWING]: adjective('низов', 'ой', 'ая', 'ое', 'ые'),
};

// A descriptor with no phenomenon, as in VCSH: showers in the vicinity.
const bareDescriptors: Readonly<Partial<Record<Descriptive, string>>> = {
  [Descriptive.SHOWERS]: 'ливень',
  [Descriptive.FREEZING]: 'переохлаждённые осадки',
  [Descriptive.BLOWING]: 'метель',
  [Descriptive.DRIFTING]: 'позёмок',
};

/**
 * Typed as sets of plain strings so that any slice of a group can be tested before it is cast to
 * the enum.
 */
const descriptorCodes = new Set<string>(Object.values(Descriptive));
const phenomenonCodes = new Set<string>(Object.values(Phenomenon));

/** "RESHSN" (recent weather, which the parser skips) read the same way as present weather; null if it is not. */
export function recentWeatherOf(group: string): IWeatherCondition | null {
  // Two to eight letters after "RE", that is one to four two-letter codes.
  const match = /^RE([A-Z]{2,8})$/.exec(group);
  if (!match) return null;
  let rest = match[1]!;
  // The descriptor can only come first, so it is tested once and cut off. "RESHSN" leaves "SHSN",
  // then SH as descriptor and SN as the phenomenon; "RETS" is a descriptor alone.
  const descriptor = descriptorCodes.has(rest.slice(0, 2)) ? (rest.slice(0, 2) as Descriptive) : undefined;
  if (descriptor) rest = rest.slice(2);
  const phenomenons: Phenomenon[] = [];
  for (let i = 0; i < rest.length; i += 2) {
    const code = rest.slice(i, i + 2);
    // One unknown code rejects the whole group. An odd number of letters ends here too, as the
    // last slice is a single letter.
    if (!phenomenonCodes.has(code)) return null;
    phenomenons.push(code as Phenomenon);
  }
  if (!descriptor && phenomenons.length === 0) return null;
  // The descriptor key is left out, not set to undefined, when there is none. No intensity is set,
  // so describeWeather adds no strength word.
  return { ...(descriptor ? { descriptive: descriptor } : {}), phenomenons };
}

// Snow carried by the wind has names of its own.
const snowTransport: Readonly<Partial<Record<Descriptive, string>>> = {
  [Descriptive.BLOWING]: 'низовая метель',
  [Descriptive.DRIFTING]: 'позёмок',
};

/**
 * Gives "" for no nouns, the noun itself for one, and "a, b и c" for three.
 */
function joinNouns(nouns: readonly string[]): string {
  if (nouns.length <= 1) return nouns.join('');
  return `${nouns.slice(0, -1).join(', ')} и ${nouns[nouns.length - 1]}`;
}

/** "-SHSN" → "слабый ливневый снег"; "+TSRA" → "сильная гроза с дождём"; "BCFG" → "туман клочьями". */
export function describeWeather(condition: IWeatherCondition): string {
  const nouns = condition.phenomenons.map((p) => phenomena[p]);
  // Null for moderate weather and for weather in the vicinity, which then get no strength word.
  const intensity =
    condition.intensity === Intensity.LIGHT ? light : condition.intensity === Intensity.HEAVY ? heavy : null;
  const vicinity = condition.intensity === Intensity.IN_VICINITY ? ' вблизи аэродрома' : '';
  let text: string;
  // The storm is the head of the phrase and the phenomena follow in the instrumental, so the
  // adjective is always feminine. With no phenomena, as in VCTS, the result is "гроза вблизи
  // аэродрома".
  if (condition.descriptive === Descriptive.THUNDERSTORM) {
    const withWhat = joinNouns(nouns.map((n) => n.instrumental));
    text = `${intensity ? `${intensity.f} ` : ''}гроза${withWhat ? ` с ${withWhat}` : ''}`;
  } else if (
    condition.descriptive &&
    condition.phenomenons.length === 1 &&
    condition.phenomenons[0] === Phenomenon.SNOW &&
    snowTransport[condition.descriptive]
  ) {
    text = snowTransport[condition.descriptive]!;
  } else {
    const head = nouns[0];
    // Returns early, so it has to add the vicinity suffix itself: VCSH becomes "ливень вблизи
    // аэродрома". A descriptor without a bare wording gives an empty phrase.
    if (!head)
      return (condition.descriptive ? (bareDescriptors[condition.descriptive] ?? '') : '') + vicinity;
    const rest = nouns.slice(1).map((n) => n.nominative);
    const words: string[] = [];
    // Strength, descriptor, then nouns; both adjectives agree with the first noun only. "-SHRASN"
    // gives "слабый ливневый дождь и снег".
    if (intensity) words.push(intensity[head.gender]);
    const descriptor = condition.descriptive ? descriptors[condition.descriptive] : undefined;
    if (descriptor) words.push(descriptor[head.gender]);
    words.push(joinNouns([head.nominative, ...rest]));
    if (condition.descriptive === Descriptive.PATCHES) words.push('клочьями');
    text = words.join(' ');
  }
  return text + vicinity;
}

/**
 * Eight points clockwise from north; compassOf uses the position as a count of 45° steps, so the
 * order matters.
 */
const compass = ['С', 'СВ', 'В', 'ЮВ', 'Ю', 'ЮЗ', 'З', 'СЗ'];

function compassOf(degrees: number): string {
  // 240 / 45 = 5.33 rounds to 5, "ЮЗ". 350 / 45 = 7.78 rounds to 8, and the last remainder brings
  // it back to 0, "С". Adding 360 keeps negative angles in range.
  return compass[Math.round((((degrees % 360) + 360) % 360) / 45) % 8]!;
}

/**
 * Padded to three digits as in reports: 40 becomes "040°".
 */
function degreesText(degrees: number): string {
  return `${String(degrees).padStart(3, '0')}°`;
}

/**
 * Knots are the fallback for any other unit.
 */
function speedUnitText(unit: SpeedUnit): string {
  if (unit === SpeedUnit.MetersPerSecond) return 'м/с';
  if (unit === SpeedUnit.KilometersPerHour) return 'км/ч';
  return 'kt';
}

/**
 * The same three cases as speedUnitText, but as keys for the conversion; a new unit has to be
 * added to both.
 */
function sourceUnitOf(unit: SpeedUnit): SpeedSourceUnit {
  if (unit === SpeedUnit.MetersPerSecond) return 'mps';
  if (unit === SpeedUnit.KilometersPerHour) return 'kmh';
  return 'kt';
}

/** A speed in the user's unit, or as the report gives it when no units are set. */
function describeSpeed(value: number, unit: SpeedUnit, units: UnitSettings | null): string {
  return units ? formatSpeed(value, sourceUnitOf(unit), units.wind) : `${value} ${speedUnitText(unit)}`;
}

/** "240° (ЮЗ) 5 м/с, порывы 10 м/с, меняется 210°–280°"; "штиль"; "переменный 2 м/с". */
export function describeWind(wind: IWind, units: UnitSettings | null): string {
  // Calm needs both a zero speed and no gust; a zero mean wind with gusts is still written out.
  if (wind.speed === 0 && !wind.gust) return 'штиль';
  // Tested against undefined, not for truth, because 0 degrees is a real direction: "000° (С)".
  const from =
    wind.degrees === undefined ? 'переменный' : `${degreesText(wind.degrees)} (${compassOf(wind.degrees)})`;
  const parts = [`${from} ${describeSpeed(wind.speed, wind.unit, units)}`];
  if (wind.gust) parts.push(`порывы ${describeSpeed(wind.gust, wind.unit, units)}`);
  // Shown only with both limits, and again a limit of 0 counts as given.
  if (wind.minVariation !== undefined && wind.maxVariation !== undefined)
    parts.push(`меняется ${degreesText(wind.minVariation)}–${degreesText(wind.maxVariation)}`);
  return parts.join(', ');
}

/**
 * From 5000 m up, whole kilometres; below that, the exact metres: 4800 stays "4800 м", 9656
 * becomes "10 км".
 */
export function describeDistanceM(metres: number): string {
  if (metres >= 5000) return `${Math.round(metres / 1000)} км`;
  return `${metres} м`;
}

/** Prevailing visibility in the report's own unit, for the flight category; null when the group is absent. */
export function reportedVisibility(visibility: Visibility | undefined): ReportedVisibility | null {
  if (!visibility) return null;
  // Any unit other than statute miles is taken as metres.
  return { value: visibility.value, unit: visibility.unit === DistanceUnit.StatuteMiles ? 'sm' : 'm' };
}

/** Prevailing visibility in metres, miles turned to metres; null when the group is absent. */
export function visibilityMetres(visibility: Visibility | undefined): number | null {
  if (!visibility) return null;
  // Rounded to whole metres: 1.5 miles is 2414.016, so 2414.
  if (visibility.unit === DistanceUnit.StatuteMiles) return Math.round(visibility.value * 1609.344);
  return visibility.value;
}

/**
 * Keys are the decimal text of the fraction. Sixteenths are exact in binary, so the difference
 * taken in milesText gives exactly these strings.
 */
const fractions: Readonly<Record<string, string>> = {
  '0.0625': '1/16',
  '0.125': '1/8',
  '0.1875': '3/16',
  '0.25': '1/4',
  '0.3125': '5/16',
  '0.375': '3/8',
  '0.5': '1/2',
  '0.625': '5/8',
  '0.75': '3/4',
  '0.875': '7/8',
};

/** 1.75 → "1 3/4", as miles are written in reports. */
function milesText(miles: number): string {
  const whole = Math.floor(miles);
  const part = fractions[String(miles - whole)];
  // Whole miles land here as well, since 0 has no entry: 3 stays "3". Other decimals are written
  // with a comma, 1.1 as "1,1".
  if (!part) return String(miles).replace('.', ',');
  // Below one mile the zero is dropped: 0.5 is "1/2".
  return whole > 0 ? `${whole} ${part}` : part;
}

/**
 * Miles keep the reported figure with metres in brackets. In metric reports 9999 is the code for
 * 10 km or more, so it is worded and not printed as a distance. The lowest visibility and the
 * missing-directions note are appended to either form.
 */
export function describeVisibility(visibility: Visibility): string {
  let text: string;
  if (visibility.unit === DistanceUnit.StatuteMiles) {
    const prefix =
      visibility.indicator === ValueIndicator.GreaterThan
        ? 'более '
        : visibility.indicator === ValueIndicator.LessThan
          ? 'менее '
          : '';
    // 1.5 gives "1 1/2 SM (2414 м)". The assertion holds because visibilityMetres returns null
    // only for an absent group.
    text = `${prefix}${milesText(visibility.value)} SM (${describeDistanceM(visibilityMetres(visibility)!)})`;
  } else if (visibility.value === 9999 || visibility.value === 10_000) text = '10 км и более';
  else
    text = `${visibility.indicator === ValueIndicator.GreaterThan ? 'более ' : ''}${describeDistanceM(visibility.value)}`;
  if (visibility.min) {
    // The direction is optional; with it the text reads like "наименьшая 1500 м на ЮВ".
    const direction = visibility.min.direction ? ` на ${directionText(visibility.min.direction)}` : '';
    text += `, наименьшая ${describeDistanceM(visibility.min.value)}${direction}`;
  }
  if (visibility.ndv) text += ', без учёта направлений';
  return text;
}

const directionNames: Readonly<Record<string, string>> = {
  N: 'С',
  NE: 'СВ',
  E: 'В',
  SE: 'ЮВ',
  S: 'Ю',
  SW: 'ЮЗ',
  W: 'З',
  NW: 'СЗ',
};

function directionText(direction: string): string {
  // A direction not in the table is shown as it came.
  return directionNames[direction] ?? direction;
}

/**
 * The last two entries describe the sky as a whole and read as complete phrases without a height.
 */
const quantities: Readonly<Record<CloudQuantity, string>> = {
  [CloudQuantity.FEW]: 'незначительная',
  [CloudQuantity.SCT]: 'разбросанная',
  [CloudQuantity.BKN]: 'значительная',
  [CloudQuantity.OVC]: 'сплошная',
  [CloudQuantity.SKC]: 'ясно',
  [CloudQuantity.NSC]: 'без существенной облачности',
};

/**
 * Only these two types are named; describeCloud leaves any other type out of the text.
 */
const cloudTypes: Readonly<Partial<Record<CloudType, string>>> = {
  [CloudType.CB]: 'кучево-дождевая (CB)',
  [CloudType.TCU]: 'мощно-кучевая (TCU)',
};

/** A height from the code (feet) in the user's unit first, the other beside it; metres to the nearest ten. */
export function describeHeightFt(feet: number, units: UnitSettings | null): string {
  // 1500 ft is 457.2 m, shown as 460. Feet are printed unrounded because they are the reported
  // value.
  const metres = `${Math.round(convertAltitude(feet, 'ft', 'm') / 10) * 10} ${altitudeUnitLabel('m')}`;
  const inFeet = `${feet} ${altitudeUnitLabel('ft')}`;
  // Without unit settings feet come first.
  return units?.altitude === 'm' ? `${metres} (${inFeet})` : `${inFeet} (${metres})`;
}

export function describeCloud(cloud: ICloud, units: UnitSettings | null): string {
  const words = [quantities[cloud.quantity]];
  // A height of 0 is still printed; only a missing one is skipped.
  if (cloud.height !== undefined) words.push(describeHeightFt(cloud.height, units));
  const type = cloud.type ? cloudTypes[cloud.type] : undefined;
  if (type) words.push(type);
  return words.join(' ');
}

/** The ceiling: lowest broken or overcast layer, or the vertical visibility; null when nothing closes the sky. */
export function ceilingOf(clouds: readonly ICloud[], verticalVisibility: number | undefined): number | null {
  // Vertical visibility wins over any layer, and a value of 0 counts as a ceiling.
  if (verticalVisibility !== undefined) return verticalVisibility;
  // Few and scattered layers do not close the sky, and a layer without a height cannot be
  // compared. SCT at 800, BKN at 1500 and OVC at 3000 ft give 1500.
  const closing = clouds
    .filter(
      (c) => (c.quantity === CloudQuantity.BKN || c.quantity === CloudQuantity.OVC) && c.height !== undefined,
    )
    .map((c) => c.height!);
  // Math.min of nothing is Infinity, hence the check for an empty list.
  return closing.length > 0 ? Math.min(...closing) : null;
}

const rvrTrends: Readonly<Record<RunwayInfoTrend, string>> = {
  [RunwayInfoTrend.Uprising]: 'растёт',
  [RunwayInfoTrend.Decreasing]: 'падает',
  [RunwayInfoTrend.NoSignificantChange]: 'без изменений',
};

export function describeRvr(info: IRunwayInfoRange): string {
  const unit = info.unit === 'FT' ? 'ft' : 'м';
  const prefix =
    info.indicator === ValueIndicator.GreaterThan
      ? 'более '
      : info.indicator === ValueIndicator.LessThan
        ? 'менее '
        : '';
  // Two limits give a span such as "600–1000 м"; a single value may carry "более" or "менее"
  // instead.
  const range =
    info.maxRange !== undefined
      ? `${info.minRange}–${info.maxRange} ${unit}`
      : `${prefix}${info.minRange} ${unit}`;
  const trend = info.trend ? `, ${rvrTrends[info.trend]}` : '';
  return `ВПП ${info.name}: ${range}${trend}`;
}

/**
 * Celsius when no units are set.
 */
export function describeTemperature(celsius: number, units: UnitSettings | null): string {
  return formatTemperature(celsius, units?.temperature ?? 'c');
}
