import { describe, expect, it } from 'vitest';
import { mergeStationReports, stationReportsFromProperties, type StationReports } from './station_reports';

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
    expect(stationReportsFromProperties(properties, 'taf_as_metar')?.metar).toBeNull();
    expect(stationReportsFromProperties({ name: 'без кода' }, 'metars')).toBeNull();
  });

  it('shows identical reports of several sources once, with every source named', () => {
    const merged = mergeStationReports([
      station(['metars'], 'M1', 'T1'),
      station(['metars_noaa'], 'M1', 'T1'),
      station(['taf_as_metar'], null, 'T1'),
      station(['metars'], 'M9', null, 'UUDD'),
    ]);
    expect(merged).toEqual([
      station(['metars', 'metars_noaa', 'taf_as_metar'], 'M1', 'T1'),
      station(['metars'], 'M9', null, 'UUDD'),
    ]);
  });

  it('keeps reports that differ apart', () => {
    expect(mergeStationReports([station(['a'], 'M1', null), station(['b'], 'M2', null)])).toHaveLength(2);
  });
});
