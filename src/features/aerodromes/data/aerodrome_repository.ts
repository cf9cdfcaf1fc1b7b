import type { HttpClient } from '../../../core/diagnostics/diagnostic_http';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppDiagnostics, DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import { errorTypeName, FormatError } from '../../../core/errors';
import { parseAerodromeAsset } from './aerodrome_asset';
import { AerodromeIndex } from './aerodrome_index';

export interface AerodromeTableState {
  readonly index: AerodromeIndex | null;
  readonly loading: boolean;
  /** The last load's failure, as the user reads it; cleared by the next load. */
  readonly error: string | null;
}

/** Where the built app keeps the table: beside the page, so the phone packages carry it too. */
// Outside a Vite build (a bench script) there is no env: the page root.
export const aerodromeTableUrl = `${import.meta.env?.BASE_URL ?? '/'}data/aerodromes.json`;

/** The aerodrome table, fetched on first use and kept; a failed load is tried again on the next use. */
export class AerodromeRepository {
  readonly state: StoreApi<AerodromeTableState> = createStore<AerodromeTableState>(() => ({
    index: null,
    loading: false,
    error: null,
  }));
  private _pending: Promise<AerodromeIndex> | null = null;

  constructor(
    private readonly _client: HttpClient,
    private readonly _url: string = aerodromeTableUrl,
    private readonly _diagnostics: AppDiagnostics = AppDiagnostics.instance,
  ) {}

  load(): Promise<AerodromeIndex> {
    this._pending ??= this._fetch();
    return this._pending;
  }

  private async _fetch(): Promise<AerodromeIndex> {
    const started = performance.now();
    this.state.setState({ loading: true, error: null });
    try {
      const response = await this._client.get<string>(this._url, {
        responseType: 'text',
        transformResponse: (data: unknown) => data,
      });
      let body: unknown;
      try {
        body = JSON.parse(response.data);
      } catch {
        throw new FormatError('Aerodrome table is not JSON');
      }
      const index = new AerodromeIndex(parseAerodromeAsset(body));
      this._diagnostics.record(DiagnosticSeverity.info, 'aerodromes', 'Aerodrome table loaded', {
        details: { count: index.size },
        durationMs: performance.now() - started,
      });
      this.state.setState({ index, loading: false });
      return index;
    } catch (error) {
      this._pending = null;
      this._diagnostics.record(DiagnosticSeverity.error, 'aerodromes', 'Aerodrome table failed', {
        details: { error: errorTypeName(error) },
      });
      this.state.setState({
        loading: false,
        error: `Не удалось загрузить справочник аэродромов: ${error instanceof Error ? error.message : String(error)}`,
      });
      throw error;
    }
  }
}
