// The page's entry, tiny so that it runs at once: the style worker starts while the main thread is
// free, and the app's code compiles meanwhile.
import { startStyleWorkerEarly } from './features/map/data/style_worker_start';

startStyleWorkerEarly();
import('./main').catch((error: unknown) => {
  console.error(error);
  const root = document.getElementById('root');
  if (root) {
    root.textContent = 'Не удалось загрузить приложение. Проверьте соединение и перезапустите его.';
    root.setAttribute('role', 'alert');
  }
});
