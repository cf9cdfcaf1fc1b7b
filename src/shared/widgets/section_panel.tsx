import { Box, Card, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';

interface SectionPanelProps {
  readonly title: string;
  readonly children?: ReactNode;
  readonly badge?: ReactNode;
  readonly testId?: string;
}

/** A rounded, bordered panel: its title (and badge) on the first row, the content 12 px below. */
export function SectionPanel({ title, children, badge, testId }: SectionPanelProps) {
  const titleId = useId();
  return (
    <Card component="section" aria-labelledby={titleId} data-testid={testId} sx={{ p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography id={titleId} component="h2" variant="h6" sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {badge}
      </Box>
      <Box sx={{ mt: '12px', textAlign: 'start' }}>{children}</Box>
    </Card>
  );
}
