export { decodeMetar } from './data/metar_decoding';
export { decodeTaf } from './data/taf_decoding';
export { tafPeriodAt, type TafPeriodsAt } from './data/taf_period';
export {
  flightCategoryOf,
  colorOfCategory,
  flightCategories,
  flightCategoryColors,
  flightCategoryNames,
  unknownCategoryColor,
  type CategoryInput,
  type FlightCategory,
} from './data/flight_category';
export {
  undecodedMessage,
  type CategoryConditions,
  type DecodedLine,
  type DecodedMetar,
  type DecodedMetarTrend,
  type DecodedTaf,
  type DecodedTafPeriod,
  type MetarDecoding,
  type TafDecoding,
  type TafPeriodKind,
  type UndecodedReport,
} from './data/decoded_report';
export { reportAgeOf, type ReportAge, type ReportFreshness } from './data/report_age';
export {
  combineStationReports,
  stationOfHits,
  stationReportsFromProperties,
  type StationHitInput,
  type StationReports,
} from './data/station_reports';
export { StationCard } from './presentation/station_card';
export { StationSheet } from './presentation/station_sheet';
export { FlightCategoryBadge } from './presentation/flight_category_badge';
export { FlightCategoryLegend } from './presentation/flight_category_legend';
export { ReportAgeLabel } from './presentation/report_age_label';
export { DecodedMetarView } from './presentation/decoded_metar_view';
export { DecodedTafView } from './presentation/decoded_taf_view';
export { useMinuteClock } from './presentation/use_minute_clock';
