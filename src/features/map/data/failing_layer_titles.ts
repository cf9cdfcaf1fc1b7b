import type { WeatherStyleCatalog } from './weather_style_index';

/**
 * The titles of the enabled weather layers drawn from the failing sources, in menu order of
 * `enabledLayers`; a layer without a menu title is named by its id.
 */
export function failingLayerTitles(
  catalog: WeatherStyleCatalog | null,
  enabledLayers: Iterable<string>,
  failingSourceIds: readonly string[],
): string[] {
  if (catalog === null || failingSourceIds.length === 0) return [];
  const failing = new Set(failingSourceIds);
  const titles: string[] = [];
  for (const filterId of enabledLayers) {
    const sources = catalog.sourceIdsForFilterIds([filterId]);
    if (![...sources].some((source) => failing.has(source))) continue;
    titles.push(catalog.menu.selectableTitle(filterId) ?? filterId);
  }
  return titles;
}
