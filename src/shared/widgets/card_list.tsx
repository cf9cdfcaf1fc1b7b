import { Box } from '@mui/material';
import type { ReactNode } from 'react';

interface CardListProps {
  readonly children: ReactNode;
  /** A numbered sequence (e.g. route segments) rather than a plain list. */
  readonly ordered?: boolean;
  readonly label?: string;
}

/** The cards of a panel, top to bottom, 8 px apart. */
export function CardList({ children, ordered = false, label }: CardListProps) {
  return (
    <Box
      component={ordered ? 'ol' : 'ul'}
      aria-label={label}
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {children}
    </Box>
  );
}

interface ListCardProps {
  readonly children: ReactNode;
  readonly testId?: string;
}

/**
 * A bordered card of a `CardList` inside a panel. It reaches 8 px into the panel's padding, so
 * its content lines up with the panel title and a 360 px phone fits two definition tiles a row.
 */
export function ListCard({ children, testId }: ListCardProps) {
  return (
    <Box
      component="li"
      data-testid={testId}
      sx={{
        mx: '-8px',
        px: '7px',
        py: '10px',
        minWidth: 0,
        border: 1,
        borderColor: 'divider',
        borderRadius: '6px',
      }}
    >
      {children}
    </Box>
  );
}
