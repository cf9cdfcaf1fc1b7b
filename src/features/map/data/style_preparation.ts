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
  let disposed = false;
  const tasks = (): Remote<StyleTasks> => {
    if (disposed) throw new StateError('Style preparation is disposed');
    if (!remote) {
      worker = new Worker(new URL('./style_worker.ts', import.meta.url), {
        type: 'module',
        name: 'style-worker',
      });
      remote = wrap<StyleTasks>(worker);
    }
    return remote;
  };
  return {
    mode: 'worker',
    prepareBasemap: async (text, glyphsUrl, spriteUrl) => tasks().prepareBasemap(text, glyphsUrl, spriteUrl),
    prepareCatalog: async (text, baseUrl, timeUtc) => tasks().prepareCatalog(text, baseUrl, timeUtc),
    dispose: () => {
      disposed = true;
      worker?.terminate();
      worker = null;
      remote = null;
    },
  };
}

export function createStylePreparation(): StylePreparation {
  return typeof Worker === 'undefined' ? inlineStylePreparation() : workerStylePreparation();
}
