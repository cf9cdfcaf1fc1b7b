import { loadEnv, type PluginOption } from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { requireNativeBackend } from './scripts/native_backend.ts';
import { precompressAssets } from './scripts/precompress.ts';

/**
 * The page's entry only starts the early requests and then imports the first map, so the browser
 * would discover the first map's chunks one import at a time; the page names them up front instead.
 * The app's own chunks are asked for when the entry imports the app, after the first map.
 */
function preloadApp(entrySuffix: string, workerScript: RegExp): Plugin {
  let base = '/';
  return {
    name: 'nimbral-preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
        // The chunk that holds the module: imported by the app too, it may be no chunk's facade.
        const entry = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(entrySuffix)));
        if (!entry) throw new Error(`No chunk for ${entrySuffix}`);
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk') return;
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(visit);
        };
        visit(entry.fileName);
        const link = (attrs: Record<string, string | boolean>) => ({
          tag: 'link',
          attrs: { crossorigin: true, ...attrs },
          injectTo: 'head' as const,
        });
        // The renderer starts its worker only once its own file has arrived and run; fetched beside that
        // file instead, the worker's script is in the HTTP cache when the worker asks for it.
        const workers = Object.values(bundle).flatMap((item) =>
          item.type === 'asset' && workerScript.test(item.fileName) ? [item.fileName] : [],
        );
        // The stylesheets are only fetched early here: the entry's import of the app applies them
        // (in the head, before the app's own styles), so they never hold the splash's first paint.
        return [
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', href: `${base}${file}` })),
          ...[...files].map((file) => link({ rel: 'modulepreload', href: `${base}${file}` })),
          ...workers.map((file) => link({ rel: 'preload', as: 'fetch', href: `${base}${file}` })),
        ];
      },
    },
  };
}

/**
 * The shell, every screen's chunk and the renderer's worker script are precached, so a second start works offline and a screen
 * never fails to load once cached; the base map's glyphs and sprite are kept as they are used.
 * Tiles and API answers always go to the network.
 */
function offlineShell(mode: string): PluginOption {
  return VitePWA({
    // A phone app carries its files in its package.
    disable: mode === 'native',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,woff2,svg,png,webmanifest}'],
      globIgnores: ['**/*.map'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // The aerodrome table loads on first use; once used, searches work offline too.
          urlPattern: ({ url }) => url.pathname.endsWith('/data/aerodromes.json'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'nimbral-aerodromes', cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: ({ url }) => /\/api\/mobile\/martin\/(fonts|sprite)\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'nimbral-glyphs-sprite',
            expiration: { maxEntries: 200 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

const backend = process.env.NIMBRAL_DEV_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig(({ mode }) => {
  requireNativeBackend(mode, loadEnv(mode, process.cwd(), 'VITE_')['VITE_BACKEND_BASE_URLS']);
  return {
    plugins: [
      react(),
      preloadApp('/src/features/map/presentation/first_map.ts', /maplibre-gl-worker-[^/]*\.mjs$/),
      precompressAssets(),
      offlineShell(mode),
    ],
    optimizeDeps: { exclude: ['maplibre-gl'] },
    worker: { format: 'es' },
    build: {
      outDir: 'dist',
      sourcemap: true,
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: 'maplibre', test: /node_modules[\\/]maplibre-gl[\\/]/, priority: 3 },
              // What the page's entry loads at once comes in the entry's own file, not in small shared ones.
              { name: 'boot', tags: ['$initial'], priority: 2 },
              // The first map's code with all it imports in one file too (the app uses some of it later).
              {
                name: 'first_map',
                test: /src[\\/]features[\\/]map[\\/]presentation[\\/]first_map\.ts$/,
                priority: 1,
              },
              // The light navigation bar drawn over the first map, with its destinations and colours, in one file.
              {
                name: 'light_navigation',
                test: /src[\\/]app[\\/]light_navigation\.ts$/,
                priority: 1,
              },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1', proxy: { '/api': backend } },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: [
              'src/**/*.test.{ts,tsx}',
              'common/**/*.test.ts',
              'server/**/*.test.ts',
              'scripts/**/*.test.ts',
              'tests/lint/**/*.test.ts',
              'tests/contract/**/*.test.ts',
            ],
            environment: 'node',
            setupFiles: ['./tests/setup_unit.ts'],
            testTimeout: 20000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['tests/e2e/**/*.e2e.test.ts'],
            environment: 'node',
            testTimeout: 90000,
            hookTimeout: 90000,
            fileParallelism: true,
            maxWorkers: 4,
          },
        },
      ],
    },
  };
});
