import { bearing } from '@turf/bearing';
import { distance } from '@turf/distance';
import type { Aerodrome } from '../domain/aerodrome';

export interface NearbyAerodrome {
  readonly aerodrome: Aerodrome;
  readonly distanceNm: number;
  /** True bearing from the point to the aerodrome, 0 to 359. */
  readonly bearingDeg: number;
}

interface _Entry {
  readonly aerodrome: Aerodrome;
  readonly words: readonly string[];
  readonly text: string;
  readonly typeRank: number;
}

/** Lower case, ё as е, without accents and punctuation, so "Шереме́тьево" and "шереметьево" meet. */
export function normalizeSearchText(text: string): string {
  const lower = text.toLowerCase();
  // Most names are plain ASCII: decomposing them would only cost time at load.
  if (/^[\x20-\x7e]*$/.test(lower)) return lower.replace(/[^a-z0-9]+/g, ' ').trim();
  const plain = lower.replace(/ё/g, 'е').normalize('NFD').replace(/\p{M}/gu, '');
  return plain.replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
}

function _typeRank(type: string): number {
  if (type === 'large_airport') return 0;
  if (type === 'medium_airport') return 1;
  return 2;
}

const _tiers = { code: 0, codePrefix: 1, wordPrefix: 2, contains: 3 } as const;

/** The aerodrome table with its lookups: by code, by text and by distance. */
export class AerodromeIndex {
  private readonly _byIcao = new Map<string, Aerodrome>();
  private readonly _entries: readonly _Entry[];

  constructor(aerodromes: readonly Aerodrome[]) {
    for (const aerodrome of aerodromes) this._byIcao.set(aerodrome.icao, aerodrome);
    // Kept in the order matches are offered within a group, so a search never sorts.
    this._entries = [...this._byIcao.values()]
      .map((aerodrome) => {
        const text = normalizeSearchText(`${aerodrome.nameRu} ${aerodrome.name} ${aerodrome.city}`);
        return { aerodrome, text, words: text.split(' '), typeRank: _typeRank(aerodrome.type) };
      })
      .sort(
        (a, b) =>
          a.typeRank - b.typeRank ||
          (a.aerodrome.icao < b.aerodrome.icao ? -1 : a.aerodrome.icao > b.aerodrome.icao ? 1 : 0),
      );
  }

  get size(): number {
    return this._entries.length;
  }

  /** The aerodrome of an ICAO code, in any case. */
  byIcao(code: string): Aerodrome | null {
    return this._byIcao.get(code.trim().toUpperCase()) ?? null;
  }

  /**
   * Matches of a typed code or name: the exact ICAO or IATA code first, then codes starting with
   * the text, then names (and cities) with words starting with the typed words, then names holding
   * the text anywhere. Larger aerodromes first within each group.
   */
  search(query: string, limit = 8): Aerodrome[] {
    const code = query.trim().toUpperCase();
    const normalized = normalizeSearchText(query);
    if (normalized.length === 0) return [];
    const queryWords = normalized.split(' ');
    const isCode = /^[A-Z0-9]{2,4}$/.test(code);
    const tiers: Aerodrome[][] = [[], [], [], []];
    for (const entry of this._entries) {
      const { icao, iata } = entry.aerodrome;
      let tier: number | null = null;
      if (isCode && (icao === code || iata === code)) tier = _tiers.code;
      else if (isCode && (icao.startsWith(code) || (iata !== '' && iata.startsWith(code))))
        tier = _tiers.codePrefix;
      else if (queryWords.every((word) => entry.words.some((candidate) => candidate.startsWith(word))))
        tier = _tiers.wordPrefix;
      else if (entry.text.includes(normalized)) tier = _tiers.contains;
      // A group already full can take no more; the later groups still can.
      if (tier !== null && tiers[tier]!.length < limit) tiers[tier]!.push(entry.aerodrome);
    }
    return tiers.flat().slice(0, limit);
  }

  /** The nearest aerodromes to a point, nearest first, leaving out the ones named in `except`. */
  nearest(lat: number, lon: number, limit = 5, except: ReadonlySet<string> = new Set()): NearbyAerodrome[] {
    if (limit <= 0) return [];
    const from: [number, number] = [lon, lat];
    const found: NearbyAerodrome[] = [];
    for (const { aerodrome } of this._entries) {
      if (except.has(aerodrome.icao)) continue;
      const to: [number, number] = [aerodrome.lon, aerodrome.lat];
      const distanceNm = distance(from, to, { units: 'nauticalmiles' });
      if (found.length === limit && distanceNm >= found[found.length - 1]!.distanceNm) continue;
      const bearingDeg = (Math.round(bearing(from, to)) + 360) % 360;
      found.push({ aerodrome, distanceNm, bearingDeg });
      found.sort((a, b) => a.distanceNm - b.distanceNm);
      if (found.length > limit) found.pop();
    }
    return found;
  }
}
