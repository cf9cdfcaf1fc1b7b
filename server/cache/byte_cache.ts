// Every cache of the backend is an LRU with a budget in bytes, listed here so its size can be read out.
import { LRUCache } from 'lru-cache';

export interface CacheFigures {
  readonly name: string;
  readonly entries: number;
  readonly bytes: number;
  readonly maxBytes: number;
}

// Values are objects or buffers; lru-cache refuses undefined and null.
type _Value = NonNullable<unknown>;

const _entryOverhead = 96;

const _registered = new Map<string, LRUCache<string, _Value>>();

/** An LRU cache of at most `maxBytes`, each entry weighed by `sizeOf`. */
export function byteCache<V extends _Value>(
  name: string,
  maxBytes: number,
  sizeOf: (value: V) => number,
): LRUCache<string, V> {
  const cache = new LRUCache<string, V>({
    maxSize: maxBytes,
    // The key and the cache's own bookkeeping weigh too, so many small entries are bounded as well.
    sizeCalculation: (value, key) => Math.ceil(sizeOf(value)) + 2 * key.length + _entryOverhead,
  });
  _registered.set(name, cache as unknown as LRUCache<string, _Value>);
  return cache;
}

/** The entries and bytes of every cache of this thread. */
export function cacheFigures(): CacheFigures[] {
  return [..._registered].map(([name, cache]) => ({
    name,
    entries: cache.size,
    bytes: cache.calculatedSize,
    maxBytes: cache.maxSize,
  }));
}

/** A rough in-memory size of plain JSON-like data: twice its JSON text, as V8 keeps strings and numbers. */
export function jsonBytes(value: unknown): number {
  return 2 * (JSON.stringify(value)?.length ?? 0);
}

/**
 * What a tile index grows by when it cuts one more tile: the cut geometry it keeps for deeper tiles, measured
 * at about 2 KiB a tile plus ten times the tile's encoded bytes.
 */
export function cutTileWeight(encoded: Uint8Array): number {
  return 2048 + 10 * encoded.byteLength;
}
