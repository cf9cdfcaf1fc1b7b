/*
 * Renders a decoded METAR, or the notice for a report that could not be decoded. All wording,
 * flags and categories come ready in the decoding; only the observation time is formatted here.
 * The notice is exported because the TAF view shows the same one.
 */
import { Box, Typography } from '@mui/material';
import type { MetarDecoding } from '../data/decoded_report';
import { formatDayTimeUtc } from '../data/report_time';
import { DecodedLines, RawReport } from './decoded_lines';
import { FlightCategoryBadge } from './flight_category_badge';
import { ReportAgeLabel } from './report_age_label';
import { appColors, statusColors } from '../../../core/theme/app_theme';

/**
 * The decoding and the clock come from the parent; the view keeps no state.
 */
interface DecodedMetarViewProps {
  readonly decoding: MetarDecoding;
  /**
   * Goes only to the age label, so the age advances when the parent passes a newer time.
   */
  readonly now: Date;
}

/** The observation: kind, time and age, decoded lines, trend, then the report as sent. */
export function DecodedMetarView({ decoding, now }: DecodedMetarViewProps) {
  // Returning here also narrows the type: the fields read below exist only on a successful
  // decoding.
  if (!decoding.ok) return <UndecodedView raw={decoding.raw} message={decoding.message} label="METAR" />;
  return (
    <Box data-testid="station-metar" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        <Typography component="h3" sx={{ fontSize: 15, fontWeight: 600 }}>
          {decoding.kind}
          {decoding.observedAt ? ` ${formatDayTimeUtc(decoding.observedAt)}` : ''}
        </Typography>
        <FlightCategoryBadge category={decoding.category} testId="station-metar-category" />
        <ReportAgeLabel observedAt={decoding.observedAt} now={now} />
      </Box>
      {decoding.flags.length > 0 && (
        <Typography variant="caption" sx={{ color: appColors.muted }}>
          {decoding.flags.join(', ')}
        </Typography>
      )}
      {decoding.nil ? (
        <Typography variant="body2">нет сводки (NIL)</Typography>
      ) : (
        <DecodedLines lines={decoding.lines} />
      )}
      {decoding.trends.map((trend, index) => (
        <Box key={index} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              Тренд: {trend.title}
            </Typography>
            {trend.category && <FlightCategoryBadge category={trend.category} />}
          </Box>
          <DecodedLines lines={trend.lines} />
        </Box>
      ))}
      <RawReport text={decoding.raw} label="Исходный текст METAR" />
    </Box>
  );
}

/**
 * The label names the report type both in the message and in the accessible name of the raw block,
 * so one component serves METAR and TAF.
 */
export function UndecodedView({
  raw,
  message,
  label,
}: {
  /**
   * May be empty, for example when there was no text to decode; the raw block is then left out and
   * only the message remains.
   */
  readonly raw: string;
  readonly message: string;
  readonly label: string;
}) {
  return (
    <Box data-testid="station-undecoded" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="body2" sx={{ color: statusColors.amber }}>
        {label}: {message}
      </Typography>
      {raw !== '' && <RawReport text={raw} label={`Исходный текст ${label}`} />}
    </Box>
  );
}
