import type { PreferenceStore } from '../../../core/platform/preference_store';
import { SavedWeatherStateRepository } from './saved_weather_state_repository';

export { preferenceStoreProvider } from '../../../core/platform/preference_store';

/** Each screen makes its own repository over the shared store; the instances share nothing else. */
export function createSavedWeatherStateRepository(store: PreferenceStore): SavedWeatherStateRepository {
  return new SavedWeatherStateRepository(store);
}
