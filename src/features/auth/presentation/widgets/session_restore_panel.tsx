/*
 * Shows the saved session in one of two forms, chosen by whether a state is given. Without one it
 * is a progress message with no actions; with one it is the failure and two buttons, to retry or
 * to log out on this device. The panel holds no state of its own: the buttons call the parent's
 * callbacks, and a new state prop moves it from one form to the other.
 */
import Logout from '@mui/icons-material/Logout';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { statusColors } from '../../../../core/theme/app_theme';
import { AsyncActionIcon } from '../../../../shared/widgets/async_action_icon';
import { SectionPanel } from '../../../../shared/widgets/section_panel';
import { StatusBadge } from '../../../../shared/widgets/status_badge';
import { touchHeight } from '../../../../shared/widgets/touch_target';
import type { AuthVerificationUnavailable } from '../../application/auth_state';
import { AuthErrorBanner } from './auth_error_banner';

interface SessionRestorePanelProps {
  /** None while the saved session is being checked. */
  readonly state: AuthVerificationUnavailable | null;
  /**
   * Reachable only when a state is given, since the checking form has no buttons.
   */
  readonly onRetry: () => void;
  /**
   * Also offered only after a failed check, as the alternative to retrying.
   */
  readonly onLogout: () => void;
}

/** The saved session while it is checked, or when it could not be checked for now. */
export function SessionRestorePanel({ state, onRetry, onLogout }: SessionRestorePanelProps) {
  // Returning early here narrows the type, so the code below may read state.failure and state.busy
  // without further null checks.
  if (state === null) {
    // The title and test id match those of the other form, so only the badge and the content tell
    // the two apart.
    return (
      <SectionPanel
        title="Сессия"
        testId="session-restore-panel"
        badge={<StatusBadge label="ПРОВЕРКА" color={statusColors.blue} />}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={20} aria-hidden />
          <Typography variant="body1">Проверяем сохранённую сессию…</Typography>
        </Box>
      </SectionPanel>
    );
  }
  // One busy flag disables both buttons, so neither action can be started here while it is set.
  // The logout icon also receives the flag, while the retry icon stays the same.
  return (
    <SectionPanel
      title="Сессия"
      testId="session-restore-panel"
      badge={<StatusBadge label="НЕ ПРОВЕРЕНА" color={statusColors.amber} />}
    >
      <AuthErrorBanner failure={state.failure} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
        <Button
          variant="contained"
          data-testid="auth_retry"
          sx={touchHeight}
          disabled={state.busy}
          onClick={onRetry}
          startIcon={<Refresh />}
        >
          Повторить
        </Button>
        <Button
          variant="outlined"
          data-testid="auth_logout"
          sx={touchHeight}
          disabled={state.busy}
          onClick={onLogout}
          startIcon={<AsyncActionIcon busy={state.busy} icon={<Logout />} size={18} />}
        >
          Выйти на этом устройстве
        </Button>
      </Box>
    </SectionPanel>
  );
}
