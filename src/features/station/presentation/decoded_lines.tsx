import { Box, Typography } from '@mui/material';
import type { DecodedLine } from '../data/decoded_report';

/** Label and text, one short line each; long texts wrap rather than being cut. */
export function DecodedLines({ lines }: { readonly lines: readonly DecodedLine[] }) {
  return (
    <Box component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {lines.map((line, index) => (
        <Box key={`${index}-${line.label}`} sx={{ display: 'flex', gap: 1 }}>
          <Typography component="dt" variant="body2" sx={{ width: 112, flex: 'none', color: '#91A4B7' }}>
            {line.label}
          </Typography>
          <Typography component="dd" variant="body2" sx={{ m: 0, flex: 1, minWidth: 0, color: '#E7EEF6' }}>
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
        border: '1px solid #2A3746',
        backgroundColor: '#0B1117',
        color: '#E7EEF6',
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
