import { BottomNavigation, BottomNavigationAction, Box, CircularProgress, SvgIcon } from '@mui/material';
import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppDiagnostics, DiagnosticSeverity } from '../core/diagnostics/app_diagnostics';
import { appNavigationProvider, type AppIntentKind } from '../core/platform/app_navigation';
import { removeKeyboardFocus } from '../core/platform/focus';
import { appNavigator } from '../core/platform/navigator';
import { NavigatorPages } from '../core/platform/use_navigator';
import { useProvider } from '../core/state';
import { appColors } from '../core/theme/app_theme';
import { DiagnosticsScreen } from '../features/diagnostics';
import { WeatherMapScreen } from '../features/map';
import { lightNavigationProvider } from './app_handoff';
import { AppErrorBoundary } from './app_error_boundary';
import { destinationIndex, destinations, type DestinationKey } from './destinations';
import { _LazyIndexedStack } from './lazy_indexed_stack';
import { LazyScreen } from './lazy_screen';

// The map is the first screen; the others load with their first selection, so start-up parses less.
const _lazyScreens: readonly LazyScreen[] = [
  new LazyScreen(() => import('../features/point').then((module) => module.PointScreen)),
  new LazyScreen(() => import('../features/route').then((module) => module.RouteScreen)),
  new LazyScreen(() => import('../features/bulletins').then((module) => module.BulletinsScreen)),
  new LazyScreen(() => import('../features/sources').then((module) => module.SourcesScreen)),
  new LazyScreen(() => import('../features/auth').then((module) => module.AuthScreen)),
];

function _ScreenLoading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={32} aria-label="Загрузка" />
    </Box>
  );
}

// Read at each render: a retry swaps in a fresh component that imports the screen's code again.
function _LazyScreenView({ screen }: { readonly screen: LazyScreen }) {
  const Screen = screen.component;
  return <Screen />;
}

// Each screen has its own error boundary, so one failing screen never takes the navigation with it.
function _screen(screen: LazyScreen): () => ReactNode {
  return () => (
    <AppErrorBoundary onRetry={() => screen.retry()} retryWhenOnline>
      <Suspense fallback={<_ScreenLoading />}>
        <_LazyScreenView screen={screen} />
      </Suspense>
    </AppErrorBoundary>
  );
}

const _intentDestination: Readonly<Record<Exclude<AppIntentKind, 'diagnostics'>, DestinationKey>> = {
  point: 'point',
  route: 'route',
  map: 'map',
};

const _nonMapScreenBuilders: ReadonlyArray<() => ReactNode> = _lazyScreens.map(_screen);

export function AppShell() {
  const lightNavigation = useProvider(lightNavigationProvider);
  // Read as this bar renders, in the task that puts it in the light one's place (which takes the focus
  // with it when it leaves).
  const [kept] = useState(() => lightNavigation?.state ?? null);
  const [selectedIndex, setSelectedIndex] = useState(() => destinationIndex(kept?.selected ?? 'map'));
  const navigationBar = useRef<HTMLDivElement>(null);

  // The boot's light bar leaves in the commit that shows this one, in its place; what was tapped on it
  // opens here, and a keyboard user's focus stays on the bar. A shell made again later starts afresh.
  useLayoutEffect(() => {
    const selected = lightNavigation?.takeOver();
    if (!selected) return;
    const index = destinationIndex(selected);
    if (index !== 0)
      AppDiagnostics.instance.record(
        DiagnosticSeverity.info,
        'navigation',
        `${destinations[0]!.key} -> ${selected}`,
      );
    setSelectedIndex(index);
    if (kept?.focused)
      navigationBar.current?.querySelectorAll('button')[destinationIndex(kept.focused)]?.focus();
  }, [lightNavigation, kept]);

  const _selectDestination = useCallback(
    (index: number) => {
      if (index === selectedIndex) return;
      AppDiagnostics.instance.record(
        DiagnosticSeverity.info,
        'navigation',
        `${destinations[selectedIndex]!.key} -> ${destinations[index]!.key}`,
      );
      removeKeyboardFocus();
      setSelectedIndex(index);
    },
    [selectedIndex],
  );

  // A screen asked for another one (a point's weather, a route, a time on the map): go there.
  const navigation = useProvider(appNavigationProvider);
  useEffect(
    () =>
      navigation.store.subscribe((state, previous) => {
        const pending = state.pending;
        if (state.serial === previous.serial || !pending) return;
        if (pending.kind === 'diagnostics') {
          navigation.consume(pending);
          appNavigator.pushPage('diagnostics', () => <DiagnosticsScreen />);
          return;
        }
        const index = destinations.findIndex((entry) => entry.key === _intentDestination[pending.kind]);
        if (index >= 0) _selectDestination(index);
      }),
    [navigation, _selectDestination],
  );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          pt: 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Box sx={{ position: 'relative', height: '100%' }}>
          <_LazyIndexedStack
            index={selectedIndex === 0 ? null : selectedIndex - 1}
            builders={_nonMapScreenBuilders}
          />
          {selectedIndex === 0 && (
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <AppErrorBoundary>
                <WeatherMapScreen />
              </AppErrorBoundary>
            </Box>
          )}
        </Box>
      </Box>
      <Box
        component="nav"
        aria-label="Разделы"
        sx={{ pb: 'env(safe-area-inset-bottom)', bgcolor: appColors.navigationBar }}
      >
        <BottomNavigation
          showLabels
          value={selectedIndex}
          onChange={(_event, index: number) => _selectDestination(index)}
          ref={navigationBar}
          data-testid="app-navigation"
          sx={{ height: 64, bgcolor: appColors.navigationBar, borderTop: `1px solid ${appColors.divider}` }}
        >
          {destinations.map((destination, index) => (
            <BottomNavigationAction
              key={destination.key}
              label={destination.label}
              data-testid={`nav-${destination.key}`}
              aria-current={index === selectedIndex ? 'page' : undefined}
              icon={
                <SvgIcon>
                  <path d={index === selectedIndex ? destination.selectedIconPath : destination.iconPath} />
                </SvgIcon>
              }
              sx={{
                minWidth: 0,
                px: 0.25,
                color: appColors.muted,
                '& .MuiBottomNavigationAction-label': {
                  fontSize: 11,
                  fontWeight: 600,
                  mt: '4px',
                  // Six labels share 360 px; a hair less spacing keeps the long ones apart.
                  letterSpacing: '-0.02em',
                  whiteSpace: 'nowrap',
                },
                '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 11 },
                '&.Mui-selected': { color: appColors.text },
                '&.Mui-selected svg': {
                  bgcolor: appColors.navigationIndicator,
                  borderRadius: '16px',
                  px: '14px',
                  boxSizing: 'content-box',
                },
              }}
            />
          ))}
        </BottomNavigation>
      </Box>
      <NavigatorPages />
    </Box>
  );
}
