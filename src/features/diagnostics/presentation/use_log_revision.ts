import { useEffect, useState } from 'react';
import { AppDiagnostics } from '../../../core/diagnostics/app_diagnostics';

/**
 * A number that grows when the log changes, at most once per animation frame: a burst of events
 * (frame batches, a page of network requests) costs one render, not one per event.
 */
export function useLogRevision(log: AppDiagnostics = AppDiagnostics.instance): number {
  const [revision, setRevision] = useState(0);
  useEffect(() => {
    let frame: number | null = null;
    const flush = () => {
      frame = null;
      setRevision((current) => current + 1);
    };
    const listener = () => {
      frame ??= requestAnimationFrame(flush);
    };
    log.addListener(listener);
    return () => {
      log.removeListener(listener);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [log]);
  return revision;
}
