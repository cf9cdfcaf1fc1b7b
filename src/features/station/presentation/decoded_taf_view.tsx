/*
 * Renders a decoded TAF as a header, a list of periods, extra lines and the raw text. The periods
 * covering the selected time are looked up once per render with tafPeriodAt and highlighted in the
 * list. When none is found for a forecast that is not NIL, a notice says the time lies outside the
 * validity. A failed decoding goes to the notice shared with the METAR view.
 */
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { DecodedTafPeriod, TafDecoding } from '../data/decoded_report';
import { formatDayTimeUtc } from '../data/report_time';
import { tafPeriodAt } from '../data/taf_period';
import { DecodedLines, RawReport } from './decoded_lines';
import { UndecodedView } from './decoded_metar_view';
import { FlightCategoryBadge } from './flight_category_badge';
import { appColors, statusColors } from '../../../core/theme/app_theme';

/**
 * Both values come from the parent; changing the selected time moves the highlight without
 * decoding again.
 */
interface DecodedTafViewProps {
  readonly decoding: TafDecoding;
  /** The valid time the user looks at (or a planned time); its periods are marked. */
  readonly selectedTime: Date;
}

/** The forecast: validity, each period with its category, the periods covering the selected time marked. */
export function DecodedTafView({ decoding, selectedTime }: DecodedTafViewProps) {
  // Narrows the type as well: tafPeriodAt and the code below need a successful decoding.
  if (!decoding.ok) return <UndecodedView raw={decoding.raw} message={decoding.message} label="TAF" />;
  // Null for a NIL forecast too, which is why the notice below also tests the nil flag.
  const at = tafPeriodAt(decoding, selectedTime);
  // Compares by object identity. It works because tafPeriodAt returns the very objects held in
  // decoding.periods; copies would never be marked. Several can be current at once, such as a
  // BECMG and a TEMPO inside it.
  const current = new Set<DecodedTafPeriod>(at ? [at.prevailing, ...at.changes] : []);
  // A NIL forecast has no validity, so the caption is left out.
  const validity =
    decoding.validFrom && decoding.validTo
      ? `действует ${formatDayTimeUtc(decoding.validFrom)} – ${formatDayTimeUtc(decoding.validTo)}`
      : null;
  return (
    <Box data-testid="station-taf" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 1 }}>
        <Typography component="h3" sx={{ fontSize: 15, fontWeight: 600 }}>
          TAF{decoding.issuedAt ? ` ${formatDayTimeUtc(decoding.issuedAt)}` : ''}
        </Typography>
        {validity && (
          <Typography variant="caption" sx={{ color: appColors.muted }}>
            {validity}
          </Typography>
        )}
      </Box>
      {decoding.flags.length > 0 && (
        <Typography variant="caption" sx={{ color: appColors.muted }}>
          {decoding.flags.join(', ')}
        </Typography>
      )}
      {decoding.nil && <Typography variant="body2">Прогноз не поступил (NIL)</Typography>}
      {!decoding.nil && !at && (
        <Typography variant="caption" data-testid="station-taf-outside" sx={{ color: statusColors.amber }}>
          Выбранное время {formatDayTimeUtc(selectedTime)} вне срока действия прогноза
        </Typography>
      )}
      {decoding.periods.map((period, index) => (
        <TafPeriodView key={index} period={period} current={current.has(period)} />
      ))}
      {decoding.lines.length > 0 && <DecodedLines lines={decoding.lines} />}
      <RawReport text={decoding.raw} label="Исходный текст TAF" />
    </Box>
  );
}

/**
 * One period as a card. When no line could be worded for it, the raw text of the group is shown
 * instead, so the card is not left with a title alone.
 */
function TafPeriodView({
  period,
  current,
}: {
  readonly period: DecodedTafPeriod;
  /**
   * Drives the border, the background, the caption and the data-current attribute together.
   */
  readonly current: boolean;
}) {
  return (
    <Box
      component="section"
      aria-label={period.title}
      data-testid="station-taf-period"
      data-current={current ? 'true' : 'false'}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        p: 1,
        borderRadius: '8px',
        border: `1px solid ${current ? statusColors.blue : appColors.divider}`,
        backgroundColor: current ? alpha(statusColors.blue, 0.08) : 'transparent',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        <Typography variant="body2" sx={{ fontWeight: 600, flex: 1, minWidth: 0 }}>
          {period.title}
        </Typography>
        <FlightCategoryBadge category={period.category} />
      </Box>
      {current && (
        <Typography variant="caption" sx={{ color: statusColors.blue }}>
          действует в выбранное время
        </Typography>
      )}
      {period.lines.length > 0 ? (
        <DecodedLines lines={period.lines} />
      ) : (
        <Typography variant="caption" sx={{ color: appColors.muted }}>
          {period.raw}
        </Typography>
      )}
    </Box>
  );
}
