// Component tests render as the app does: its theme and a provider scope, with the device's
// preferences in memory so that no test reads what another kept.
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryPreferenceStore, preferenceStoreProvider } from '../core/platform/preference_store';
import { overrideProvider, ProviderScope, type ProviderOverride } from '../core/state';
import { AppTheme } from '../core/theme/app_theme';

export interface InAppOptions {
  /** Kept preferences the component reads and writes; a fresh one when not given. */
  readonly store?: MemoryPreferenceStore;
  readonly overrides?: readonly ProviderOverride[];
}

export interface InAppRender extends RenderResult {
  readonly store: MemoryPreferenceStore;
}

export function renderInApp(ui: ReactElement, options: InAppOptions = {}): InAppRender {
  const store = options.store ?? new MemoryPreferenceStore();
  // Later overrides win, so a test may hand in a preference store of another kind.
  const overrides = [overrideProvider(preferenceStoreProvider, () => store), ...(options.overrides ?? [])];
  const result = render(
    <ThemeProvider theme={AppTheme.dark()}>
      <ProviderScope overrides={overrides}>{ui}</ProviderScope>
    </ThemeProvider>,
  );
  return { ...result, store };
}
