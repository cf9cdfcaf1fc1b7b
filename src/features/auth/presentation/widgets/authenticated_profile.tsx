/*
 * Shows the signed-in account as a grid of labelled values with a logout button beneath it. The
 * values are read from the session in the given state, and logging out is left to the caller's
 * callback, so nothing is kept here between renders. The state's busy flag is handed to the
 * button, which is disabled while it is set.
 */
import Logout from '@mui/icons-material/Logout';
import { Box, Button } from '@mui/material';
import { AsyncActionIcon } from '../../../../shared/widgets/async_action_icon';
import { DefinitionGrid, type DefinitionItem } from '../../../../shared/widgets/definition_grid';
import { SectionPanel } from '../../../../shared/widgets/section_panel';
import { touchHeight } from '../../../../shared/widgets/touch_target';
import type { AuthAuthenticated } from '../../application/auth_state';

/**
 * The fixed UTC zone is what makes the Z appended by _formatExpiration true; without it the
 * browser's own zone would apply. The h23 cycle writes midnight as 00.
 */
const _expirationFormat = new Intl.DateTimeFormat('ru-RU', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: 'UTC',
});

/** In UTC, as the rest of the app shows times: a short Russian date and a 24-hour time, "вс, 1 мар., 08:15Z". */
export function _formatExpiration(time: Date): string {
  return `${_expirationFormat.format(time)}Z`;
}

interface AuthenticatedProfileProps {
  readonly state: AuthAuthenticated;
  readonly onLogout: () => void;
}

/** The signed-in account and the way out. */
export function AuthenticatedProfile({ state, onLogout }: AuthenticatedProfileProps) {
  const { user, expiresAt } = state.session;
  // An empty display name counts as missing, the same as null, and shows the placeholder text.
  const items: DefinitionItem[] = [
    { label: 'Логин', value: user.login },
    { label: 'Email', value: user.email },
    { label: 'Имя', value: user.displayName ? user.displayName : 'Не указано' },
  ];
  // A session without an expiry gets no row at all, and the formatter is not called with null.
  if (expiresAt !== null) items.push({ label: 'Сессия до', value: _formatExpiration(expiresAt) });
  return (
    <SectionPanel title="Аккаунт" testId="authenticated-profile">
      <DefinitionGrid items={items} />
      <Box sx={{ mt: 2 }}>
        <_LogoutButton busy={state.busy} onPressed={onLogout} />
      </Box>
    </SectionPanel>
  );
}

function _LogoutButton({ busy, onPressed }: { readonly busy: boolean; readonly onPressed: () => void }) {
  // Disabling on busy keeps a second press from calling onPressed again while the flag is set.
  return (
    <Button
      variant="outlined"
      data-testid="auth_logout"
      sx={touchHeight}
      disabled={busy}
      onClick={onPressed}
      startIcon={<AsyncActionIcon busy={busy} icon={<Logout />} size={18} />}
    >
      Выйти
    </Button>
  );
}
