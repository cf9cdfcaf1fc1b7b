/*
 * Checks the endpoint that lists hazards whose area cannot be drawn, using one real bulletin file
 * copied into a temporary folder. The setup points an environment variable at that folder before
 * building the app, and the teardown puts the variable back. Flight windows are then moved across
 * the validity of one SIGMET, followed by a look at its fields and at queries that must be
 * refused.
 */
import { copyFileSync, mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';

// Real CIS SIGMETs of day 10: USSS and USTR are FIRs the boundary data lack, and USTR SIGMET 1 is cancelled
// before it starts.
const NOW = new Date('2026-12-10T10:30:00Z');
const url = '/api/mobile/route/unplaced-hazards';

let dir: string;
let app: FastifyInstance;
let previous: string | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'opmet-unplaced-'));
  const name = 'ws_cis_10.txt';
  copyFileSync(join(import.meta.dirname, '..', 'fixtures', 'opmet', 'real', name), join(dir, name));
  // Sets the copy's file times to 10:10Z, twenty minutes before NOW; otherwise they would show
  // when the test ran, which does not fit the pinned clock.
  utimesSync(join(dir, name), new Date('2026-12-10T10:10:00Z'), new Date('2026-12-10T10:10:00Z'));
  // The old value is kept for afterAll, and the new one is set before buildApp so that it is in
  // place while the app is built.
  previous = process.env['NIMBRAL_OPMET_DIR'];
  process.env['NIMBRAL_OPMET_DIR'] = dir;
  app = await buildApp({ now: () => NOW, pools: { routeThreads: 1 } });
}, 60_000);

afterAll(async () => {
  await app.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (previous === undefined) delete process.env['NIMBRAL_OPMET_DIR'];
  else process.env['NIMBRAL_OPMET_DIR'] = previous;
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  hazards: Array<Record<string, unknown>>;
}

const ask = (from: string, to: string) => app.inject({ method: 'GET', url, query: { from, to } });

describe('hazards without a drawable area', () => {
  // USSS SIGMET 8 runs from 11:00Z to 15:00Z. The flight ending at 10:59 misses it by a minute,
  // and the one starting at 15:00 no longer meets it. An instant at 14:59 is widened by the route
  // to 14:59-15:00 and does.
  it.each([
    ['before any is valid', '2026-12-10T06:00:00Z', '2026-12-10T07:00:00Z', []],
    ['a cancelled one', '2026-12-10T09:00:00Z', '2026-12-10T10:59:00Z', []],
    [
      'a flight into the Yekaterinburg one',
      '2026-12-10T10:30:00Z',
      '2026-12-10T11:30:00Z',
      ['USSS SIGMET 8'],
    ],
    ['an instant within it', '2026-12-10T14:59:00Z', '2026-12-10T14:59:00Z', ['USSS SIGMET 8']],
    ['after it', '2026-12-10T15:00:00Z', '2026-12-10T16:00:00Z', []],
  ])('%s', async (_name, from, to, expected) => {
    const response = await ask(from, to);
    expect(response.statusCode).toBe(200);
    // Compares the full list, so an extra hazard, such as the cancelled one, fails the case as
    // well.
    expect(response.json<Answer>().hazards.map((h) => h['id'])).toEqual(expected);
  });

  it('gives the FIR, phenomenon, validity, levels and text', async () => {
    const response = await ask('2026-12-10T11:00:00Z', '2026-12-10T12:00:00Z');
    const usss = response.json<Answer>().hazards.find((h) => h['fir'] === 'USSS');
    expect(usss).toMatchObject({
      type: 'SIGMET',
      fir_name: 'YEKATERINBURG FIR',
      phenomena: 'FRQ TSGR',
      observed: false,
      valid_from: '2026-12-10T11:00:00Z',
      valid_to: '2026-12-10T15:00:00Z',
      fl_top: 400,
    });
    expect(usss!['raw']).toContain('S OF N59 AND W OF E064');
  });

  // The cases reach different checks: "soon" fits the schema but does not parse, the reversed pair
  // and the 72 h span break the limits on the window, and a missing end is stopped by the schema.
  // All must look alike to the client.
  it.each([
    ['no instants', { from: 'soon', to: 'later' }],
    ['a flight that ends before it starts', { from: '2026-12-10T12:00:00Z', to: '2026-12-10T11:00:00Z' }],
    ['a flight of three days', { from: '2026-12-10T00:00:00Z', to: '2026-12-13T00:00:00Z' }],
    ['no end', { from: '2026-12-10T00:00:00Z' }],
  ])('refuses %s in the one error shape', async (_name, query) => {
    const response = await app.inject({ method: 'GET', url, query });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'validation_error', code: 'validation_error' });
  });
});
