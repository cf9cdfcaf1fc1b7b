import { isCanceled } from '../diagnostics/diagnostic_http';
import { StateError } from '../errors';

/**
 * Tries each base URL in order; the first success is the answer. Any failure moves on to the next
 * entry, a cancellation is passed on at once, and when all fail the last failure is raised.
 */
export async function withBaseUrlFallback<T>(
  baseUrls: readonly string[],
  attempt: (baseUrl: string) => Promise<T>,
  emptyMessage = 'Martin Tiles endpoints are unavailable',
): Promise<T> {
  if (baseUrls.length === 0) throw new StateError(emptyMessage);
  let lastFailure: unknown = null;
  for (const baseUrl of baseUrls) {
    try {
      return await attempt(baseUrl);
    } catch (error) {
      if (isCanceled(error)) throw error;
      lastFailure = error;
    }
  }
  throw lastFailure;
}
