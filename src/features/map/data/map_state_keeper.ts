// Keeps the map as the user leaves it: each change is written to the preference store a moment after the
// last one, so a drag or a run of taps costs one write.
import type { PreferenceStore } from '../../../core/platform/preference_store';
import {
  encodeKeptMapState,
  keptMapStateKey,
  timeModeFor,
  type KeptMapState,
  type KeptPanels,
  type KeptTimeMode,
} from './kept_map_state';

/** What the keeper reads of the map's state. */
export interface KeptMapSource {
  readonly enabledLayers: ReadonlySet<string>;
  readonly selectedLevelsByLayer: ReadonlyMap<string, string>;
  readonly basemap: { readonly id: string };
  readonly camera: {
    readonly latitude: number;
    readonly longitude: number;
    readonly zoom: number;
    readonly bearing: number;
    readonly tilt: number;
  };
  readonly selectedTimeUtc: Date;
}

const _saveDelayMs = 400;

export class MapStateKeeper {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _written: string | null = null;
  private _pending: string | null = null;
  private _lastTime: number | null = null;
  private _timeMode: KeptTimeMode = { kind: 'now' };

  constructor(
    private readonly _store: PreferenceStore,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** Starts from the map as it was kept, read as the page started: an equal state needs no write. */
  begin(kept: KeptMapState): void {
    this._written = encodeKeptMapState(kept);
    this._timeMode = kept.timeMode;
  }

  /** The time mode as the user last chose it: "now" when the time they picked was the clock's. */
  get timeMode(): KeptTimeMode {
    return this._timeMode;
  }

  /** Takes the state after a change; writes it shortly when it differs from what is kept. */
  observe(state: KeptMapSource, panels: KeptPanels): void {
    const time = state.selectedTimeUtc.getTime();
    if (this._lastTime !== null && time !== this._lastTime)
      this._timeMode = timeModeFor(state.selectedTimeUtc, this._now());
    this._lastTime = time;
    const kept: KeptMapState = {
      enabledLayers: [...state.enabledLayers],
      levels: state.selectedLevelsByLayer,
      basemapId: state.basemap.id,
      camera: { ...state.camera },
      panels,
      timeMode: this._timeMode,
    };
    const text = encodeKeptMapState(kept);
    if (text === this._written || text === this._pending) return;
    this._pending = text;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => void this.flush(), _saveDelayMs);
  }

  /** Writes what waits; a failing store keeps it for the next change. */
  async flush(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const text = this._pending;
    if (text === null) return;
    this._pending = null;
    try {
      await this._store.setString(keptMapStateKey, text);
      this._written = text;
    } catch {
      this._written = null;
    }
  }

  dispose(): void {
    void this.flush();
  }
}
