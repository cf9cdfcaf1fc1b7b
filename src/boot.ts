// The page's entry, tiny so that it runs at once: the kept base map's style is asked for and the
// style worker starts while the main thread is free; the first map is drawn before the app's code
// (React, the shell, the screens) loads, so that code never stands between the style and the map.
import { requestBasemapStyleEarly } from './features/map/data/early_basemap_style';
import { startStyleWorkerEarly } from './features/map/data/style_worker_start';

// How long the first map may keep the app's code waiting: a backend slow with the style, tiles that
// hang, and an upper bound for a very slow link.
const _firstMapWait = { styleWithinMs: 1500, stallMs: 3000, capMs: 10_000 } as const;

function _showLoadFailure(error: unknown): void {
  console.error(error);
  const root = document.getElementById('root');
  if (root) {
    root.textContent = 'Не удалось загрузить приложение. Проверьте соединение и перезапустите его.';
    root.setAttribute('role', 'alert');
  }
}

requestBasemapStyleEarly();
startStyleWorkerEarly();
import('./features/map/presentation/first_map')
  .then(async (firstMap) => {
    await firstMap.startFirstMap(document.getElementById('root')!);
    return firstMap.firstMapDrawn(_firstMapWait);
  })
  .then((drawn) => {
    // The splash covered the map while it drew; it now keeps only the navigation's place.
    if (drawn) document.documentElement.dataset['firstMap'] = 'drawn';
  })
  // Without the early map the map screen makes its own renderer.
  .catch((error: unknown) => console.warn(error))
  .then(() => import('./main'))
  .catch(_showLoadFailure);
