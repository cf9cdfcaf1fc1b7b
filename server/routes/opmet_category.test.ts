import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';

// The category the backend serves for a real report comes from the same rule as the app's, in the
// report's own units: 5 SM is MVFR, not VFR after a round trip through metres.
const NOW = new Date('2026-12-20T10:40:00Z');
const api = '/api/mobile/martin';

const reports: readonly (readonly [string, number, number, string, string | undefined])[] = [
  ['UUEE', 55.9726, 37.4146, 'METAR UUEE 201030Z 24010KT 5SM BR SCT020 10/09 A3000', 'MVFR'],
  ['UUDD', 55.4088, 37.9063, 'METAR UUDD 201030Z 24010KT 3SM -RA FEW012 BKN040 10/09 A3000', 'MVFR'],
  ['UUWW', 55.5915, 37.2615, 'METAR UUWW 201030Z 24010KT 1SM -RA BR OVC006 10/09 A3000', 'IFR'],
  ['ULLI', 59.8003, 30.2625, 'METAR ULLI 201030Z 24005MPS 4800 BR SCT040 M05/M07 Q1012', 'MVFR'],
  // Nothing of the sky: the ceiling is not known, and 10 SM alone does not make VFR.
  ['UUBW', 55.5533, 38.15, 'METAR UUBW 201030Z AUTO 24010KT 10SM 10/09 A3000', undefined],
];

let app: FastifyInstance;
let dir: string;
let previous: string | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nimbral-category-'));
  writeFileSync(join(dir, 'metar.txt'), reports.map(([, , , raw]) => `${raw}=`).join('\n') + '\n');
  previous = process.env['NIMBRAL_OPMET_DIR'];
  process.env['NIMBRAL_OPMET_DIR'] = dir;
  app = await buildApp({ now: () => NOW });
});

afterAll(async () => {
  await app.close();
  if (previous === undefined) delete process.env['NIMBRAL_OPMET_DIR'];
  else process.env['NIMBRAL_OPMET_DIR'] = previous;
  rmSync(dir, { recursive: true, force: true });
});

describe('flight category of real reports', () => {
  it.each(reports)('%s: %s', async (icao, lat, lon, raw, category) => {
    const time = Math.floor(NOW.getTime() / 1000);
    const answer = await app.inject(
      `${api}/pointinfo?lat=${lat}&lon=${lon}&radius=5000&limit=8&time=${time}&level=SFC&sources=metartaf`,
    );
    const body = answer.json() as { sources: { features: { properties: Record<string, unknown> }[] }[] };
    const station = body.sources[0]!.features.find((f) => f.properties['icao'] === icao)!.properties;
    expect([station['raw'], station['flight_category']]).toEqual([raw, category]);
  });
});
