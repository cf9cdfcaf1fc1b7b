// Builds the FIR boundaries the sample backend clips SIGMET, AIRMET and GAMET areas to:
//   npx tsx scripts/build_fir_boundaries.ts <path to Boundaries.geojson>
// Source: the VAT-Spy Data Project's Boundaries.geojson (github.com/vatsimnetwork/vatspy-data-project),
// licensed CC BY-SA 4.0; the asset it writes stays under that licence. Only whole FIRs (a four-letter id,
// no sector suffix) are kept, with positions rounded to about 100 m, which is finer than a message's minutes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

type Ring = [number, number][];

interface SourceFeature {
  readonly properties?: { readonly id?: unknown; readonly oceanic?: unknown };
  readonly geometry?: { readonly type?: unknown; readonly coordinates?: unknown };
}

export interface FirBoundaryAsset {
  readonly source: string;
  readonly licence: string;
  /** FIR code to the polygons of a MultiPolygon, [lon, lat]. */
  readonly firs: Record<string, Ring[][]>;
}

const _round = (value: number) => Math.round(value * 1000) / 1000;

function _polygons(geometry: SourceFeature['geometry']): Ring[][] | null {
  if (!geometry || !Array.isArray(geometry.coordinates)) return null;
  const polygons =
    geometry.type === 'MultiPolygon'
      ? (geometry.coordinates as unknown[])
      : geometry.type === 'Polygon'
        ? [geometry.coordinates]
        : null;
  if (!polygons) return null;
  return (polygons as number[][][][]).map((polygon) =>
    polygon.map((ring) => ring.map(([lon, lat]) => [_round(lon!), _round(lat!)] as [number, number])),
  );
}

export function firBoundaries(source: { features?: readonly SourceFeature[] }): FirBoundaryAsset {
  const firs: Record<string, Ring[][]> = {};
  for (const feature of source.features ?? []) {
    const id = feature.properties?.id;
    if (typeof id !== 'string' || !/^[A-Z]{4}$/.test(id)) continue;
    const polygons = _polygons(feature.geometry);
    if (polygons) firs[id] = [...(firs[id] ?? []), ...polygons];
  }
  return {
    source: 'VAT-Spy Data Project, Boundaries.geojson (github.com/vatsimnetwork/vatspy-data-project)',
    licence: 'CC BY-SA 4.0',
    firs: Object.fromEntries(Object.entries(firs).sort(([a], [b]) => a.localeCompare(b))),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const input = process.argv[2];
  if (!input) throw new Error('Usage: npx tsx scripts/build_fir_boundaries.ts <Boundaries.geojson>');
  const asset = firBoundaries(JSON.parse(readFileSync(input, 'utf8')) as { features?: SourceFeature[] });
  const output = join(import.meta.dirname, '..', 'server', 'assets', 'fir_boundaries.json');
  writeFileSync(output, `${JSON.stringify(asset)}\n`);
  console.log(`${Object.keys(asset.firs).length} FIRs written to ${output}`);
}
