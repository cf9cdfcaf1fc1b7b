/*
 * Shows how old an observation is as one caption line, taking the wording and the freshness from a
 * single reportAgeOf result, so colour, weight and the trailing note cannot disagree.
 */
import { Typography } from '@mui/material';
import { freshnessColors, reportAgeOf } from '../data/report_age';
import { appColors } from '../../../core/theme/app_theme';

interface ReportAgeLabelProps {
  readonly observedAt: Date | null;
  readonly now: Date;
}

/** "наблюдение 23 мин назад": amber past an hour, red and marked as old past three. */
export function ReportAgeLabel({ observedAt, now }: ReportAgeLabelProps) {
  // A null time returns before reportAgeOf is reached, and this branch sets no data-freshness
  // attribute.
  if (!observedAt) {
    return (
      <Typography variant="caption" data-testid="station-report-age" sx={{ color: appColors.muted }}>
        время наблюдения Н/Д
      </Typography>
    );
  }
  const age = reportAgeOf(observedAt, now);
  return (
    <Typography
      variant="caption"
      data-testid="station-report-age"
      data-freshness={age.freshness}
      sx={{ color: freshnessColors[age.freshness], fontWeight: age.freshness === 'fresh' ? 400 : 700 }}
    >
      {age.text}
      {age.freshness === 'stale' ? ' — устарело' : ''}
    </Typography>
  );
}
