export { SavedPointSelection } from './data/saved_point_selection';
export { SavedWeatherStateRepository } from './data/saved_weather_state_repository';
export { preferenceStoreProvider, createSavedWeatherStateRepository } from './data/saved_state_providers';
export { useSavedWeatherStateRepository } from './presentation/use_saved_weather_state_repository';
