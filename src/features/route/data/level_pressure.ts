// The pressure level at which the model fields are read for a planned level.

/** Isobaric levels the model sources carry. */
const _standardLevelsHPa: readonly number[] = Object.freeze([
  1000, 925, 850, 700, 500, 400, 300, 250, 200, 150,
]);

export interface PressureLevel {
  /** The planned level as the user chose it. */
  readonly planLevel: string;
  /** The pressure of that level in the standard atmosphere, hPa; none for a level that is no height. */
  readonly pressureHPa: number | null;
  /** The level sent to the backend ("850hPa"), or the plan level unchanged when it is no height. */
  readonly query: string;
  /** The flight level (hundreds of feet) of the plan level; none for a level that is no height. */
  readonly flightLevel: number | null;
}

const _tropopauseFt = 36089;

/** Standard atmosphere (ICAO): pressure at a pressure altitude in feet; isothermal above the tropopause. */
function _standardPressureHPa(altitudeFt: number): number {
  if (altitudeFt <= _tropopauseFt) return 1013.25 * Math.pow(1 - altitudeFt / 145366.45, 1 / 0.190284);
  return 226.32 * Math.exp(-((altitudeFt - _tropopauseFt) * 0.3048) / 6341.62);
}

/** The inverse of `_standardPressureHPa`, in hundreds of feet. */
function _flightLevelAt(hPa: number): number {
  const feet =
    hPa >= 226.32
      ? 145366.45 * (1 - Math.pow(hPa / 1013.25, 0.190284))
      : _tropopauseFt - (Math.log(hPa / 226.32) * 6341.62) / 0.3048;
  return Math.round(feet / 100);
}

/** The nearest standard level, compared on a log scale: pressure falls off exponentially with height. */
function _nearestStandard(hPa: number): number {
  let best = _standardLevelsHPa[0]!;
  for (const candidate of _standardLevelsHPa) {
    if (Math.abs(Math.log(candidate / hPa)) < Math.abs(Math.log(best / hPa))) best = candidate;
  }
  return best;
}

/**
 * A flight level becomes its standard-atmosphere pressure, snapped to the nearest standard isobaric
 * level (FL100 ≈ 697 hPa → 700 hPa, FL180 ≈ 506 hPa → 500 hPa); a pressure level is sent as it is.
 */
export function pressureLevelOf(level: string): PressureLevel {
  const text = level.trim().toUpperCase().replace(/\s+/g, '');
  const flight = /^FL(\d{1,3})$/.exec(text);
  if (flight) {
    const pressure = _standardPressureHPa(Number(flight[1]) * 100);
    return {
      planLevel: level,
      pressureHPa: pressure,
      query: `${_nearestStandard(pressure)}hPa`,
      flightLevel: Number(flight[1]),
    };
  }
  const pressure = /^(\d{2,4})(HPA|MB)?$/.exec(text);
  if (pressure) {
    const hPa = Number(pressure[1]);
    if (hPa >= 100 && hPa <= 1100) {
      return { planLevel: level, pressureHPa: hPa, query: `${hPa}hPa`, flightLevel: _flightLevelAt(hPa) };
    }
  }
  return { planLevel: level, pressureHPa: null, query: level.trim(), flightLevel: null };
}

/** "FL070 ≈ 782 hPa (850hPa)", or the level alone when it is sent unchanged. */
export function pressureLevelLabel(level: PressureLevel): string {
  if (level.pressureHPa === null) return level.query;
  const plan = planLevelText(level);
  return plan === level.query ? plan : `${plan} (${level.query})`;
}

/** "FL070 ≈ 782 hPa": the planned level and its pressure, without the level the data come from. */
export function planLevelText(level: PressureLevel): string {
  if (level.pressureHPa === null) return level.planLevel.trim();
  const rounded = Math.round(level.pressureHPa);
  // A flight level keeps its name even when its pressure rounds to a standard level (FL025 ≈ 925 hPa).
  if (level.flightLevel !== null && /^FL/i.test(level.planLevel.trim()))
    return `${level.planLevel.trim()} ≈ ${rounded} hPa`;
  return `${rounded}hPa` === level.query ? level.query : `${level.planLevel.trim()} ≈ ${rounded} hPa`;
}

/** The level the route samples are read at: the standard-atmosphere pressure itself; none for no height. */
export function sampleLevelQuery(level: PressureLevel): string | null {
  return level.pressureHPa === null ? null : `${level.pressureHPa.toFixed(1)}hPa`;
}

export type CruiseLevelReading =
  { readonly level: string; readonly text: string } | { readonly error: string };

const _feetPerMetre = 1 / 0.3048;

function _flightLevelText(flightLevel: number): string {
  return `FL${String(flightLevel).padStart(3, '0')}`;
}

/** "FL025 ≈ 925 hPa" */
function _approximate(flightLevel: string): string {
  return `${flightLevel} ≈ ${Math.round(pressureLevelOf(flightLevel).pressureHPa!)} hPa`;
}

/**
 * A typed cruise level as the plan keeps it: a flight level FL010–FL450 as it is, an altitude in feet or
 * metres above sea level as its flight level in the standard atmosphere (2,500 ft → FL025), a pressure
 * level from 1050 to 150 hPa as "250hPa".
 */
export function parseCruiseLevel(input: string): CruiseLevelReading {
  const text = input.trim().toUpperCase().replace(/[\s,]/g, '');
  const flight = /^FL(\d{1,3})$/.exec(text);
  if (flight) {
    const value = Number(flight[1]);
    return value >= 10 && value <= 450
      ? { level: _flightLevelText(value), text: _approximate(_flightLevelText(value)) }
      : { error: 'Эшелон от FL010 до FL450' };
  }
  const altitude = /^(\d+(?:\.\d+)?)(FT|FEET|M|М|ФТ)$/.exec(text);
  if (altitude) {
    const metres = altitude[2] === 'M' || altitude[2] === 'М';
    const feet = Number(altitude[1]) * (metres ? _feetPerMetre : 1);
    if (feet < 500 || feet > 45000) return { error: 'Высота от 500 ft (150 m) до 45000 ft (13700 m)' };
    const level = _flightLevelText(Math.round(feet / 100));
    return {
      level,
      text: `${altitude[1]} ${metres ? 'm' : 'ft'} → ${_approximate(level)} (стандартная атмосфера)`,
    };
  }
  const pressure = /^(\d{3,4})(HPA|MB|ГПА)$/.exec(text);
  if (pressure) {
    const hPa = Number(pressure[1]);
    return hPa >= 150 && hPa <= 1050
      ? {
          level: `${hPa}hPa`,
          text: `${hPa} hPa ≈ FL${String(pressureLevelOf(`${hPa}hPa`).flightLevel).padStart(3, '0')}`,
        }
      : { error: 'Давление от 1050 до 150 hPa' };
  }
  return { error: 'Уровень: FL350, 2500 ft, 800 m или 250 hPa' };
}
