import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { appNavigator } from './navigator';

/** While `open`, the sheet or dialog is the top of the back stack; back calls `onClose`. */
export function useBackClose(open: boolean, onClose: () => void): void {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  useEffect(() => {
    if (!open) return undefined;
    let closedByBack = false;
    const id = appNavigator.openOverlay(() => {
      closedByBack = true;
      onCloseRef.current();
    });
    return () => {
      if (!closedByBack) appNavigator.close(id);
    };
  }, [open]);
}

/** Renders the pages pushed over the shell, each covering the whole window. */
export function NavigatorPages() {
  const pages = useStore(appNavigator.store, (state) => state.pages);
  return (
    <>
      {pages.map((page) => (
        <div
          key={page.id}
          ref={(dialog) => _nameFromTitle(dialog, page.id)}
          role="dialog"
          aria-modal="true"
          data-testid={`page-${page.key}`}
          style={{ position: 'fixed', inset: 0, zIndex: 1200, background: '#0B1117' }}
        >
          {page.render()}
        </div>
      ))}
    </>
  );
}

// A dialog needs a name for screen readers: the page's own title serves.
function _nameFromTitle(dialog: HTMLDivElement | null, pageId: number): void {
  const heading = dialog?.querySelector('h1');
  if (!dialog || !heading) return;
  heading.id ||= `page-title-${pageId}`;
  dialog.setAttribute('aria-labelledby', heading.id);
}
