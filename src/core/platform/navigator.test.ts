// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';

/**
 * Call it before the action that goes back, or the event may be missed. The zero timeout after
 * popstate lets the navigator's own listener finish, whichever of the two was added first.
 */
function popped(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );
}

describe('AppNavigator', () => {
  it('closes the top page with the browser back action', async () => {
    const navigator = new AppNavigator();
    navigator.pushPage('diagnostics', () => null);
    expect(navigator.store.getState().pages.map((page) => page.key)).toEqual(['diagnostics']);
    const done = popped();
    history.back();
    await done;
    expect(navigator.store.getState().pages).toEqual([]);
    expect(navigator.depth).toBe(0);
  });

  it('closes a sheet with Escape, calling its back handler once', async () => {
    const navigator = new AppNavigator();
    const onBack = vi.fn();
    navigator.openOverlay(onBack);
    const done = popped();
    // Escape takes the same path as back: keydown calls history.back(), and the popstate that
    // follows pops the entry and runs its handler once.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await done;
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigator.depth).toBe(0);
  });

  it('closing an entry in code does not call its back handler', async () => {
    const navigator = new AppNavigator();
    const onBack = vi.fn();
    const id = navigator.openOverlay(onBack);
    const done = popped();
    // The entry leaves the stack at once, then history goes back by 1; the popstate this causes is
    // counted as one to ignore, so it pops nothing.
    navigator.close(id);
    await done;
    expect(onBack).not.toHaveBeenCalled();
    expect(navigator.back()).toBe(false);
  });
});
