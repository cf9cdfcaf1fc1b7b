// Handing the briefing to the user: the platform's share sheet where there is one, else the clipboard or a file.
import { copyToClipboard } from '../../../core/platform/clipboard';

/**
 * 'copied' comes only from shareText and 'saved' only from sharePdf. Failures other than a
 * cancelled share are thrown, not returned.
 */
export type ShareOutcome = 'shared' | 'copied' | 'saved' | 'cancelled';

/**
 * The Web Share API rejects with AbortError when the user dismisses the sheet, which is a normal
 * outcome here.
 */
function _cancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (error) {
      if (_cancelled(error)) return 'cancelled';
      throw error;
    }
  }
  // Reached only where the share function is absent; a failed share does not fall back to the
  // clipboard.
  await copyToClipboard(text);
  return 'copied';
}

export async function sharePdf(fileName: string, bytes: Uint8Array): Promise<ShareOutcome> {
  // slice copies the bytes into a buffer of exactly their length. The original buffer could be
  // larger if the array is a view on part of it.
  const blob = new Blob([bytes.slice().buffer], { type: 'application/pdf' });
  const file = new File([blob], fileName, { type: 'application/pdf' });
  // Asked with the actual file, because a browser may share text but refuse files.
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: fileName });
      return 'shared';
    } catch (error) {
      if (_cancelled(error)) return 'cancelled';
      throw error;
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once it started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'saved';
}

/** "briefing-UUDD-UUBW-20261221-0600Z.pdf" */
export function briefingFileName(points: readonly string[], departure: Date | null): string {
  // A point with no Latin letters or digits becomes empty and is dropped, so it leaves no stray
  // hyphen.
  const route = points.map((point) => point.replace(/[^A-Za-z0-9]/g, '')).filter(Boolean);
  const ends = route.length > 1 ? [route[0], route[route.length - 1]] : route;
  // toISOString is in UTC, which makes the Z true: 2026-12-21T06:00 gives -20261221-0600Z.
  const when = departure
    ? `-${departure.toISOString().slice(0, 10).replaceAll('-', '')}-${departure.toISOString().slice(11, 16).replace(':', '')}Z`
    : '';
  return `briefing-${ends.join('-') || 'route'}${when}.pdf`;
}
