// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from './app_error_boundary';

describe('AppErrorBoundary', () => {
  it('shows a retry in place of a failing screen, and retries it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    function Screen() {
      if (fail) throw new Error('render failed');
      return <p>screen</p>;
    }
    render(
      <>
        <AppErrorBoundary>
          <Screen />
        </AppErrorBoundary>
        <nav>bar</nav>
      </>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Что-то пошло не так');
    expect(screen.getByText('bar')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(screen.getByText('screen')).toBeInTheDocument();
  });
});
