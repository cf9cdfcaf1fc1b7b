import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton, Tooltip } from '@mui/material';
import type { Ref } from 'react';
import { appNavigator } from '../../core/platform/navigator';

interface PageBackButtonProps {
  readonly ref?: Ref<HTMLButtonElement>;
}

/** The back control of a page pushed over the shell: the same as the system back. */
export function PageBackButton({ ref }: PageBackButtonProps) {
  return (
    <Tooltip title="Назад">
      <IconButton ref={ref} edge="start" aria-label="Назад" onClick={() => appNavigator.back()}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}
