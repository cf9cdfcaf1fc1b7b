import { Box, Typography } from '@mui/material';
import { ListCard } from './card_list';

interface FeatureCardProps {
  readonly title: string;
  readonly text: string;
  /** Shown at the end of the title line, e.g. a distance. */
  readonly trailing?: string;
  readonly testId?: string;
}

/** A weather feature as a card: its title on one line, then its text in at most four lines. */
export function FeatureCard({ title, text, trailing, testId }: FeatureCardProps) {
  return (
    <ListCard testId={testId}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography variant="body1" noWrap title={title} sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
          {title}
        </Typography>
        {trailing !== undefined && (
          <Typography variant="body2" sx={{ flex: 'none' }}>
            {trailing}
          </Typography>
        )}
      </Box>
      <Typography
        variant="body2"
        sx={{
          mt: 0.5,
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Typography>
    </ListCard>
  );
}
