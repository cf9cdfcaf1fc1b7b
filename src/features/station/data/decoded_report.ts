import type { FlightCategory, ReportedVisibility } from './flight_category';

/** One short line of a decoded report: "Ветер" → "240° (ЮЗ) 5 м/с". */
export interface DecodedLine {
  readonly label: string;
  readonly text: string;
}

/** What decides the flight category of a set of conditions. */
export interface CategoryConditions {
  /** In the report's own unit, so that the limits are compared in it. */
  readonly visibility: ReportedVisibility | null;
  /** "none" when the sky sets no ceiling, null when the report says nothing of the sky. */
  readonly ceilingFt: number | 'none' | null;
}

export interface UndecodedReport {
  readonly ok: false;
  readonly raw: string;
  readonly message: string;
}

export const undecodedMessage = 'не удалось расшифровать';

export interface DecodedMetarTrend {
  /** "NOSIG", "BECMG с 11:00Z", "TEMPO" */
  readonly title: string;
  readonly lines: readonly DecodedLine[];
  readonly category: FlightCategory | null;
}

export interface DecodedMetar {
  readonly ok: true;
  readonly raw: string;
  readonly kind: 'METAR' | 'SPECI';
  readonly station: string;
  readonly observedAt: Date | null;
  /** "автоматическая станция (AUTO)", "исправленная сводка (COR)" */
  readonly flags: readonly string[];
  readonly nil: boolean;
  readonly lines: readonly DecodedLine[];
  readonly trends: readonly DecodedMetarTrend[];
  readonly conditions: CategoryConditions;
  readonly category: FlightCategory | null;
}

export type MetarDecoding = DecodedMetar | UndecodedReport;

export type TafPeriodKind = 'BASE' | 'FM' | 'BECMG' | 'TEMPO' | 'INTER' | 'PROB';

export interface DecodedTafPeriod {
  readonly kind: TafPeriodKind;
  readonly probability: number | null;
  readonly start: Date;
  readonly end: Date;
  /** "FM 20 18:00Z", "TEMPO 20 06:00Z – 20 09:00Z" */
  readonly title: string;
  readonly raw: string;
  /** What the group itself states. */
  readonly lines: readonly DecodedLine[];
  /** Conditions in force: the group over the prevailing forecast it changes. */
  readonly conditions: CategoryConditions;
  readonly category: FlightCategory | null;
}

export interface DecodedTaf {
  readonly ok: true;
  readonly raw: string;
  readonly station: string;
  readonly issuedAt: Date | null;
  readonly validFrom: Date | null;
  readonly validTo: Date | null;
  readonly flags: readonly string[];
  readonly nil: boolean;
  readonly periods: readonly DecodedTafPeriod[];
  /** Forecast maximum and minimum temperature groups. */
  readonly lines: readonly DecodedLine[];
}

export type TafDecoding = DecodedTaf | UndecodedReport;
