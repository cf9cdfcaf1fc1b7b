import { useState } from 'react';
import { useProvider } from '../../../core/state';
import { createSavedWeatherStateRepository, preferenceStoreProvider } from '../data/saved_state_providers';
import type { SavedWeatherStateRepository } from '../data/saved_weather_state_repository';

/** The calling screen's own repository, made once over the app's preference store. */
export function useSavedWeatherStateRepository(): SavedWeatherStateRepository {
  const store = useProvider(preferenceStoreProvider);
  const [repository] = useState(() => createSavedWeatherStateRepository(store));
  return repository;
}
