// @vitest-environment jsdom
import RefreshIcon from '@mui/icons-material/Refresh';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncIconButton } from './async_icon_button';

afterEach(cleanup);

describe('AsyncIconButton', () => {
  it.each([
    { busy: false, disabled: false, spinner: 0 },
    { busy: true, disabled: true, spinner: 1 },
  ])('busy $busy: disabled $disabled, spinners $spinner', ({ busy, disabled, spinner }) => {
    const onClick = vi.fn();
    render(<AsyncIconButton label="Обновить" busy={busy} icon={<RefreshIcon />} onClick={onClick} />);
    // The name stays the same while busy: the button's aria-label wins over the label of the
    // spinner inside it.
    const button = screen.getByRole('button', { name: 'Обновить' });
    expect(button).toHaveAttribute('aria-busy', String(busy));
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
    expect(screen.queryAllByLabelText('Загрузка')).toHaveLength(spinner);
    // fireEvent dispatches the click even on a disabled button, but React does not call onClick
    // there, so the busy row expects 0 calls and the idle row 1.
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});
