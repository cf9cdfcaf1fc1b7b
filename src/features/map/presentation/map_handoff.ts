import { overrideProvider, provider, type ProviderOverride } from '../../../core/state';
import { mapStartProvider, type MapStart } from '../application/weather_map_providers';
import type { FirstMapHandle } from './first_map';

/** What the page started for the map before the app's code loaded, handed to the app once, at boot. */
export interface MapHandoff extends MapStart {
  /** The renderer the page made; null when it made none (no WebGL, or its code failed to load). */
  readonly firstMap: FirstMapHandle | null;
}

/** The first map for the map screen to take over; none unless the boot hands one over. */
export const firstMapProvider = provider<FirstMapHandle | null>('firstMap', () => null);

/** The providers that give the app what the boot handed over. */
export function mapHandoffOverrides(handoff: MapHandoff): ProviderOverride[] {
  return [
    overrideProvider(mapStartProvider, () => ({ earlyStyle: handoff.earlyStyle, kept: handoff.kept })),
    overrideProvider(firstMapProvider, () => handoff.firstMap),
  ];
}
