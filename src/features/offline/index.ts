export { SavedPointSelection } from './data/saved_point_selection';
export { SavedWeatherStateRepository } from './data/saved_weather_state_repository';
export { preferenceStoreProvider, createSavedWeatherStateRepository } from './data/saved_state_providers';
export { useSavedWeatherStateRepository } from './presentation/use_saved_weather_state_repository';
export { KeptReportStore, keptReportKeys, staleDataLabel } from './data/kept_report_store';
export type { KeptReport, ReportCodec } from './data/kept_report_store';
export { useKeptReportStore } from './presentation/use_kept_report_store';
export { StaleDataNote } from './presentation/stale_data_note';
