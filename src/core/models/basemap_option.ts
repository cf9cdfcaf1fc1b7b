/*
 * Holds the fixed list of base maps and builds the style address of each from its styleId and a
 * base URL, which defaults to the configured backend.
 */
import { MartinTilesConfig } from '../config/martin_tiles_config';
import { backendBaseUrl } from '../config/backend_settings';

export class BasemapOption {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly styleId: string,
    readonly description: string,
  ) {}

  /** The style of last resort when the prepared base map style cannot be fetched. */
  styleUrl(baseUrl: string = backendBaseUrl()): string {
    return MartinTilesConfig.styleUrl(baseUrl, this.styleId);
  }

  /**
   * Compares ids only, so differing labels don't matter; null or undefined gives false.
   */
  equals(other: BasemapOption | null | undefined): boolean {
    return other?.id === this.id;
  }
}

export const basemapOptions: readonly BasemapOption[] = Object.freeze([
  new BasemapOption('light', 'Светлая', 'basemap/osm', 'Дневной обзор и подписи'),
  new BasemapOption('imagery', 'Спутник', 'basemap/world_imagery', 'Рельеф, площадки и местность'),
  new BasemapOption('terrain', 'Рельеф', 'basemap/dem', 'Горные районы и профиль'),
  new BasemapOption('countries', 'Границы', 'basemap/countries', 'Легкая fallback-подложка'),
]);

/**
 * Taken by position, so reordering the list changes the default.
 */
export const defaultBasemap: BasemapOption = basemapOptions[0]!;
