// The user's units, kept on the device and shared by every text the app writes itself.
import { useCallback } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { preferenceStoreProvider, type PreferenceStore } from '../platform/preference_store';
import { provider, useProvider } from '../state';
import { defaultUnitSettings, readUnitSettings, type UnitSettings } from './units';

export const unitSettingsKey = 'nimbral.units';

export class UnitSettingsController {
  readonly store: StoreApi<UnitSettings> = createStore<UnitSettings>(() => defaultUnitSettings);
  private _changedByUser = false;
  private _disposed = false;

  constructor(private readonly _preferences: PreferenceStore) {}

  /** Reads the stored settings; a corrupt value keeps the defaults and is overwritten on the next change. */
  async load(): Promise<void> {
    let stored: unknown = null;
    try {
      const text = await this._preferences.getString(unitSettingsKey);
      stored = text === null ? null : JSON.parse(text);
    } catch {
      stored = null;
    }
    // A choice made while the stored value was read wins over it.
    if (this._disposed || this._changedByUser) return;
    this.store.setState(readUnitSettings(stored), true);
  }

  update(patch: Partial<UnitSettings>): void {
    this._changedByUser = true;
    const next = readUnitSettings({ ...this.store.getState(), ...patch });
    this.store.setState(next, true);
    void this._preferences.setString(unitSettingsKey, JSON.stringify(next)).catch(() => undefined);
  }

  dispose(): void {
    this._disposed = true;
  }
}

export const unitSettingsProvider = provider('unitSettings', (ref) => {
  const controller = new UnitSettingsController(ref.read(preferenceStoreProvider));
  ref.onDispose(() => controller.dispose());
  void controller.load();
  return controller;
});

export function useUnitSettings(): UnitSettings {
  return useStore(useProvider(unitSettingsProvider).store);
}

export function useSetUnitSettings(): (patch: Partial<UnitSettings>) => void {
  const controller = useProvider(unitSettingsProvider);
  return useCallback((patch: Partial<UnitSettings>) => controller.update(patch), [controller]);
}
