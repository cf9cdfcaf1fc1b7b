// @vitest-environment jsdom
import CloseIcon from '@mui/icons-material/Close';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TooltipIconButton } from './tooltip_icon_button';

afterEach(cleanup);

describe('TooltipIconButton', () => {
  it.each([false, true])('names the button and shows its tooltip on hover, disabled %s', async (disabled) => {
    const onClick = vi.fn();
    const user = userEvent.setup();
    render(
      <TooltipIconButton label="Закрыть панель" disabled={disabled} onClick={onClick} testId="close">
        <CloseIcon />
      </TooltipIconButton>,
    );
    const button = screen.getByRole('button', { name: 'Закрыть панель' });
    expect(button).toHaveAttribute('data-testid', 'close');
    // The pointer goes to the wrapping span, because a disabled button takes no pointer events and
    // would never open the tooltip.
    await user.hover(button.parentElement!);
    // The tooltip opens after a short delay, so it is awaited.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Закрыть панель');
    // user-event throws on an element whose pointer-events are none, as on a disabled MUI button,
    // so that row skips the click.
    if (!disabled) await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});
