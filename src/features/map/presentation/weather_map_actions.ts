/*
 * Gathers the commands of the map screen into one object of plain functions, so its cards and
 * sheets can act without holding the controller. Calls go straight on to the controller, except
 * openDiagnostics, which sends a request to the app's navigation. The object keeps no state of its
 * own.
 */
import type { BasemapOption } from '../../../core/models/basemap_option';
import type { AppNavigation } from '../../../core/platform/app_navigation';
import type { WeatherMapController } from '../application/weather_map_controller';
import type { MapSelectionMode } from '../data/map_selection';

/** What the map screen's cards and sheets can ask for: each one a controller action. */
export interface WeatherMapActions {
  /**
   * The toggles carry no wanted state, so whether a panel opens or closes is up to the controller.
   */
  readonly toggleInfo: () => void;
  readonly toggleLayers: () => void;
  readonly toggleSelection: () => void;
  readonly toggleControls: () => void;
  readonly toggleLegend: () => void;
  readonly openBasemaps: () => void;
  readonly closeBasemaps: () => void;
  readonly openUnits: () => void;
  readonly closeUnits: () => void;
  readonly closeFeatureSheet: () => void;
  readonly openDiagnostics: () => void;
  readonly retryCatalog: () => void;
  /**
   * Unlike the toggles, this passes the wanted state, so repeating a call asks for the same
   * result.
   */
  readonly setLayerEnabled: (groupId: string, enabled: boolean) => void;
  readonly setSelectionMode: (mode: MapSelectionMode) => void;
  readonly clearSelection: () => void;
  readonly removeLastRoutePoint: () => void;
  readonly previewTime: (time: Date) => void;
  /**
   * Takes no time, so the controller must already hold the one meant, as given through
   * previewTime; selectTime carries its own.
   */
  readonly commitTime: () => void;
  readonly selectTime: (time: Date) => void;
  readonly selectLevel: (groupId: string, level: string) => void;
  readonly selectBasemap: (option: BasemapOption) => void;
}

/** Made once per screen, so that memoised cards see the same actions on every build. */
export function weatherMapActions(
  controller: WeatherMapController,
  navigation: AppNavigation,
): WeatherMapActions {
  // Each arrow function calls its method on the controller, so an action can be handed on alone
  // without losing `this`.
  return {
    toggleInfo: () => controller.toggleInfoPanel(),
    toggleLayers: () => controller.toggleLayersPanel(),
    toggleSelection: () => controller.toggleSelectionPanel(),
    toggleControls: () => controller.toggleControlsPanel(),
    toggleLegend: () => controller.toggleLegend(),
    openBasemaps: () => controller.openBasemapSheet(),
    closeBasemaps: () => controller.closeBasemapSheet(),
    // Both unit actions share one setter and differ by the flag, while the basemap sheet has a
    // method for each direction.
    openUnits: () => controller.setUnitsOpen(true),
    closeUnits: () => controller.setUnitsOpen(false),
    closeFeatureSheet: () => controller.closeFeatureSheet(),
    openDiagnostics: () => navigation.request({ kind: 'diagnostics' }),
    retryCatalog: () => controller.retryWeatherCatalog(),
    setLayerEnabled: (groupId, enabled) => controller.setLayerEnabled(groupId, enabled),
    setSelectionMode: (mode) => controller.setSelectionMode(mode),
    clearSelection: () => controller.clearSelection(),
    removeLastRoutePoint: () => controller.removeLastRoutePoint(),
    previewTime: (time) => controller.previewTime(time),
    commitTime: () => controller.commitTime(),
    selectTime: (time) => controller.selectTime(time),
    // A level belongs to one group, so the group id goes along; wantedWeatherResources later
    // settles which level a source shared by several groups gets.
    selectLevel: (groupId, level) => controller.selectLayerLevel(groupId, level),
    selectBasemap: (option) => controller.selectBasemap(option),
  };
}
