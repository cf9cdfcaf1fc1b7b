import { useMemo } from 'react';
import { groupLegend } from '../data/weather_legend';
import type { WeatherStyleCatalog } from '../data/weather_style_index';
import type { WeatherLayerTimeScale } from '../data/weather_time_scale';
import type { WeatherLegendRow } from './widgets/weather_legend_panel';

/**
 * One legend row per enabled layer, read from the style layers that draw it, and whether the layer has
 * nothing at the map's valid time.
 */
export function useLegendRows(
  catalog: WeatherStyleCatalog | null,
  enabledLayers: ReadonlySet<string>,
  scales: readonly WeatherLayerTimeScale[],
  time: Date,
): readonly WeatherLegendRow[] {
  const at = time.getTime();
  return useMemo(() => {
    if (catalog === null) return [];
    return [...enabledLayers]
      .filter((id) => catalog.menu.containsSelectable(id))
      .map((id) => ({
        groupId: id,
        title: catalog.menu.selectableTitle(id) ?? id,
        legend: groupLegend(catalog.layersForFilterIds(new Set([id]))),
        noData: scales.find((scale) => scale.groupId === id)?.hasNoDataAt(new Date(at)) ?? false,
      }));
  }, [catalog, enabledLayers, scales, at]);
}
