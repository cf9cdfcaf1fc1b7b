/*
 * Shows an account failure as an alert, choosing the text by the failure's kind.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Typography } from '@mui/material';
import { statusColors } from '../../../../core/theme/app_theme';
import { authFailureMessage, type AuthFailure } from '../../domain/auth_failure';

/** The failure's message in an amber box; screen readers announce it when it appears or changes. */
export function AuthErrorBanner({ failure }: { readonly failure: AuthFailure }) {
  // With aria-atomic a changed failure is read out as a whole message and not only its altered
  // part; the icon is hidden from screen readers because it adds nothing to the text.
  return (
    <Box
      role="alert"
      aria-atomic="true"
      data-testid="auth-error-banner"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        border: `1px solid ${statusColors.amber}`,
      }}
    >
      <InfoOutlined aria-hidden sx={{ fontSize: 20, color: statusColors.amber, flex: 'none' }} />
      <Typography variant="body2">{authFailureMessage(failure.kind)}</Typography>
    </Box>
  );
}
