import { wrap, type Remote } from 'comlink';
import { StateError } from '../../../core/errors';
import { styleTasks, type PreparedWeatherCatalogData, type StyleTasks } from './style_tasks';

/** Style preparation behind one asynchronous interface, on a worker where the platform has one. */
export interface StylePreparation {
  prepareBasemap(text: string, glyphsUrl: string, spriteUrl: string): Promise<string>;
  prepareCatalog(text: string, baseUrl: string, timeUtc: Date): Promise<PreparedWeatherCatalogData>;
  /** Where the work runs: "worker" or "inline". */
  readonly mode: 'worker' | 'inline';
  dispose(): void;
}

/** Runs the same pure functions on the calling thread (unit tests in Node, which has no Worker). */
export function inlineStylePreparation(): StylePreparation {
  return {
    mode: 'inline',
    prepareBasemap: async (text, glyphsUrl, spriteUrl) =>
      styleTasks.prepareBasemap(text, glyphsUrl, spriteUrl),
    prepareCatalog: async (text, baseUrl, timeUtc) => styleTasks.prepareCatalog(text, baseUrl, timeUtc),
    dispose: () => {},
  };
}

/** A module worker, started on first use and ended by `dispose`. */
export function workerStylePreparation(): StylePreparation {
  let worker: Worker | null = null;
  let remote: Remote<StyleTasks> | null = null;
  // Rejects the calls in flight when the worker fails to start or crashes; they would never settle.
  let failed: Promise<never> | null = null;
  let disposed = false;
  const stop = () => {
    worker?.terminate();
    worker = null;
    remote = null;
    failed = null;
  };
  const run = async <T>(call: (tasks: Remote<StyleTasks>) => Promise<T>): Promise<T> => {
    if (disposed) throw new StateError('Style preparation is disposed');
    if (!remote || !failed) {
      const started = new Worker(new URL('./style_worker.ts', import.meta.url), {
        type: 'module',
        name: 'style-worker',
      });
      failed = new Promise<never>((_resolve, reject) => {
        started.addEventListener('error', (event) => {
          if (worker === started) stop();
          reject(new StateError(`Style worker failed: ${event.message || 'not started'}`));
        });
      });
      // Keeps a failure nobody waits for from counting as unhandled.
      failed.catch(() => {});
      worker = started;
      remote = wrap<StyleTasks>(started);
    }
    return Promise.race([call(remote), failed]);
  };
  return {
    mode: 'worker',
    prepareBasemap: (text, glyphsUrl, spriteUrl) =>
      run((tasks) => tasks.prepareBasemap(text, glyphsUrl, spriteUrl)),
    prepareCatalog: (text, baseUrl, timeUtc) => run((tasks) => tasks.prepareCatalog(text, baseUrl, timeUtc)),
    dispose: () => {
      disposed = true;
      stop();
    },
  };
}

export function createStylePreparation(): StylePreparation {
  return typeof Worker === 'undefined' ? inlineStylePreparation() : workerStylePreparation();
}
