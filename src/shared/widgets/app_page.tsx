import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

interface AppPageProps {
  readonly title: string;
  /** Shown before the title, e.g. the back control of a page pushed over the shell. */
  readonly leading?: ReactNode;
  readonly action?: ReactNode;
  readonly children?: ReactNode;
  readonly testId?: string;
  /** Pushed over the shell: the page lives in a dialog, and the shell's screen stays the main one. */
  readonly pushed?: boolean;
}

/** A scrolling page with a title bar pinned at the top; it can always be dragged. */
export function AppPage({ title, leading, action, children, testId, pushed = false }: AppPageProps) {
  return (
    <Box
      component={pushed ? 'div' : 'main'}
      data-testid={testId}
      // A dialog takes its name from the title heading already.
      aria-label={pushed ? undefined : title}
      sx={{
        height: '100%',
        overflowY: 'scroll',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <AppBar position="sticky" sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar
          sx={{
            minHeight: '56px !important',
            height: 56,
            gap: 1,
            px: '12px !important',
            width: '100%',
            maxWidth: 960,
            mx: 'auto',
            boxSizing: 'border-box',
            // Title-bar icons get 48 px targets; the 56 px bar has room for them.
            '& .MuiIconButton-root': { width: 48, height: 48 },
          }}
        >
          {leading}
          <Typography component="h1" variant="h5" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {title}
          </Typography>
          {action}
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          // 12 px sides leave room for two 148 px definition tiles on a 360 px phone.
          px: '12px',
          pt: 2,
          pb: 4,
          minHeight: 'calc(100% - 56px + 1px)',
          boxSizing: 'border-box',
          maxWidth: 960,
          width: '100%',
          mx: 'auto',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
