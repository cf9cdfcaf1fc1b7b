// The route's vertical profile in the briefing: drawn from its own chunk, fetched only once opened.
import TimelineIcon from '@mui/icons-material/Timeline';
import { Alert, Box, Button, LinearProgress } from '@mui/material';
import { lazy, Suspense, useMemo, useState } from 'react';
import { useAerodromeTable } from '../../../aerodromes';
import { SectionPanel } from '../../../../shared/widgets/section_panel';
import { touchHeight } from '../../../../shared/widgets/touch_target';
import type { RouteWeatherResult } from '../../application/route_weather_state';
import { routeProfileInput } from '../route_profile_input';

/**
 * React.lazy expects a module with a default export, so the named view is wrapped as one. It must
 * stay at module level: created inside the component it would be a new type on each render and
 * lose its state. The import starts when the view is first rendered, which happens only after
 * opening and with weather present.
 */
const _RouteProfileView = lazy(() =>
  import('../../../profile/index').then((module) => ({ default: module.RouteProfileView })),
);

export function RouteProfilePanel({
  weather,
  stale,
  onChooseLevel,
}: {
  readonly weather: RouteWeatherResult | null;
  /** The weather was made for another plan than the form's. */
  readonly stale: boolean;
  readonly onChooseLevel: (level: string) => void;
}) {
  // Nothing sets this back to false, so the profile stays open until the panel unmounts.
  const [open, setOpen] = useState(false);
  const { index } = useAerodromeTable();
  // Null weather gives a null route, which the panel answers with a prompt to fetch weather.
  // Elevations are null until the aerodrome index is there; its arrival is a dependency, so the
  // input is then rebuilt with the real figures.
  const route = useMemo(
    () => weather && routeProfileInput(weather, (code) => index?.byIcao(code)?.elevationFt ?? null),
    [weather, index],
  );
  return (
    <SectionPanel title="Вертикальный разрез маршрута" testId="route-profile-panel">
      {!open && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="outlined"
            startIcon={<TimelineIcon />}
            onClick={() => setOpen(true)}
            sx={touchHeight}
            data-testid="route-profile-open"
          >
            Показать разрез
          </Button>
        </Box>
      )}
      {open && route === null && (
        <Alert severity="info">Сначала получите погоду по маршруту: разрез строится по её точкам</Alert>
      )}
      {open && stale && route !== null && (
        <Alert severity="warning" sx={{ mb: 1 }}>
          Разрез построен для прежнего плана: получите погоду по маршруту снова
        </Alert>
      )}
      {open && route !== null && (
        <Suspense fallback={<LinearProgress aria-label="Загрузка разреза" />}>
          <_RouteProfileView route={route} onChooseLevel={onChooseLevel} />
        </Suspense>
      )}
    </SectionPanel>
  );
}
