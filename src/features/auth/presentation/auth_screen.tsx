/*
 * Draws the profile page from the account state. The screen takes the controller from its provider
 * and subscribes to the controller's store, so a state change renders it again and _childFor picks
 * the matching form, panel or profile. User actions go back to the controller, and their outcome
 * returns through the same store. The unit settings stay below in every state.
 */
import { Box } from '@mui/material';
import { useStore } from 'zustand';
import { useProvider } from '../../../core/state';
import { AppPage } from '../../../shared/widgets/app_page';
import { SectionPanel } from '../../../shared/widgets/section_panel';
import { UnitSettingsPanel } from '../../../shared/widgets/unit_settings_panel';
import { authControllerProvider } from '../application/auth_providers';
import type { AuthState } from '../application/auth_state';
import type { AuthController } from '../application/auth_controller';
import { AuthForm } from './widgets/auth_form';
import { AuthenticatedProfile } from './widgets/authenticated_profile';
import { SessionRestorePanel } from './widgets/session_restore_panel';

/** The profile destination: whatever the account state is, shown as a form, a panel or the account. */
export function AuthScreen() {
  const controller = useProvider(authControllerProvider);
  const state = useStore(controller.store);
  return (
    <AppPage title="Профиль" testId="auth-screen">
      {/* A form as wide as a desktop window is hard to read; phones use the full width. */}
      <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto', display: 'grid', gap: 2 }}>
        {_childFor(state, controller)}
        <SectionPanel title="Единицы измерения" testId="profile-unit-settings">
          <UnitSettingsPanel />
        </SectionPanel>
      </Box>
    </AppPage>
  );
}

function _childFor(state: AuthState, controller: AuthController) {
  // The controller's promise is dropped on purpose: the result shows up as a new state, not as a
  // return value.
  const logout = () => void controller.logout();
  switch (state.type) {
    case 'restoring':
      // A null state tells the panel that the check is still running.
      return <SessionRestorePanel state={null} onRetry={() => void controller.restore()} onLogout={logout} />;
    case 'unauthenticated':
      // The same key and component type as in the authenticating case let React keep one form
      // instance, so the typed text survives a refused login.
      return <AuthForm key="form" failure={state.failure} busy={false} actions={controller} />;
    case 'authenticating':
      return <AuthForm key="form" failure={null} busy actions={controller} />;
    case 'authenticated':
      return <AuthenticatedProfile state={state} onLogout={logout} />;
    case 'verificationUnavailable':
      return (
        <SessionRestorePanel state={state} onRetry={() => void controller.restore()} onLogout={logout} />
      );
  }
}
