import { Box, Button, Divider, Typography } from '@mui/material';
import { useId, useMemo } from 'react';
import { useUnitSettings } from '../../../core/units/unit_settings';
import { decodeMetar } from '../data/metar_decoding';
import type { StationReports } from '../data/station_reports';
import { decodeTaf } from '../data/taf_decoding';
import { tafPeriodAt } from '../data/taf_period';
import { DecodedMetarView } from './decoded_metar_view';
import { DecodedTafView } from './decoded_taf_view';
import { FlightCategoryBadge } from './flight_category_badge';
import { FlightCategoryLegend } from './flight_category_legend';
import { useAfterFirstPaint } from './use_after_first_paint';
import { appColors } from '../../../core/theme/app_theme';

interface StationCardProps {
  readonly station: StationReports;
  readonly now: Date;
  readonly selectedTime: Date;
  /** "Погода в точке": absent where the card already is the point screen. */
  readonly onOpenPoint?: (icao: string) => void;
  /** "Метеограмма" of the station over the next hours. */
  readonly onOpenMeteogram?: (icao: string) => void;
  /** Opens the generic list of the feature's properties. */
  readonly onShowProperties?: () => void;
  /** Heading level of the station's name; none where the page already heads the card (the point screen). */
  readonly headingLevel?: 'h2' | 'h3' | null;
  /** Where the card answers a tap: the forecast is read once the observation is painted. */
  readonly forecastAfterFirstPaint?: boolean;
}

/** An aerodrome's weather: name and code, category and age, decoded METAR and TAF, raw texts. */
export function StationCard({
  station,
  now,
  selectedTime,
  onOpenPoint,
  onOpenMeteogram,
  onShowProperties,
  headingLevel = 'h2',
  forecastAfterFirstPaint = false,
}: StationCardProps) {
  const titleId = useId();
  const units = useUnitSettings();
  const metar = useMemo(
    () => (station.metar ? decodeMetar(station.metar, now, units) : null),
    [station.metar, now, units],
  );
  // With an observation the header's category is the METAR's, so the forecast is read a frame later: the
  // card answers the tap at once. Without one the header needs the TAF, which then comes first.
  const tafReady = useAfterFirstPaint(station.taf, forecastAfterFirstPaint && metar?.ok === true);
  const taf = useMemo(
    () => (station.taf && tafReady ? decodeTaf(station.taf, now, units) : null),
    [station.taf, tafReady, now, units],
  );
  const forecastCategory = taf?.ok ? (tafPeriodAt(taf, selectedTime)?.prevailing.category ?? null) : null;
  const category = metar?.ok ? metar.category : forecastCategory;
  const showName = station.name !== station.icao;
  return (
    <Box
      component="article"
      aria-labelledby={titleId}
      data-testid="station-card"
      data-icao={station.icao}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          id={titleId}
          component={headingLevel ?? 'p'}
          sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 700 }}
        >
          {station.icao}
          {showName && (
            <Box component="span" sx={{ fontWeight: 400, color: appColors.muted }}>
              {' '}
              {station.name}
            </Box>
          )}
        </Typography>
        <FlightCategoryBadge category={category} testId="station-card-category" />
      </Box>
      {station.sources.length > 0 && (
        <Typography variant="caption" data-testid="station-card-sources" sx={{ color: appColors.muted }}>
          {station.sources.length > 1 ? 'Источники' : 'Источник'}: {station.sources.join(', ')}
        </Typography>
      )}
      {metar ? (
        <DecodedMetarView decoding={metar} now={now} />
      ) : (
        <Typography variant="body2" sx={{ color: appColors.muted }}>
          METAR нет
        </Typography>
      )}
      <Divider />
      {taf ? (
        <DecodedTafView decoding={taf} selectedTime={selectedTime} />
      ) : station.taf ? (
        <Typography
          variant="body2"
          role="status"
          aria-live="polite"
          data-testid="station-taf-pending"
          sx={{ color: appColors.muted }}
        >
          TAF: расшифровка…
        </Typography>
      ) : (
        <Typography variant="body2" sx={{ color: appColors.muted }}>
          TAF нет
        </Typography>
      )}
      <Divider />
      <FlightCategoryLegend />
      {(onOpenPoint || onOpenMeteogram || onShowProperties) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {onOpenPoint && (
            <Button
              variant="contained"
              data-testid="station-card-open-point"
              onClick={() => onOpenPoint(station.icao)}
            >
              Погода в точке
            </Button>
          )}
          {onOpenMeteogram && (
            <Button
              variant="outlined"
              data-testid="station-card-meteogram"
              onClick={() => onOpenMeteogram(station.icao)}
            >
              Метеограмма
            </Button>
          )}
          {onShowProperties && (
            <Button variant="outlined" data-testid="station-card-properties" onClick={onShowProperties}>
              Все свойства
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
