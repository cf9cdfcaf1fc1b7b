import { _map, _stringValue, textForm } from '../../../core/json/lenient_json';

const _titleKeys = ['icao', 'id', 'name', 'title', 'phenomena', 'phenomena_list', 'source'] as const;
const _maxVisibleProperties = 8;

/** One weather feature drawn under the finger, as the feature sheet shows it. */
export class MapFeatureHit {
  constructor(
    readonly layerId: string,
    readonly sourceId: string,
    readonly title: string,
    readonly properties: Readonly<Record<string, unknown>>,
  ) {}

  /** Never fails: whatever the renderer returns, missing parts read as "Н/Д" or "Объект слоя". */
  static fromRenderedFeature(input: unknown): MapFeatureHit {
    const feature = _map(input);
    const layer = _map(feature['layer']);
    const properties = Object.freeze(_map(feature['properties']));
    return new MapFeatureHit(
      _stringValue(layer['id'], 'Н/Д'),
      _stringValue(feature['source'], 'Н/Д'),
      MapFeatureHit._titleFrom(properties, feature),
      properties,
    );
  }

  private static _titleFrom(
    properties: Readonly<Record<string, unknown>>,
    feature: Readonly<Record<string, unknown>>,
  ): string {
    for (const key of _titleKeys) {
      const value = properties[key] ?? feature[key];
      if (value === undefined || value === null) continue;
      const text = textForm(value);
      if (text.trim().length > 0) return text;
    }
    return _stringValue(feature['id'], 'Объект слоя');
  }

  /** The first eight properties that have something to show, as (key, text) pairs. */
  get visibleProperties(): ReadonlyArray<readonly [string, string]> {
    const pairs: Array<readonly [string, string]> = [];
    for (const [key, value] of Object.entries(this.properties)) {
      if (value === undefined || value === null) continue;
      const text = textForm(value);
      if (text.trim().length === 0) continue;
      pairs.push([key, text]);
      if (pairs.length === _maxVisibleProperties) break;
    }
    return pairs;
  }
}
