/*
 * Draws a pill with a coloured dot and a short label. One colour gives the dot at full strength,
 * the border at 50% and the background at 12%, while the text keeps its own fixed colour.
 */
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';

interface StatusBadgeProps {
  readonly label: string;
  /** A CSS colour; callers choose it by meaning (see statusColors). */
  readonly color: string;
  readonly testId?: string;
}

export function StatusBadge({ label, color, testId }: StatusBadgeProps) {
  // The status role is a polite live region, so a changed label can be announced. The dot is
  // hidden from screen readers, which leaves the label to carry the meaning.
  return (
    <Box
      data-testid={testId}
      role="status"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        flex: 'none',
        px: 1,
        py: '3px',
        borderRadius: '999px',
        backgroundColor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.5)}`,
      }}
    >
      <Box aria-hidden sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: color }} />
      <Typography component="span" variant="caption" sx={{ color: '#E7EEF6', whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
    </Box>
  );
}
