import { useEffect, useState } from 'react';

/**
 * On the app's first map the toolbar and panels wait until the map is drawn, or a moment when it is
 * slow: the map is what the pilot opened the app for, and drawing both at once delays it. Back on the
 * screen later, with the style at hand, they come at once.
 */
export function useChromeDue(hasStyle: boolean, mapDrawn: boolean): boolean {
  const [styleAtMount] = useState(hasStyle);
  const [waited, setWaited] = useState(false);
  const due = styleAtMount || mapDrawn || waited;
  useEffect(() => {
    if (due) return;
    const timer = setTimeout(() => setWaited(true), _chromeWaitMs);
    return () => clearTimeout(timer);
  }, [due]);
  return due;
}

const _chromeWaitMs = 700;
