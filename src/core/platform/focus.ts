/** Removes the keyboard focus from whatever field holds it, so an on-screen keyboard closes. */
export function removeKeyboardFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
