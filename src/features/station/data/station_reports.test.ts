/*
 * Checks how station reports are read from feature properties, merged per aerodrome and picked
 * from the hits of a tap. The merging cases use report times around a fixed clock, so the newest
 * report is decided by the time in its text and not by the order of the sources.
 */
import { describe, expect, it } from 'vitest';
import {
  combineStationReports,
  stationOfHits,
  stationReportsFromProperties,
  type StationReports,
} from './station_reports';

const station = (
  sources: string[],
  metar: string | null,
  taf: string | null,
  icao = 'UUEE',
): StationReports => ({
  icao,
  name: 'Шереметьево',
  metar,
  taf,
  sources,
});

describe('station reports', () => {
  it('reads the METAR and TAF of a station feature; a TAF source drawn as METAR has no observation', () => {
    const properties = { icao: 'UUEE', name: 'Шереметьево', raw: 'METAR UUEE …', taf: 'TAF UUEE …' };
    expect(stationReportsFromProperties(properties, 'metars')).toEqual(
      station(['metars'], 'METAR UUEE …', 'TAF UUEE …'),
    );
    // The same properties under the forecast-only source lose their METAR, though "raw" is filled.
    // Without an ICAO code there is no station at all.
    expect(stationReportsFromProperties(properties, 'taf_as_metar')?.metar).toBeNull();
    expect(stationReportsFromProperties({ name: 'без кода' }, 'metars')).toBeNull();
  });

  // The clock is ten minutes after the newer METAR; each pair differs in its times, so the choice
  // between them rests on these.
  const now = new Date('2026-12-20T10:40:00Z');
  const m1030 = 'METAR UUEE 201030Z 24005MPS 9999 NSC M05/M07 Q1012';
  const m1000 = 'METAR UUEE 201000Z 24005MPS 9999 NSC M05/M07 Q1012';
  const t0800 = 'TAF UUEE 200800Z 2009/2109 24006MPS 9999 BKN015';
  const t0500 = 'TAF UUEE 200500Z 2006/2106 24006MPS 9999 BKN015';

  // The third source has no METAR but is named for its identical TAF. The other aerodrome stays a
  // separate entry, in the order first met.
  it('shows identical reports of several sources once, with every source named', () => {
    const combined = combineStationReports(
      [
        station(['metars'], m1030, t0800),
        station(['metars_noaa'], m1030, t0800),
        station(['taf_as_metar'], null, t0800),
        station(['metars'], 'METAR UUDD 201030Z 24005MPS 9999 NSC M05/M07 Q1012', null, 'UUDD'),
      ],
      now,
    );
    expect(combined.map((s) => [s.icao, s.sources])).toEqual([
      ['UUEE', ['metars', 'metars_noaa', 'taf_as_metar']],
      ['UUDD', ['metars']],
    ]);
  });

  // The newest METAR and TAF come from different sources here, and both are named.
  it('takes the newest METAR and TAF of an aerodrome; a source with only older ones is not named', () => {
    const [uuee] = combineStationReports(
      [
        station(['metars_noaa'], m1000, t0500),
        station(['metars'], m1030, null),
        station(['taf_as_metar'], null, t0800),
      ],
      now,
    );
    expect(uuee).toEqual(station(['metars', 'taf_as_metar'], m1030, t0800));
  });

  // The sigmet hit carries an ICAO code too, yet its source id contains neither "metar" nor "taf",
  // so it must not decide the aerodrome.
  it('finds the aerodrome of a tap among its hits, skipping features that are not stations', () => {
    const hits = [
      { sourceId: 'sigmet', properties: { id: 'S1', icao: 'UUWV' } },
      { sourceId: 'metartaf', properties: { icao: 'UUEE', name: 'Шереметьево', raw: m1000, taf: t0800 } },
      { sourceId: 'metars', properties: { icao: 'UUEE', name: 'Шереметьево', raw: m1030 } },
      { sourceId: 'metars', properties: { icao: 'UUDD', name: 'Домодедово', raw: m1030 } },
    ];
    // The first source sent the older METAR but is still named, because the chosen TAF is its own.
    expect(stationOfHits(hits, now)).toEqual(station(['metartaf', 'metars'], m1030, t0800));
    expect(stationOfHits([hits[0]!], now)).toBeNull();
  });
});
