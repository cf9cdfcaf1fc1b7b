import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * For a panel that is mounted while open: when it closes with the focus inside it (or with the focus
 * lost with it), the focus goes back to the control that had it when the panel opened.
 */
export function useOpenerFocus<T extends HTMLElement>(): RefObject<T | null> {
  const panel = useRef<T>(null);
  useLayoutEffect(() => {
    const opener = document.activeElement;
    const node = panel.current;
    return () => {
      const focused = document.activeElement;
      const lost = focused === null || focused === document.body || (node?.contains(focused) ?? false);
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);
  return panel;
}
