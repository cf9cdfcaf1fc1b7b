import { StateError } from '../../../core/errors';
import { prepareBasemapShell } from './basemap_shell_style';
import type { StylePreparation } from './style_preparation';

/**
 * The page's own preparation, made before its first map: that map's base map is prepared on the
 * calling thread (a small style), so the first map waits neither for the worker's script nor for the
 * code that drives it; the rest goes to a worker loaded and started on warm-up or first use, once the
 * first map is up.
 */
export function firstMapStylePreparation(): StylePreparation {
  let rest: Promise<StylePreparation> | null = null;
  let first = true;
  let disposed = false;
  const later = (): Promise<StylePreparation> => {
    if (disposed) return Promise.reject(new StateError('Style preparation is disposed'));
    rest ??= Promise.all([import('./style_preparation'), import('./style_worker_start')]).then(
      ([{ createStylePreparation }, { startStyleWorkerEarly }]) =>
        createStylePreparation(startStyleWorkerEarly()),
    );
    return rest;
  };
  return {
    mode: typeof Worker === 'undefined' ? 'inline' : 'worker',
    prepareBasemap: async (text, glyphsUrl, spriteUrl) => {
      if (!first) return (await later()).prepareBasemap(text, glyphsUrl, spriteUrl);
      first = false;
      return prepareBasemapShell(text, glyphsUrl, spriteUrl);
    },
    prepareCatalog: async (text, baseUrl, timeUtc) => (await later()).prepareCatalog(text, baseUrl, timeUtc),
    warmUp: () => {
      if (!disposed) void later().then((preparation) => preparation.warmUp());
    },
    dispose: () => {
      disposed = true;
      // One still loading is disposed as it arrives.
      void rest?.then((preparation) => preparation.dispose());
    },
  };
}
