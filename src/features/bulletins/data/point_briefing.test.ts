/*
 * Follows one kept report from its stored JSON through the codec and pointBriefingOf to the final
 * text. The fixture has a METAR, an empty TAF source and a SIGMET, so both filled sections and a
 * fallback line are exercised. Both times are fixed, which keeps the staleness label independent
 * of the clock.
 */
import { describe, expect, it } from 'vitest';
import { briefingText } from '../../route';
import { pointReportCodec } from '../../point';
import { pointBriefingOf } from './point_briefing';

// The point screen's report for UUEE as it is kept on the device.
const report = pointReportCodec.fromJson({
  label: 'UUEE Шереметьево',
  point_info: {
    lat: 55.9726,
    lon: 37.4146,
    requested_time: '2026-12-20T04:00:00Z',
    sources: [
      {
        source_name: 'metars',
        features: [
          {
            feature_id: 'm',
            distance_m: 0,
            properties: { icao: 'UUEE', raw: 'METAR UUEE 200400Z 27005MPS 9999 OVC008 M05/M07 Q1021' },
          },
        ],
      },
      { source_name: 'taf_as_metar', features: [] },
      {
        source_name: 'sigmet',
        features: [
          {
            feature_id: 's',
            distance_m: 0,
            properties: {
              id: 'UUWV SIGMET 2',
              source_text: 'UUWV SIGMET 2 VALID 200400/200800 SEV ICE FL040/200=',
            },
          },
        ],
      },
    ],
  },
  raster_point: { sources: [] },
});

describe('pointBriefingOf', () => {
  it('briefs the selected point from its own report, with when it came', () => {
    // The report came at 04:05Z and the bulletin is made at 04:30Z; that 25-minute gap is enough
    // for the label to call the data stale.
    const briefing = pointBriefingOf(
      { report, receivedAtUtc: new Date('2026-12-20T04:05:00Z'), subject: 'UUEE' },
      new Date('2026-12-20T04:30:00Z'),
    );
    expect(briefing.title).toBe('Бюллетень точки UUEE Шереметьево');
    expect(briefing.summary).toEqual([
      'UUEE Шереметьево (55.9726, 37.4146)',
      'Данные на 2026-12-20T04:00:00Z',
      'данные от 04:05Z (устарели)',
    ]);
    const text = briefingText(briefing);
    // The parts are the source name, the feature's title, here its ICAO code, and the raw report.
    expect(text).toContain('metars: UUEE — METAR UUEE 200400Z 27005MPS 9999 OVC008 M05/M07 Q1021');
    // The TAF source is present but has no features, so its section holds the fallback line.
    expect(text).toContain('TAF\nTAF рядом нет');
    // For a SIGMET the title is its id, so the same words open the source text again after the
    // dash.
    expect(text).toContain('sigmet: UUWV SIGMET 2 — UUWV SIGMET 2 VALID 200400/200800 SEV ICE FL040/200=');
  });
});
