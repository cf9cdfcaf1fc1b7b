import { Box } from '@mui/material';
import { styled } from '@mui/material/styles';
import type { DecodedLine } from '../data/decoded_report';
import { appColors } from '../../../core/theme/app_theme';

// A card holds dozens of lines: one styled list with plain rows costs a render a fraction of a
// typography element per label and text.
const _Lines = styled('dl')(({ theme }) => ({
  margin: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  '& > div': { display: 'flex', gap: 8 },
  '& dt': { ...theme.typography.body2, margin: 0, width: 112, flex: 'none', color: appColors.muted },
  '& dd': { ...theme.typography.body2, margin: 0, flex: 1, minWidth: 0, color: appColors.text },
}));

/** Label and text, one short line each; long texts wrap rather than being cut. */
export function DecodedLines({ lines }: { readonly lines: readonly DecodedLine[] }) {
  return (
    <_Lines>
      {lines.map((line, index) => (
        <div key={`${index}-${line.label}`}>
          <dt>{line.label}</dt>
          <dd>{line.text}</dd>
        </div>
      ))}
    </_Lines>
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
