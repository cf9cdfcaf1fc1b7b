import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/cyrillic-400.css';
import '@fontsource/roboto/cyrillic-600.css';
import { createRoot } from 'react-dom/client';
import { NimbralApp } from './app/nimbral_app';
import { AppDiagnostics } from './core/diagnostics/app_diagnostics';
import { ProviderContainer, ProviderScope } from './core/state';
import {
  firstMapDrawn,
  prewarmMapRenderer,
  startFirstMap,
  weatherMapControllerProvider,
} from './features/map';
import { bindDeviceBackButton } from './core/platform/device_back';

// On a slow link or a slow map, the navigation comes no later than this after the page opened.
const _shellWaitUntilMs = 1500;

function main(): void {
  const diagnostics = AppDiagnostics.instance;
  diagnostics.install();
  bindDeviceBackButton();
  const element = document.getElementById('root')!;
  const root = createRoot(element, {
    onCaughtError: (error, info) =>
      diagnostics.reportFrameworkError(error, 'react', () => console.error(error, info.componentStack)),
    onUncaughtError: (error, info) =>
      diagnostics.reportFrameworkError(error, 'react', () => console.error(error, info.componentStack)),
    onRecoverableError: (error) =>
      diagnostics.reportFrameworkError(error, 'react', () => console.warn(error)),
  });
  const container = new ProviderContainer();
  // The map is the first screen: its styles load before the shell renders.
  const controller = container.read(weatherMapControllerProvider);
  controller.ensureStyleLoaded();
  prewarmMapRenderer();
  // The renderer starts outside the shell, and the shell renders once the first map is drawn (or the
  // map is slow): its render would hold the style's answer and the renderer's frames back.
  startFirstMap(controller, element);
  void firstMapDrawn(_shellWaitUntilMs).then(() =>
    root.render(
      <ProviderScope container={container}>
        <NimbralApp />
      </ProviderScope>,
    ),
  );
}

main();
