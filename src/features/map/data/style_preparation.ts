import { wrap, type Remote } from 'comlink';
import { StateError } from '../../../core/errors';
import { startStyleWorker, type StartedStyleWorker } from './style_worker_start';
import type { PreparedWeatherCatalogData, StyleTasks } from './style_tasks';

/** Style preparation behind one asynchronous interface, on a worker where the platform has one. */
export interface StylePreparation {
  prepareBasemap(text: string, glyphsUrl: string, spriteUrl: string): Promise<string>;
  prepareCatalog(text: string, baseUrl: string, timeUtc: Date): Promise<PreparedWeatherCatalogData>;
  /** Gets ready for a preparation soon to come, such as a response still on the network. */
  warmUp(): void;
  /** Where the work runs: "worker" or "inline". */
  readonly mode: 'worker' | 'inline';
  dispose(): void;
}

// Loaded on first use: a page with workers never needs the preparation code on its own thread.
const _inlineTasks = (): Promise<StyleTasks> => import('./style_tasks').then((module) => module.styleTasks);

/** Runs the same pure functions on the calling thread (unit tests in Node, which has no Worker). */
export function inlineStylePreparation(): StylePreparation {
  return {
    mode: 'inline',
    prepareBasemap: async (text, glyphsUrl, spriteUrl) =>
      (await _inlineTasks()).prepareBasemap(text, glyphsUrl, spriteUrl),
    prepareCatalog: async (text, baseUrl, timeUtc) =>
      (await _inlineTasks()).prepareCatalog(text, baseUrl, timeUtc),
    warmUp: () => {},
    dispose: () => {},
  };
}

/**
 * A module worker, started on first use or warm-up (`early`, one started with the page, is used first)
 * and ended by `dispose`.
 */
export function workerStylePreparation(early: StartedStyleWorker | null = null): StylePreparation {
  let unused = early;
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
  const start = (): { remote: Remote<StyleTasks>; failed: Promise<never> } => {
    if (!remote || !failed) {
      const started = unused ?? startStyleWorker();
      unused = null;
      failed = started.failed;
      // A crashed worker is dropped, so the next call starts a new one.
      started.failed.catch(() => {
        if (worker === started.worker) stop();
      });
      worker = started.worker;
      remote = wrap<StyleTasks>(started.worker);
    }
    return { remote, failed };
  };
  const run = async <T>(call: (tasks: Remote<StyleTasks>) => Promise<T>): Promise<T> => {
    if (disposed) throw new StateError('Style preparation is disposed');
    const running = start();
    return Promise.race([call(running.remote), running.failed]);
  };
  return {
    mode: 'worker',
    prepareBasemap: (text, glyphsUrl, spriteUrl) =>
      run((tasks) => tasks.prepareBasemap(text, glyphsUrl, spriteUrl)),
    prepareCatalog: (text, baseUrl, timeUtc) => run((tasks) => tasks.prepareCatalog(text, baseUrl, timeUtc)),
    warmUp: () => {
      if (!disposed) start();
    },
    dispose: () => {
      disposed = true;
      stop();
    },
  };
}

export function createStylePreparation(early: StartedStyleWorker | null = null): StylePreparation {
  return typeof Worker === 'undefined' ? inlineStylePreparation() : workerStylePreparation(early);
}
