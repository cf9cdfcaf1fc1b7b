/*
 * Checks that a pending request is cleared by identity: after two requests of the same kind,
 * consuming the first leaves the second pending with serial 2, and consuming the second empties
 * it.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigation } from './app_navigation';

describe('AppNavigation', () => {
  it('keeps a newer request when an older one is consumed', () => {
    const navigation = new AppNavigation();
    const first = { kind: 'point', query: 'UUEE' } as const;
    const second = { kind: 'point', query: 'UWWW' } as const;
    navigation.request(first);
    navigation.request(second);
    navigation.consume(first);
    expect(navigation.store.getState()).toEqual({ pending: second, serial: 2 });
    navigation.consume(second);
    expect(navigation.store.getState().pending).toBeNull();
  });
});
