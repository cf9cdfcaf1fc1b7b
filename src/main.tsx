/*
 * Starts the React app around state that the page's boot has already prepared. Diagnostics are
 * installed before the root exists, so React's three error hooks have somewhere to report from the
 * first render on. The map controller is read from the provider container outside React and
 * connected to the handed-over map; that same container then goes to the scope, so the components
 * look up their providers where the controller was created.
 */
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/cyrillic-400.css';
import '@fontsource/roboto/cyrillic-600.css';
import { createRoot } from 'react-dom/client';
import { NimbralApp } from './app/nimbral_app';
import { AppDiagnostics } from './core/diagnostics/app_diagnostics';
import { ProviderContainer, ProviderScope } from './core/state';
import { appHandoffOverrides, type AppHandoff } from './app/app_handoff';
import { weatherMapControllerProvider } from './features/map';
import { bindDeviceBackButton } from './core/platform/device_back';

/** Mounts the app with what the page's boot started for the map. */
export function startApp(handoff: AppHandoff): void {
  const diagnostics = AppDiagnostics.instance;
  diagnostics.install();
  bindDeviceBackButton();
  // The page must contain an element with the id root: createRoot throws when it is given null.
  const element = document.getElementById('root')!;
  const root = createRoot(element, {
    onCaughtError: (error, info) =>
      diagnostics.reportFrameworkError(error, 'react', () => console.error(error, info.componentStack)),
    onUncaughtError: (error, info) =>
      diagnostics.reportFrameworkError(error, 'react', () => console.error(error, info.componentStack)),
    onRecoverableError: (error) =>
      diagnostics.reportFrameworkError(error, 'react', () => console.warn(error)),
  });
  const container = new ProviderContainer(appHandoffOverrides(handoff));
  // The first map is on the page already (or failed to start): the controller takes over its styles.
  const controller = container.read(weatherMapControllerProvider);
  controller.ensureStyleLoaded();
  // Without a first map this step is skipped and the app still renders.
  handoff.firstMap?.follow(controller);
  root.render(
    <ProviderScope container={container}>
      <NimbralApp />
    </ProviderScope>,
  );
}
