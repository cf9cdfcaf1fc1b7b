import Logout from '@mui/icons-material/Logout';
import { Box, Button } from '@mui/material';
import { AsyncActionIcon } from '../../../../shared/widgets/async_action_icon';
import { DefinitionGrid, type DefinitionItem } from '../../../../shared/widgets/definition_grid';
import { SectionPanel } from '../../../../shared/widgets/section_panel';
import { touchHeight } from '../../../../shared/widgets/touch_target';
import type { AuthAuthenticated } from '../../application/auth_state';

const _weekdayMonthDay = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
});

/** Local time as a medium date and a 24-hour time, e.g. "Sat, Mar 1, 08:15". */
export function _formatExpiration(time: Date): string {
  const hours = String(time.getHours()).padStart(2, '0');
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${_weekdayMonthDay.format(time)}, ${hours}:${minutes}`;
}

interface AuthenticatedProfileProps {
  readonly state: AuthAuthenticated;
  readonly onLogout: () => void;
}

/** The signed-in account and the way out. */
export function AuthenticatedProfile({ state, onLogout }: AuthenticatedProfileProps) {
  const { user, expiresAt } = state.session;
  const items: DefinitionItem[] = [
    { label: 'Логин', value: user.login },
    { label: 'Email', value: user.email },
    { label: 'Имя', value: user.displayName ? user.displayName : 'Не указано' },
  ];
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
