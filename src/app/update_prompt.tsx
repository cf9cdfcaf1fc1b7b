/*
 * Shows a snackbar driven by the update store: its waiting flag opens it, the button applies the
 * update and closing it dismisses the prompt. The component keeps no state of its own.
 */
import { Button, Snackbar } from '@mui/material';
import { useStore } from 'zustand';
import { appColors } from '../core/theme/app_theme';
import type { AppUpdates } from './app_updates';

/** Announces an installed new version; it takes over only when the user asks. */
export function UpdatePrompt({ updates }: { readonly updates: AppUpdates }) {
  // Subscribes to the store, so a change of either flag renders the prompt again; `applying`
  // disables the button against a second press.
  const { waiting, applying } = useStore(updates.store);
  return (
    <Snackbar
      open={waiting}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the navigation bar, so neither hides the other.
      sx={{
        bottom: {
          xs: 'calc(72px + env(safe-area-inset-bottom))',
          sm: 'calc(80px + env(safe-area-inset-bottom))',
        },
      }}
      slotProps={{
        content: {
          sx: {
            bgcolor: appColors.surface,
            color: appColors.text,
            border: `1px solid ${appColors.divider}`,
          },
        },
      }}
      onClose={(_event, reason) => {
        // A click elsewhere on the page is no answer and leaves the prompt open; another reason,
        // such as Escape, dismisses it.
        if (reason !== 'clickaway') updates.dismiss();
      }}
      message="Доступна новая версия приложения"
      data-testid="app-update-prompt"
      action={
        <Button color="primary" size="small" disabled={applying} onClick={() => void updates.apply()}>
          Обновить
        </Button>
      }
    />
  );
}
