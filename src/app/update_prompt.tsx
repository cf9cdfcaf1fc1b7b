import { Button, Snackbar } from '@mui/material';
import { useStore } from 'zustand';
import type { AppUpdates } from './app_updates';

/** Announces an installed new version; it takes over only when the user asks. */
export function UpdatePrompt({ updates }: { readonly updates: AppUpdates }) {
  const { waiting, applying } = useStore(updates.store);
  return (
    <Snackbar
      open={waiting}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      onClose={(_event, reason) => {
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
