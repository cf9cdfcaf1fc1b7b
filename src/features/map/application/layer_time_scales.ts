// The time panel's rows and the levels they offer, assembled from the catalog and the time metadata.
import { WeatherLevelOption } from '../data/weather_level';
import type { WeatherStyleCatalog } from '../data/weather_style_index';
import { WeatherLayerTimeScale, type WeatherTimeTrack } from '../data/weather_time_scale';

/** One row per group, from the tracks of its sources. */
export function layerTimeScales(
  catalog: WeatherStyleCatalog,
  groups: Iterable<string>,
  selections: ReadonlyMap<string, string>,
  tracks: readonly WeatherTimeTrack[],
): readonly WeatherLayerTimeScale[] {
  const bySource = new Map(tracks.map((track) => [track.sourceId, track]));
  return [...groups].map((group) => {
    const groupTracks = [...catalog.sourceIdsForFilterIds([group])]
      .map((sourceId) => bySource.get(sourceId))
      .filter((track): track is WeatherTimeTrack => track !== undefined);
    return WeatherLayerTimeScale.fromSourceTracks(
      catalog.menu.selectableTitle(group) ?? group,
      group,
      catalog.levelsForFilterId(group),
      selections.get(group) ?? null,
      groupTracks,
    );
  });
}

/** The rows for a new set of groups before their metadata comes: a known row keeps its tracks. */
export function preservedLayerTimeScales(
  catalog: WeatherStyleCatalog | null,
  current: readonly WeatherLayerTimeScale[],
  groups: Iterable<string>,
  selections: ReadonlyMap<string, string>,
): readonly WeatherLayerTimeScale[] {
  if (!catalog) return [];
  const existing = new Map<string, WeatherLayerTimeScale>();
  for (const scale of current) if (!existing.has(scale.groupId)) existing.set(scale.groupId, scale);
  return [...groups].map((group) => {
    const prior = existing.get(group);
    const catalogLevels = catalog.levelsForFilterId(group);
    const base =
      prior ??
      new WeatherLayerTimeScale({ groupId: group, title: catalog.menu.selectableTitle(group) ?? group });
    return base.copyWith({
      selectedLevel: selections.get(group),
      levels: catalogLevels.length > 0 ? catalogLevels : (prior?.levels ?? []),
    });
  });
}

/** Keeps each group's choice when it is one of its levels, else takes the default of those levels. */
export function normalizedLevels(
  selections: ReadonlyMap<string, string>,
  levelsByGroup: ReadonlyArray<readonly [string, readonly WeatherLevelOption[]]>,
): ReadonlyMap<string, string> {
  const result = new Map(selections);
  for (const [group, levels] of levelsByGroup) {
    if (levels.length === 0) continue;
    const current = selections.get(group);
    if (current !== undefined && levels.some((level) => level.value === current)) continue;
    const fallback = WeatherLevelOption.closestTo(levels);
    if (fallback) result.set(group, fallback.value);
  }
  return result;
}

/** A layer's levels in the catalog together with those its time scale has from the time metadata. */
export function knownLevels(
  catalog: WeatherStyleCatalog,
  scales: readonly WeatherLayerTimeScale[],
  group: string,
): readonly WeatherLevelOption[] {
  const fromScale = scales.find((scale) => scale.groupId === group)?.levels ?? [];
  return WeatherLevelOption.fromValues(
    [...catalog.levelsForFilterId(group), ...fromScale].map((level) => level.value),
  );
}

export function sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}
