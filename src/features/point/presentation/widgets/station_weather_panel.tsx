/*
 * Picks the aerodrome nearest the point out of the report's sources and shows its METAR and TAF on
 * one card. The search is separate from the panel so that the meteogram can use the same station's
 * TAF. Both take the current time from the caller or the minute clock, and the panel falls back to
 * a sentence when nothing is found.
 */
import { Typography } from '@mui/material';
import { useMemo } from 'react';
import { statusColors } from '../../../../core/theme/app_theme';
import { SectionPanel } from '../../../../shared/widgets/section_panel';
import { StatusBadge } from '../../../../shared/widgets/status_badge';
import {
  combineStationReports,
  StationCard,
  stationReportsFromProperties,
  useMinuteClock,
  type StationReports,
} from '../../../station';
import type { PointWeatherReport } from '../../data/point_weather_report';

/** The aerodrome nearest the point among the METAR and TAF sources, with every report of it combined. */
export function nearestStation(report: PointWeatherReport, now: Date): StationReports | null {
  const found: { station: StationReports; distance: number }[] = [];
  for (const source of [...report.officialSources, ...report.forecastSources])
    for (const feature of source.features) {
      // The source name goes along so that the combined station can tell where its reports came
      // from.
      const station = stationReportsFromProperties(feature.properties, source.sourceName);
      // A station with neither report is skipped. One without a distance counts as infinitely far,
      // so it wins only if no candidate has a finite distance.
      if (station && (station.metar || station.taf))
        found.push({ station, distance: feature.distanceM ?? Infinity });
    }
  if (found.length === 0) return null;
  // The strict comparison keeps the earlier entry on a tie, and official sources are searched
  // first.
  const nearest = found.reduce((best, next) => (next.distance < best.distance ? next : best));
  // Matching by ICAO code gathers reports of the same aerodrome from other sources, even where
  // their distance differs or is absent.
  const same = found.filter((f) => f.station.icao === nearest.station.icao).map((f) => f.station);
  return combineStationReports(same, now)[0] ?? null;
}

/** Decoded METAR and TAF of the nearest aerodrome, once, above the source lists. */
export function StationWeatherPanel({
  report,
  onOpenMeteogram,
}: {
  readonly report: PointWeatherReport;
  readonly onOpenMeteogram?: () => void;
}) {
  const now = useMinuteClock();
  const station = useMemo(() => nearestStation(report, now), [report, now]);
  return (
    <SectionPanel
      title="Погода аэродрома"
      testId="point-panel-station"
      badge={<StatusBadge label="METAR/TAF" color={statusColors.green} />}
    >
      {station ? (
        <StationCard
          station={station}
          now={now}
          selectedTime={now}
          headingLevel={null}
          onOpenMeteogram={onOpenMeteogram}
        />
      ) : (
        <Typography variant="body2">METAR/TAF ближайшего аэродрома не найдены</Typography>
      )}
    </SectionPanel>
  );
}
