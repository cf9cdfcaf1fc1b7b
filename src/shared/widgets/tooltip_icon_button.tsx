import { IconButton, Tooltip, type IconButtonProps } from '@mui/material';

export type TooltipIconButtonProps = Omit<IconButtonProps, 'aria-label' | 'title'> & {
  /** The tooltip, and the name screen readers give the button. */
  readonly label: string;
  readonly testId?: string;
};

/** An icon button with its tooltip, which stays readable while the button is disabled. */
export function TooltipIconButton({ label, testId, ...button }: TooltipIconButtonProps) {
  return (
    <Tooltip title={label}>
      {/* A disabled button gets no pointer events; the span keeps the tooltip. */}
      <span style={{ display: 'inline-flex' }}>
        <IconButton {...button} aria-label={label} data-testid={testId} />
      </span>
    </Tooltip>
  );
}
