/*
 * Runs copyToClipboard against a stubbed global navigator, covering a write that finishes late, a
 * missing clipboard or method, and a write the platform rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnsupportedError } from '../errors';
import { copyToClipboard } from './clipboard';

function _clipboard(clipboard: Partial<Clipboard> | undefined): void {
  vi.stubGlobal('navigator', { clipboard });
}

describe('copyToClipboard', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('writes the text through the Clipboard API and waits for it', async () => {
    let written: string | null = null;
    _clipboard({
      // The text is recorded only when the 5 ms timer fires, so the expectation after the await
      // fails if copyToClipboard returns without waiting for writeText.
      writeText: (text: string) =>
        new Promise<void>((resolve) => setTimeout(() => resolve(void (written = text)), 5)),
    });
    await copyToClipboard('{"report":"Ключ"}');
    expect(written).toBe('{"report":"Ключ"}');
  });

  it.each<[string, Partial<Clipboard> | undefined]>([
    ['no clipboard', undefined],
    ['a clipboard without writeText', {}],
  ])('fails with UnsupportedError where there is %s', async (_label, clipboard) => {
    _clipboard(clipboard);
    await expect(copyToClipboard('text')).rejects.toBeInstanceOf(UnsupportedError);
  });

  it("passes the platform's refusal on", async () => {
    _clipboard({
      // The rejection has to come through with its own name, not wrapped in UnsupportedError.
      writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
    });
    await expect(copyToClipboard('text')).rejects.toMatchObject({ name: 'NotAllowedError' });
  });
});
