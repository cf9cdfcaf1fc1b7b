// Vertical levels as the tile proxy accepts them: "SFC", pressure levels ("850", "850mb", "850hPa", "850 hPa"),
// flight levels ("FL120"), heights ("10m") and "EATM".

export type Level = { readonly kind: 'surface' } | { readonly kind: 'pressure'; readonly hPa: number };

export const SURFACE: Level = { kind: 'surface' };

/** The pressure of the standard atmosphere at a flight level. */
function pressureAtFlightLevel(flightLevel: number): number {
  const feet = flightLevel * 100;
  return 1013.25 * Math.pow(1 - feet / 145366.45, 1 / 0.190284);
}

/** Reads a level text; undefined when it is no level at all. */
export function parseLevel(raw: string): Level | undefined {
  const text = raw.trim().toUpperCase().replace(/[\s_]/g, '');
  if (text === '' || text === 'SFC' || text === 'SURFACE' || text === '1103' || text === '1102')
    return SURFACE;
  if (text === 'EATM' || text === 'ATMOSPHERE' || text === 'ENTIREATMOSPHERE') return SURFACE;
  if (/^\d+(\.\d+)?M(AGL)?$/.test(text)) return SURFACE;
  const flight = /^FL(\d{1,3})$/.exec(text);
  if (flight) return { kind: 'pressure', hPa: pressureAtFlightLevel(Number(flight[1])) };
  const pressure = /^(\d+(?:\.\d+)?)(HPA|MB)?$/.exec(text);
  if (pressure) {
    const hPa = Number(pressure[1]);
    if (hPa > 0 && hPa <= 1100) return { kind: 'pressure', hPa };
  }
  return undefined;
}

/** The level value as a source lists it ("SFC", "850mb"). */
export function levelValue(level: Level): string {
  return level.kind === 'surface' ? 'SFC' : `${Math.round(level.hPa)}mb`;
}

/** The nearest of a source's levels (pressure compared on a log scale); the surface only matches itself. */
export function snapLevel(level: Level, available: readonly string[]): Level {
  const options = available.map((value) => parseLevel(value)).filter((option) => option !== undefined);
  if (options.length === 0) return level;
  if (level.kind === 'surface') return options.find((option) => option.kind === 'surface') ?? options[0]!;
  let best: Level | undefined;
  let bestDistance = Infinity;
  for (const option of options) {
    if (option.kind !== 'pressure') continue;
    const distance = Math.abs(Math.log(option.hPa / level.hPa));
    if (distance < bestDistance) {
      best = option;
      bestDistance = distance;
    }
  }
  return best ?? options[0]!;
}

/** Height of a pressure level in the standard atmosphere, in kilometres. */
export function pressureAltitudeKm(hPa: number): number {
  return ((1 - Math.pow(hPa / 1013.25, 0.190284)) * 145366.45 * 0.3048) / 1000;
}

/** Flight level (hundreds of feet) of a level; the surface is 0. */
export function flightLevelOf(level: Level): number {
  if (level.kind === 'surface') return 0;
  return Math.max(0, Math.round((pressureAltitudeKm(level.hPa) * 1000) / 0.3048 / 100));
}
