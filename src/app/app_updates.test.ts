/*
 * Checks the update hand-over without a service worker: announce stores a callback and raises the
 * waiting flag, and only apply runs it.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdates } from './app_updates';

describe('AppUpdates', () => {
  it('waits for the user before the new version takes over', async () => {
    const updates = new AppUpdates();
    const apply = vi.fn(async () => undefined);
    updates.announce(apply);
    expect(updates.store.getState().waiting).toBe(true);
    expect(apply).not.toHaveBeenCalled();
    await updates.apply();
    expect(apply).toHaveBeenCalledOnce();
  });

  it('offers the update again when taking it over fails', async () => {
    const updates = new AppUpdates();
    updates.announce(async () => {
      throw new Error('worker gone');
    });
    // Resolves although the callback throws: apply records the failure and clears only the
    // applying flag, so the offer stays up for another try.
    await updates.apply();
    expect(updates.store.getState()).toEqual({ waiting: true, applying: false });
  });

  it('does nothing before a version is announced', async () => {
    const updates = new AppUpdates();
    await updates.apply();
    expect(updates.store.getState()).toEqual({ waiting: false, applying: false });
  });
});
