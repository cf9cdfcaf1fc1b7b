/** One aerodrome of the reference table. */
export interface Aerodrome {
  readonly icao: string;
  /** Empty when the aerodrome has none. */
  readonly iata: string;
  /** The source's own name (English or local). */
  readonly name: string;
  /** Empty when the source has no Russian name. */
  readonly nameRu: string;
  readonly city: string;
  /** ISO 3166 alpha-2 code. */
  readonly country: string;
  readonly lat: number;
  readonly lon: number;
  readonly elevationFt: number | null;
  /** The source's kind, such as "large_airport". */
  readonly type: string;
}

/** The Russian name where there is one, else the source's. */
export function aerodromeDisplayName(aerodrome: Aerodrome): string {
  return aerodrome.nameRu || aerodrome.name;
}

/** "UUEE Шереметьево": the code and the name, as the point screen titles a point. */
export function aerodromeLabel(aerodrome: Aerodrome): string {
  return `${aerodrome.icao} ${aerodromeDisplayName(aerodrome)}`;
}

const _countryNames = new Intl.DisplayNames(['ru'], { type: 'region', fallback: 'code' });

/** The country in Russian ("Россия"); the code itself when the platform does not know it. */
export function countryName(code: string): string {
  if (!/^[A-Z]{2}$/.test(code)) return code;
  try {
    return _countryNames.of(code) ?? code;
  } catch {
    return code;
  }
}
