import { useEffect, useState } from 'react';

function _afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Whether the part keyed by `key` may be worked out: at once when `defer` is false, otherwise once a frame
 * has been painted without it, so a tap's answer is not held up by what can come a frame later. A new key
 * waits again.
 */
export function useAfterFirstPaint(key: string | null, defer: boolean): boolean {
  const [readyKey, setReadyKey] = useState<string | null>(defer ? null : key);
  const ready = !defer || readyKey === key;
  useEffect(() => {
    if (ready) return;
    return _afterNextPaint(() => setReadyKey(key));
  }, [key, ready]);
  return ready;
}
