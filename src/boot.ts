// The page's entry, tiny so that it runs at once: the kept base map's style is asked for while the
// main thread is free; the first map is drawn before the app's code (React, the shell, the screens)
// loads, so that code never stands between the style and the map. The style worker starts once the
// first map is up, while the app's code is on its way, and so does a light navigation bar.
import { keptMapAtStart, requestBasemapStyleEarly } from './features/map/data/early_basemap_style';

// How long the first map may keep the app's code waiting: a backend slow with the style, tiles that
// hang, and an upper bound for a very slow link.
const _firstMapWait = { styleWithinMs: 1500, stallMs: 3000, capMs: 10_000 } as const;

const root = document.getElementById('root')!;

function _showLoadFailure(error: unknown): void {
  console.error(error);
  root.textContent = 'Не удалось загрузить приложение. Проверьте соединение и перезапустите его.';
  root.setAttribute('role', 'alert');
}

// The renderer asks for its label glyphs only once its first tiles are in, the last step before it
// draws; fetched as soon as the style shows labels, they come while its code is still on its way. (Its
// sprite is not: that comes while the tiles do.) A preload, not a fetch, is what the renderer's own
// request takes over, whatever the answer's cache headers.
function _preloadGlyphs(urls: readonly string[]): void {
  for (const href of urls) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    link.crossOrigin = 'anonymous';
    link.href = href;
    document.head.append(link);
  }
}

// What starts here is handed to the app in one object once its code has loaded.
const earlyStyle = requestBasemapStyleEarly();
void earlyStyle?.labelGlyphUrls().then(_preloadGlyphs);
import('./features/map/presentation/first_map')
  .then(async ({ FirstMapHandle }) => {
    const firstMap = await FirstMapHandle.start(root, earlyStyle);
    // The splash covered the map while it drew; it now keeps only the navigation's place.
    const drawn = firstMap !== null && (await firstMap.drawn(_firstMapWait));
    if (drawn) document.documentElement.dataset['firstMap'] = 'drawn';
    return { firstMap, drawn };
  })
  // Without the early map the map screen makes its own renderer.
  .catch((error: unknown) => {
    console.warn(error);
    return { firstMap: null, drawn: false };
  })
  .then(async ({ firstMap, drawn }) => {
    // Over a drawn map, a light bar of a few KiB stands for the app's until the app's code is in; asked
    // for first, it is not queued behind the style worker's code.
    const navigation = drawn
      ? import('./app/light_navigation')
          .then(({ LightNavigation }) => LightNavigation.show(root))
          .catch((error: unknown) => {
            console.warn(error);
            return null;
          })
      : null;
    // The style worker starts while the app's code is on its way, not before the first map.
    earlyStyle?.warmUp();
    const [{ startApp }, kept] = await Promise.all([import('./main'), keptMapAtStart(earlyStyle)]);
    startApp({ earlyStyle, kept, firstMap, navigation: await navigation });
  })
  .catch(_showLoadFailure);
