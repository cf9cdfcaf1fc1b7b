/*
 * Renders an amber status line: an icon beside the text that staleDataLabel makes from the time of
 * receipt. It keeps no state and does not judge the age itself, so the caller decides when the
 * note is shown.
 */
import HistoryIcon from '@mui/icons-material/History';
import { Box, Typography } from '@mui/material';
import { statusColors } from '../../../core/theme/app_theme';
import { staleDataLabel } from '../data/kept_report_store';

/** Marks what a screen shows as the last data received, not the current one. */
export function StaleDataNote({
  receivedAtUtc,
  testId,
}: {
  readonly receivedAtUtc: Date;
  readonly testId: string;
}) {
  return (
    <Box
      role="status"
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: statusColors.amber }}
    >
      <HistoryIcon fontSize="small" aria-hidden />
      <Typography variant="body2" sx={{ color: 'inherit' }}>
        {staleDataLabel(receivedAtUtc)}
      </Typography>
    </Box>
  );
}
