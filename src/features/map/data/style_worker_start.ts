import { StateError } from '../../../core/errors';

/** A style worker and the failure of its start, watched from the moment it was created. */
export interface StartedStyleWorker {
  readonly worker: Worker;
  /** Rejects when the worker cannot start or crashes; never resolves. */
  readonly failed: Promise<never>;
}

/**
 * Starts the style worker before the app's code has even compiled: a worker starts up only when the
 * page's main thread is free, and it is free then, not once the app renders its first screen. Null
 * where the platform has no workers.
 */
export function startStyleWorkerEarly(): StartedStyleWorker | null {
  return typeof Worker === 'undefined' ? null : startStyleWorker();
}

export function startStyleWorker(): StartedStyleWorker {
  const worker = new Worker(new URL('./style_worker.ts', import.meta.url), {
    type: 'module',
    name: 'style-worker',
  });
  const failed = new Promise<never>((_resolve, reject) => {
    worker.addEventListener('error', (event) => {
      reject(new StateError(`Style worker failed: ${event.message || 'not started'}`));
    });
  });
  // Keeps a failure nobody waits for from counting as unhandled.
  failed.catch(() => {});
  return { worker, failed };
}
