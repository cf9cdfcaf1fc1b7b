/** What a sync reads of the weather catalog. */
export interface WeatherResourceCatalog {
  layersForFilterIds(filterIds: ReadonlySet<string>): ReadonlyArray<Readonly<Record<string, unknown>>>;
  sourceIdsForFilterIds(filterIds: ReadonlySet<string>): Iterable<string>;
  source(sourceId: string, level: string | null): Readonly<Record<string, unknown>> | null | undefined;
}

/** The weather resources the enabled layers want: their sources with the level each is asked at, and their style layers. */
export interface WantedWeatherResources {
  /** Source id → level; null where no enabled group chose one. In the catalog's order. */
  readonly sourceLevels: ReadonlyMap<string, string | null>;
  /** The style layers, in the catalog's order. */
  readonly layers: ReadonlyArray<Readonly<Record<string, unknown>>>;
  readonly layerIds: ReadonlySet<string>;
}

/** What the map must hold of the catalog for the enabled groups; where groups share a source, the group whose id sorts first gives its level. */
export function wantedWeatherResources(
  catalog: WeatherResourceCatalog,
  enabledLayers: ReadonlySet<string>,
  selectedLevelsByLayer: ReadonlyMap<string, string>,
): WantedWeatherResources {
  const enabled = new Set(enabledLayers);
  const layers = catalog.layersForFilterIds(enabled);
  const levels = new Map<string, string>();
  for (const groupId of [...enabled].sort(compareText)) {
    const level = selectedLevelsByLayer.get(groupId);
    if (level === undefined) continue;
    for (const layer of catalog.layersForFilterIds(new Set([groupId]))) {
      const sourceId = layer['source'];
      if (typeof sourceId === 'string' && !levels.has(sourceId)) levels.set(sourceId, level);
    }
  }
  const sourceLevels = new Map<string, string | null>();
  for (const sourceId of catalog.sourceIdsForFilterIds(enabled))
    sourceLevels.set(sourceId, levels.get(sourceId) ?? null);
  return {
    sourceLevels,
    layers,
    layerIds: new Set(
      layers.map((layer) => layer['id']).filter((id): id is string => typeof id === 'string'),
    ),
  };
}

export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
