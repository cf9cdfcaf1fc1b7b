import { _map, type JsonObject } from '../../../core/json/lenient_json';
import type { PreferenceStore } from '../../../core/platform/preference_store';
import { SavedPointSelection } from './saved_point_selection';

export const selectedPointKey = 'offline.selected_point';
export const routePlanKey = 'offline.route_plan';

/**
 * The last point and the last route plan, one JSON text each in the preference store.
 * The route plan's codec comes from the caller so that this feature does not depend on the route feature.
 */
export class SavedWeatherStateRepository {
  private readonly _store: PreferenceStore;

  constructor(store: PreferenceStore) {
    this._store = store;
  }

  async savePointSelection(selection: SavedPointSelection): Promise<void> {
    await this._store.setString(selectedPointKey, JSON.stringify(selection.toJson()));
  }

  /** None when nothing was saved; text that is not JSON fails the load. */
  async loadPointSelection(): Promise<SavedPointSelection | null> {
    const text = await this._store.getString(selectedPointKey);
    if (text === null) return null;
    return SavedPointSelection.fromJson(_decodeMap(text));
  }

  async saveRoutePlan(plan: { toJson(): JsonObject }): Promise<void> {
    await this._store.setString(routePlanKey, JSON.stringify(plan.toJson()));
  }

  async loadRoutePlan<T>(fromJson: (map: Record<string, unknown>) => T): Promise<T | null> {
    const text = await this._store.getString(routePlanKey);
    if (text === null) return null;
    return fromJson(_decodeMap(text));
  }
}

/** JSON that is not an object reads as an empty map; text that is not JSON throws. */
export function _decodeMap(text: string): Record<string, unknown> {
  return _map(JSON.parse(text) as unknown);
}
