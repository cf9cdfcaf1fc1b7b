import { overrideProvider, provider, type ProviderOverride } from '../core/state';
import { mapHandoffOverrides, type MapHandoff } from '../features/map';
import type { LightNavigation } from './light_navigation';

/** What the page's boot started before the app's code loaded: the map's start and the light bar. */
export interface AppHandoff extends MapHandoff {
  /** The bar the boot drew once the first map was up, with the destination tapped on it; null without one. */
  readonly navigation: LightNavigation | null;
}

/** The boot's light bar, for the app's bar to take over; none unless the boot drew one. */
export const lightNavigationProvider = provider<LightNavigation | null>('lightNavigation', () => null);

/** The providers that give the app what the boot handed over. */
export function appHandoffOverrides(handoff: AppHandoff): ProviderOverride[] {
  return [
    ...mapHandoffOverrides(handoff),
    overrideProvider(lightNavigationProvider, () => handoff.navigation),
  ];
}
