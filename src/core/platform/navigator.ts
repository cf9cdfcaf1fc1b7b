import type { ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';

export interface NavigatorPage {
  readonly id: number;
  readonly key: string;
  readonly render: () => ReactNode;
}

interface _Entry {
  readonly id: number;
  readonly onBack: () => void;
}

interface NavigatorState {
  readonly pages: readonly NavigatorPage[];
}

/**
 * Pages pushed over the shell and open sheets or dialogs, as one stack bound to browser history, so the
 * browser back button, the device back button and Escape close the top entry.
 */
export class AppNavigator {
  readonly store = createStore<NavigatorState>(() => ({ pages: [] }));
  private readonly _entries: _Entry[] = [];
  private _nextId = 1;
  private _bound = false;
  private _baseDepth = 0;
  private _ignorePops = 0;

  /** Pushes a full page over the shell; returns its id. */
  pushPage(key: string, render: () => ReactNode): number {
    const id = this._nextId++;
    this.store.setState((state) => ({ pages: [...state.pages, { id, key, render }] }));
    this._push(id, () => this._removePage(id));
    return id;
  }

  /** Registers an open sheet or dialog; `onBack` runs when back closes it. Returns its id. */
  openOverlay(onBack: () => void): number {
    const id = this._nextId++;
    this._push(id, onBack);
    return id;
  }

  /** Closes the entry (and any above it) without calling its back handler. */
  close(id: number): void {
    const index = this._entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const removed = this._entries.splice(index);
    for (const entry of removed.slice(1).reverse()) entry.onBack();
    this._removePage(id);
    if (this._historyBound()) {
      this._ignorePops += 1;
      history.go(-removed.length);
    }
  }

  /** The system back action: closes the top entry; false when there is none. */
  back(): boolean {
    if (this._entries.length === 0) return false;
    if (this._historyBound()) history.back();
    else this._popTop();
    return true;
  }

  get depth(): number {
    return this._entries.length;
  }

  private _push(id: number, onBack: () => void): void {
    this._bind();
    this._entries.push({ id, onBack });
    if (this._historyBound()) history.pushState({ nimbralDepth: this._baseDepth + this._entries.length }, '');
  }

  private _popTop(): void {
    const entry = this._entries.pop();
    entry?.onBack();
  }

  private _removePage(id: number): void {
    const pages = this.store.getState().pages;
    if (pages.some((page) => page.id === id)) {
      this.store.setState({ pages: pages.filter((page) => page.id !== id) });
    }
  }

  private _historyBound(): boolean {
    return this._bound && typeof history !== 'undefined';
  }

  private _bind(): void {
    if (this._bound || typeof window === 'undefined') return;
    this._bound = true;
    const current: unknown = history.state;
    this._baseDepth =
      current && typeof current === 'object' && 'nimbralDepth' in current
        ? Number(current.nimbralDepth) || 0
        : 0;
    window.addEventListener('popstate', (event) => {
      if (this._ignorePops > 0) {
        this._ignorePops -= 1;
        return;
      }
      const state: unknown = event.state;
      const depth =
        state && typeof state === 'object' && 'nimbralDepth' in state ? Number(state.nimbralDepth) || 0 : 0;
      while (this._entries.length > 0 && this._baseDepth + this._entries.length > depth) this._popTop();
    });
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !event.defaultPrevented && this._entries.length > 0) {
        event.preventDefault();
        this.back();
      }
    });
  }
}

export const appNavigator = new AppNavigator();
