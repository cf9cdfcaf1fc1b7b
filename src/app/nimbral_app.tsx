import { CssBaseline, ThemeProvider } from '@mui/material';
import { useState } from 'react';
import { AppTheme } from '../core/theme/app_theme';
import { AppErrorBoundary } from './app_error_boundary';
import { AppShell } from './app_shell';

export function NimbralApp() {
  const [theme] = useState(() => AppTheme.dark());
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppErrorBoundary>
        <AppShell />
      </AppErrorBoundary>
    </ThemeProvider>
  );
}
