import { DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import { errorTypeName } from '../../../core/errors';
import type { BasemapOption } from '../../../core/models/basemap_option';
import type { WeatherMapStyleRepository } from '../data/weather_map_style_repository';
import type { MapStateHost } from './map_state_host';
import { WeatherMapNotice } from './weather_map_status';

/** The base map's style: asked for, prepared, and on failure the one on screen kept (or the raw style). */
export class BasemapLoad {
  /** The base map whose style is on the map, or on its way as the fallback. */
  private _applied: BasemapOption;
  private _requestId = 0;

  constructor(
    private readonly _host: MapStateHost,
    private readonly _repository: Pick<WeatherMapStyleRepository, 'fetchBasemapStyle'>,
    first: BasemapOption,
  ) {
    this._applied = first;
  }

  /** The answer of a load in flight is dropped. */
  cancel(): void {
    this._requestId += 1;
  }

  async load(): Promise<void> {
    const host = this._host;
    const operation = ++this._requestId;
    const start = host.state();
    const startedAt = performance.now();
    host.record(DiagnosticSeverity.info, 'Basemap style request started', {
      operation,
      basemap: start.basemap.id,
    });
    host.update({ isBasemapLoading: true, notice: null });
    try {
      const prepared = await this._repository.fetchBasemapStyle(start.basemap.styleId);
      if (this._isStale(operation)) {
        host.record(DiagnosticSeverity.info, 'Basemap style response superseded', { operation }, startedAt);
        return;
      }
      this._applied = start.basemap;
      host.record(
        DiagnosticSeverity.info,
        'Basemap shell prepared',
        { operation, style_bytes: prepared.styleString.length, startup_weather_sources: 0 },
        startedAt,
      );
      // The same style again (back to the base map on screen) is not loaded anew: the map keeps its layers.
      host.update({ styleString: prepared.styleString, isBasemapLoading: false });
    } catch (error) {
      if (this._isStale(operation)) return;
      host.record(
        DiagnosticSeverity.error,
        'Basemap style request failed',
        { operation, error: errorTypeName(error) },
        startedAt,
      );
      if (start.styleString !== null) {
        host.update({
          basemap: this._applied,
          isBasemapLoading: false,
          notice: WeatherMapNotice.basemapFailed,
        });
      } else {
        // Nothing on screen yet: let the map view load the unprepared style from the backend.
        this._applied = start.basemap;
        host.update({
          styleString: start.basemap.styleUrl(),
          isBasemapLoading: false,
          notice: WeatherMapNotice.basemapFallback,
        });
      }
    }
  }

  private _isStale(operation: number): boolean {
    return this._host.disposed() || operation !== this._requestId;
  }
}
