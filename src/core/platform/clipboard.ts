import { UnsupportedError } from '../errors';

/**
 * Puts text on the system clipboard through the web Clipboard API, which Android's and iOS's web views
 * offer to the app's secure origin on a user gesture. Fails with `UnsupportedError` where there is no
 * clipboard, and with the platform's own error (e.g. "NotAllowedError") where it refuses.
 */
export async function copyToClipboard(text: string): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (typeof clipboard?.writeText !== 'function') throw new UnsupportedError('clipboard is not available');
  await clipboard.writeText(text);
}
