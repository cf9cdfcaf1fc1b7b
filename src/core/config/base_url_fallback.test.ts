/*
 * Exercises the fallback loop with stub attempts: first success, failure of all, cancellation and
 * an empty list.
 */
import { CanceledError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { StateError } from '../errors';
import { withBaseUrlFallback } from './base_url_fallback';

describe('withBaseUrlFallback', () => {
  it('answers with the first base URL that succeeds', async () => {
    const attempt = vi.fn(async (base: string) => {
      if (base === 'a') throw new Error('down');
      return `ok ${base}`;
    });
    await expect(withBaseUrlFallback(['a', 'b', 'c'], attempt)).resolves.toBe('ok b');
    // 'c' is missing from the calls, as the loop ends with the success of 'b'.
    expect(attempt.mock.calls.map(([base]) => base)).toEqual(['a', 'b']);
  });

  it('raises the last failure when all fail', async () => {
    await expect(
      withBaseUrlFallback(['a', 'b'], async (base) => {
        // Each base fails with its own text, which shows that the error of 'b' replaced that of
        // 'a'.
        throw new Error(`failed ${base}`);
      }),
    ).rejects.toThrow('failed b');
  });

  it('passes a cancellation on at once', async () => {
    const attempt = vi.fn(async () => {
      throw new CanceledError('Superseded');
    });
    await expect(withBaseUrlFallback(['a', 'b'], attempt)).rejects.toBeInstanceOf(CanceledError);
    // A single call proves that 'b' was not tried after the cancellation.
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  it('fails with a state error when there is no base URL', async () => {
    // With an empty list the attempt never runs; the error carries the default message unless a
    // third argument replaces it.
    await expect(withBaseUrlFallback([], async () => 1)).rejects.toEqual(
      new StateError('Martin Tiles endpoints are unavailable'),
    );
    await expect(
      withBaseUrlFallback([], async () => 1, 'Martin time metadata is unavailable'),
    ).rejects.toThrow('Martin time metadata is unavailable');
  });
});
