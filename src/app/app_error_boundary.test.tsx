// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from './app_error_boundary';
import { LazyScreen } from './lazy_screen';

// Unmounting also runs componentWillUnmount, which drops an online listener still registered, so a
// later test's event cannot reach an old boundary.
afterEach(cleanup);

describe('AppErrorBoundary', () => {
  it('shows a retry in place of a failing screen, and retries it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A flag rather than a single throw, as React may render a failing component again before it
    // hands the error to the boundary.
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
    // Cleared before the click: the retry renders the children at once, and a second throw would
    // bring the alert straight back.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(screen.getByText('screen')).toBeInTheDocument();
  });
});

describe('a lazy screen whose code failed to download', () => {
  function View({ lazyScreen }: { lazyScreen: LazyScreen }) {
    const Screen = lazyScreen.component;
    return <Screen />;
  }

  function setUp() {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first import fails, so two calls mean the failed one plus exactly one retry.
    const load = vi
      .fn<() => Promise<() => React.ReactNode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>point screen</p>);
    const lazyScreen = new LazyScreen(load);
    // The boundary calls onRetry before it clears its failed state, so View already finds the
    // renewed component when it renders again.
    render(
      <AppErrorBoundary onRetry={() => lazyScreen.retry()} retryWhenOnline>
        <Suspense fallback={<p>loading</p>}>
          <View lazyScreen={lazyScreen} />
        </Suspense>
      </AppErrorBoundary>,
    );
    return load;
  }

  // Both triggers end in the boundary's same retry. They are functions because the table is built
  // before anything is rendered, when there is no button to find yet.
  it.each([
    ['"Повторить" is pressed', () => fireEvent.click(screen.getByRole('button', { name: 'Повторить' }))],
    ['the browser comes back online', () => window.dispatchEvent(new Event('online'))],
  ])('imports it again when %s', async (_when, retry) => {
    const load = setUp();
    expect(await screen.findByRole('alert')).toHaveTextContent('Что-то пошло не так');
    // The async act lets the second import settle and React render its result.
    await act(async () => retry());
    expect(await screen.findByText('point screen')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stops listening for the network once it has loaded', async () => {
    const load = setUp();
    await screen.findByRole('alert');
    await act(async () => window.dispatchEvent(new Event('online')));
    await screen.findByText('point screen');
    // The first event removed the listener as it retried. Were it still there, this one would call
    // onRetry again and import the screen a third time.
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a screen that fails in its first render', () => {
  // With no Suspense fallback to show first, the boundary mounts already failed, so the listener
  // has to come from componentDidMount; in the lazy tests the failure arrives later, as an update.
  // No onRetry is passed, so clearing the failed state is the whole retry.
  it('is rendered again once the browser comes back online', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    function Screen() {
      if (fail) throw new Error('render failed');
      return <p>screen</p>;
    }
    render(
      <AppErrorBoundary retryWhenOnline>
        <Screen />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toBeInTheDocument();
    fail = false;
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(screen.getByText('screen')).toBeInTheDocument();
  });
});
