import { Box, Typography } from '@mui/material';
import type { DecodedLine } from '../data/decoded_report';
import { appColors } from '../../../core/theme/app_theme';

/** Label and text, one short line each; long texts wrap rather than being cut. */
export function DecodedLines({ lines }: { readonly lines: readonly DecodedLine[] }) {
  return (
    <Box component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {lines.map((line, index) => (
        <Box key={`${index}-${line.label}`} sx={{ display: 'flex', gap: 1 }}>
          <Typography
            component="dt"
            variant="body2"
            sx={{ width: 112, flex: 'none', color: appColors.muted }}
          >
            {line.label}
          </Typography>
          <Typography
            component="dd"
            variant="body2"
            sx={{ m: 0, flex: 1, minWidth: 0, color: appColors.text }}
          >
            {line.text}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The report as sent, in a monospace block that wraps at group boundaries. */
export function RawReport({ text, label }: { readonly text: string; readonly label: string }) {
  return (
    <Box
      component="pre"
      aria-label={label}
      sx={{
        m: 0,
        p: 1,
        borderRadius: '8px',
        border: `1px solid ${appColors.divider}`,
        backgroundColor: appColors.scaffold,
        color: appColors.text,
        fontFamily: 'ui-monospace, "Roboto Mono", monospace',
        fontSize: 12.5,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
      }}
    >
      {text}
    </Box>
  );
}
