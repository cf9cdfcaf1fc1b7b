import { useStore } from 'zustand';
import { useProvider } from '../../../core/state';
import { aerodromeRepositoryProvider } from '../data/aerodrome_providers';
import type { AerodromeRepository, AerodromeTableState } from '../data/aerodrome_repository';

/** The app's aerodrome table and its load state; nothing is fetched until `repository.load()`. */
export function useAerodromeTable(): AerodromeTableState & { readonly repository: AerodromeRepository } {
  const repository = useProvider(aerodromeRepositoryProvider);
  const state = useStore(repository.state);
  return { ...state, repository };
}
