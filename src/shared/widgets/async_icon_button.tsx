import type { ReactNode } from 'react';
import { AsyncActionIcon } from './async_action_icon';
import { TooltipIconButton } from './tooltip_icon_button';

interface AsyncIconButtonProps {
  /** The tooltip, and the name screen readers give the button. */
  readonly label: string;
  readonly busy: boolean;
  readonly icon: ReactNode;
  readonly onClick: () => void;
  readonly testId?: string;
}

/** An icon button that spins and stays disabled while the work it started runs. */
export function AsyncIconButton({ label, busy, icon, onClick, testId }: AsyncIconButtonProps) {
  return (
    <TooltipIconButton label={label} aria-busy={busy} disabled={busy} onClick={onClick} testId={testId}>
      <AsyncActionIcon busy={busy} icon={icon} size={20} />
    </TooltipIconButton>
  );
}
