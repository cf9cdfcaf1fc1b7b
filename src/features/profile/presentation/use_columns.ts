// One load of air columns for a list of points, dropped when the points change or the view goes away.
import { useEffect, useState } from 'react';
import { useProvider } from '../../../core/state';
import { airColumnRepositoryProvider } from '../application/profile_providers';
import type { RouteColumns } from '../data/air_column';
import type { ProfilePoint } from '../data/profile_route';

export type ColumnsLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly data: RouteColumns };

/** The columns at `points` (nothing is asked for while there are none); `retry` asks again. */
export function useColumns(points: readonly ProfilePoint[]): {
  readonly load: ColumnsLoad;
  readonly retry: () => void;
} {
  const repository = useProvider(airColumnRepositoryProvider);
  const [load, setLoad] = useState<ColumnsLoad>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (points.length === 0) return;
    const abort = new AbortController();
    setLoad({ kind: 'loading' });
    repository.fetch(points, abort.signal).then(
      (data) => setLoad({ kind: 'ready', data }),
      (error: unknown) => {
        if (!abort.signal.aborted) setLoad({ kind: 'failed', message: String(error) });
      },
    );
    return () => abort.abort();
  }, [repository, points, attempt]);

  return { load, retry: () => setAttempt((n) => n + 1) };
}
