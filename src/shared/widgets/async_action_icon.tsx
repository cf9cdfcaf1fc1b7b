import { CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';

interface AsyncActionIconProps {
  readonly busy: boolean;
  readonly icon: ReactNode;
  readonly size?: number;
}

/** The icon, or a spinner of `size` while busy; the caller disables its button meanwhile. */
export function AsyncActionIcon({ busy, icon, size = 20 }: AsyncActionIconProps) {
  if (!busy) return <>{icon}</>;
  return <CircularProgress size={size} thickness={(2 / size) * 44} aria-label="Загрузка" />;
}
