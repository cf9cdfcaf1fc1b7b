/*
 * Checks how SIGMETs from the folder replace generated ones, over a folder written once for the
 * whole suite. The files are parsed before the first test, and each test then asks for the
 * features of a one-hour step. A FIR with folder messages of the requested kind loses its
 * generated ones, even when nothing of its own can be served.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { opmetSettled } from './opmet_folder';
import { withOpmetHazards } from './opmet_hazard_features';
import { airmets, sigmets } from './opmet_hazards';
import { runWithRequestNotes } from '../request_log/request_notes';
import { HOUR } from './time_window';

// A Moscow SIGMET, sent twice (two files of one feed), cancelled two hours into its validity, and one of a FIR
// the boundary data lack.
const SIGMET_2 =
  'UUWV SIGMET 2 VALID 280400/280800 UUWV- UUWV MOSCOW FIR SEV ICE FCST WI N5600 E03500 - N5600 E04000 - N5400 E04000 - N5400 E03500 - N5600 E03500 FL040/200 STNR NC=';
/**
 * Matched by FIR, sequence 2 and the start 280400; its own start, 06:00, becomes the end of the
 * withdrawn message.
 */
const CANCEL = 'UUWV SIGMET 3 VALID 280600/280800 UUWV- UUWV MOSCOW FIR CNL SIGMET 2 280400/280800=';
const NO_BOUNDARY =
  'USSS SIGMET 1 VALID 280400/280800 USSS- USSS YEKATERINBURG FIR FRQ TSGR FCST S OF N59 TOP FL400 NC=';

let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'opmet-hazards-'));
  const files: [string, string, string][] = [
    ['ws_a.txt', `${SIGMET_2}\n${NO_BOUNDARY}\n`, '2026-12-28T03:58:00Z'],
    ['ws_b.txt', `${SIGMET_2}\n`, '2026-12-28T03:59:00Z'],
    ['ws_c.txt', `${CANCEL}\n`, '2026-12-28T05:58:00Z'],
  ];
  for (const [name, text, at] of files) {
    writeFileSync(join(dir, name), text);
    // Messages carry only day, hour and minute, so their month and year are worked out from the
    // file time; without this they would be dated around the day of the test run.
    utimesSync(join(dir, name), new Date(at), new Date(at));
  }
  process.env['NIMBRAL_OPMET_DIR'] = dir;
  // Until the first parse ends the folder reads as empty, and the generated messages would be
  // served instead.
  await opmetSettled();
});

afterAll(() => {
  delete process.env['NIMBRAL_OPMET_DIR'];
  rmSync(dir, { recursive: true, force: true });
});

const at = (iso: string) => Date.parse(iso);

describe('withOpmetHazards', () => {
  it.each([
    ['before its validity', '2026-12-28T03:00:00Z', []],
    ['at its start, once though sent twice', '2026-12-28T04:00:00Z', ['UUWV SIGMET 2']],
    ['within it', '2026-12-28T05:00:00Z', ['UUWV SIGMET 2']],
    ['once cancelled', '2026-12-28T06:00:00Z', []],
    ['after it', '2026-12-28T08:00:00Z', []],
  ])('Moscow SIGMETs %s: %j', (_name, step, expected) => {
    // The step is half-open. At 03:00 it ends at 04:00, just as the message starts, so nothing is
    // served; at 06:00 the cancelled message has already ended.
    const served = withOpmetHazards('SIGMET', sigmets(at(step)), at(step), HOUR);
    expect(served.filter((f) => f.properties['fir'] === 'UUWV').map((f) => f.properties['id'])).toEqual(
      expected,
    );
  });

  it('leaves the generated messages of other FIRs, and notes one it cannot draw', () => {
    const step = at('2026-12-28T05:00:00Z');
    const generated = sigmets(step);
    let served: ReturnType<typeof withOpmetHazards> = [];
    const notes = runWithRequestNotes(() => {
      served = withOpmetHazards('SIGMET', generated, step, HOUR);
    });
    // USSS is left out as well: its generated messages are dropped although its folder message
    // cannot be drawn.
    const others = (features: typeof generated) =>
      features.filter((f) => !['UUWV', 'USSS'].includes(String(f.properties['fir']))).map((f) => f.id);
    expect(others(served)).toEqual(others(generated));
    expect(served.find((f) => f.properties['fir'] === 'UUWV')!.properties).toMatchObject({
      valid_from: '2026-12-28T04:00:00Z',
      valid_to: '2026-12-28T08:00:00Z',
      fl_bottom: 40,
      fl_top: 200,
      severity: 'hazard',
      report_origin: 'opmet',
    });
    expect(notes).toEqual(['opmet: USSS SIGMET 1 (ws_a.txt:2) has no drawable area']);
  });

  it('keeps the generated AIRMETs of a FIR the folder sent only SIGMETs for', () => {
    const step = at('2026-12-28T05:00:00Z');
    expect(withOpmetHazards('AIRMET', airmets(step), step, HOUR)).toEqual(airmets(step));
  });
});
