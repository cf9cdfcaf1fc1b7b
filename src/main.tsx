import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/cyrillic-400.css';
import '@fontsource/roboto/cyrillic-600.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { NimbralApp } from './app/nimbral_app';
import { AppDiagnostics } from './core/diagnostics/app_diagnostics';
import { ProviderContainer, ProviderScope } from './core/state';
import { prewarmMapRenderer, weatherMapControllerProvider } from './features/map';
import { bindDeviceBackButton } from './core/platform/device_back';

function main(): void {
  const diagnostics = AppDiagnostics.instance;
  diagnostics.install();
  bindDeviceBackButton();
  const root = createRoot(document.getElementById('root')!, {
    onCaughtError: (error, info) =>
      diagnostics.reportFrameworkError(error, 'react', () => console.error(error, info.componentStack)),
    onUncaughtError: (error, info) =>
      diagnostics.reportFrameworkError(error, 'react', () => console.error(error, info.componentStack)),
    onRecoverableError: (error) =>
      diagnostics.reportFrameworkError(error, 'react', () => console.warn(error)),
  });
  const container = new ProviderContainer();
  // The map is the first screen: its styles load while React renders it.
  container.read(weatherMapControllerProvider).ensureStyleLoaded();
  prewarmMapRenderer();
  // The shell's first render yields every few milliseconds, so the style's answer and the renderer's
  // frames are not held behind it.
  startTransition(() =>
    root.render(
      <ProviderScope container={container}>
        <NimbralApp />
      </ProviderScope>,
    ),
  );
}

main();
