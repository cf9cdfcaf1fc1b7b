/*
 * Composes the app's root, with the error boundary around the shell only, so the update prompt
 * stays outside it.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppTheme } from '../core/theme/app_theme';
import { AppErrorBoundary } from './app_error_boundary';
import { AppShell } from './app_shell';
import { appUpdates, registerOfflineShell } from './app_updates';
import { UpdatePrompt } from './update_prompt';

export function NimbralApp() {
  // The initializer runs once per mount, so later renders pass the provider the same theme object.
  const [theme] = useState(() => AppTheme.dark());
  useEffect(() => registerOfflineShell(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppErrorBoundary>
        <AppShell />
      </AppErrorBoundary>
      <UpdatePrompt updates={appUpdates} />
    </ThemeProvider>
  );
}
