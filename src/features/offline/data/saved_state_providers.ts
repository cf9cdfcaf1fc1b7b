import { CapacitorPreferenceStore, type PreferenceStore } from '../../../core/platform/preference_store';
import { provider } from '../../../core/state';
import { SavedWeatherStateRepository } from './saved_weather_state_repository';

/** The app's one preference store; tests override it with a MemoryPreferenceStore. */
export const preferenceStoreProvider = provider<PreferenceStore>(
  'preferenceStore',
  () => new CapacitorPreferenceStore(),
);

/** Each screen makes its own repository over the shared store; the instances share nothing else. */
export function createSavedWeatherStateRepository(store: PreferenceStore): SavedWeatherStateRepository {
  return new SavedWeatherStateRepository(store);
}
