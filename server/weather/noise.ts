// Deterministic pseudo-randomness: the same keys always give the same numbers, so the sample weather
// for a valid time and level never changes between requests or restarts.

/** A 32-bit hash of integer keys (a murmur-style mix). */
export function hashKeys(...keys: readonly number[]): number {
  let h = 0x811c9dc5;
  for (const key of keys) {
    let k = Math.imul(Math.trunc(key) | 0, 0xcc9e2d51);
    k = (k << 15) | (k >>> 17);
    k = Math.imul(k, 0x1b873593);
    h ^= k;
    h = (h << 13) | (h >>> 19);
    h = (Math.imul(h, 5) + 0xe6546b64) | 0;
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A number in [0, 1) for the keys. */
export function unit(...keys: readonly number[]): number {
  return hashKeys(...keys) / 4294967296;
}

/** A number in [min, max) for the keys. */
export function between(min: number, max: number, ...keys: readonly number[]): number {
  return min + (max - min) * unit(...keys);
}

/** A stable numeric key for a text (station codes, source ids). */
export function textKey(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h >>> 0;
}

interface Wave {
  readonly amplitude: number;
  readonly lonNumber: number;
  readonly latNumber: number;
  readonly speed: number;
  readonly phase: number;
}

const waveCache = new Map<number, readonly Wave[]>();

function wavesFor(seed: number): readonly Wave[] {
  const cached = waveCache.get(seed);
  if (cached) return cached;
  const waves: Wave[] = [];
  for (let k = 0; k < 6; k += 1) {
    waves.push({
      amplitude: 1 / (1 + k * 0.6),
      lonNumber: 1 + Math.floor(unit(seed, k, 1) * (3 + k * 2)),
      latNumber: 1 + Math.floor(unit(seed, k, 2) * (2 + k)),
      speed: between(-0.05, 0.12, seed, k, 3),
      phase: unit(seed, k, 4) * Math.PI * 2,
    });
  }
  waveCache.set(seed, waves);
  return waves;
}

/**
 * Smooth variation over the sphere and time, roughly in [-1, 1]. Whole wave numbers along the longitude keep it
 * seamless across the antimeridian; `hours` is the time since the epoch in hours.
 */
export function smoothField(seed: number, lat: number, lon: number, hours: number): number {
  const lambda = (lon * Math.PI) / 180;
  const phi = (lat * Math.PI) / 180;
  let sum = 0;
  let norm = 0;
  for (const w of wavesFor(seed)) {
    sum += w.amplitude * Math.sin(w.lonNumber * lambda + w.latNumber * 2 * phi + w.speed * hours + w.phase);
    norm += w.amplitude;
  }
  return (sum / norm) * 1.6;
}
