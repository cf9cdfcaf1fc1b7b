/*
 * Shows leg weather, the vertical profile, aerodromes and timed hazards for a flight, and puts the
 * route on the map. Results, errors and progress live in the controller's store, and the drawn
 * route in the overlay's store. Both request buttons first await the form's application and use
 * the plan it returns, because the plan prop of the current render may be older. Results made for
 * another plan stay visible but are marked stale. The map button works from the plan prop and does
 * not apply the form.
 */
import AirIcon from '@mui/icons-material/Air';
import LayersClearOutlined from '@mui/icons-material/LayersClearOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import RadarIcon from '@mui/icons-material/Radar';
import { Box, Button } from '@mui/material';
import { useStore } from 'zustand';
import { routeOverlayProvider } from '../../../../core/models/route_overlay';
import { appNavigationProvider } from '../../../../core/platform/app_navigation';
import { useProvider } from '../../../../core/state';
import { statusColors } from '../../../../core/theme/app_theme';
import { useUnitSettings } from '../../../../core/units/unit_settings';
import { SectionPanel } from '../../../../shared/widgets/section_panel';
import { StatusBadge } from '../../../../shared/widgets/status_badge';
import { touchHeight } from '../../../../shared/widgets/touch_target';
import { StaleDataNote } from '../../../offline';
import { routeWeatherControllerProvider } from '../../application/route_weather_providers';
import { samePlan } from '../../application/route_weather_state';
import { routeSchedule } from '../../data/route_legs';
import type { RoutePlan } from '../../data/route_plan';
import { routeOverlayLegs } from '../route_overlay_legs';
import { _AerodromeWeatherView } from './aerodrome_weather_view';
import { _LegWeatherView } from './leg_weather_view';
import { RouteProfilePanel } from './route_profile_panel';
import { _TimedHazardView } from './timed_hazard_view';

/** Weather along the flight, beside the plan's own check: legs, aerodromes, hazards by time, the map. */
export function RouteWeatherPanels({
  plan,
  applyPlan,
  chooseLevel,
}: {
  /**
   * The plan that results are compared with to find stale ones, and the one drawn on the map.
   */
  readonly plan: RoutePlan;
  /** Applies the form and gives the plan it made, so every request uses what the form holds. */
  readonly applyPlan: () => Promise<RoutePlan>;
  /** Puts a level ("FL180") in the form as the cruise level and gives the plan it made. */
  readonly chooseLevel: (level: string) => Promise<RoutePlan>;
}) {
  const controller = useProvider(routeWeatherControllerProvider);
  const overlay = useProvider(routeOverlayProvider);
  const navigation = useProvider(appNavigationProvider);
  const units = useUnitSettings();
  const state = useStore(controller.store);
  // Null in the overlay store means nothing is drawn; the button that clears the map is shown only
  // otherwise.
  const onMap = useStore(overlay.store) !== null;
  const { weather, weatherProgress, weatherError, hazards, hazardProgress, hazardsError } = state;
  // Progress is null when nothing runs. Weather and hazards track it separately, so each request
  // disables only its own button. A weather result may still be present during a new fetch, which
  // is why the badge tests for loading first.
  const weatherBusy = weatherProgress !== null;
  const hazardsBusy = hazardProgress !== null;

  // The order matters: the fetch must get the plan that applyPlan resolves to, as the one captured
  // by this render may lack the latest edits.
  const fetchWeather = async () => controller.fetchWeather(await applyPlan());
  const checkHazards = async () => controller.checkHazards(await applyPlan());
  const showOnMap = () => {
    const schedule = routeSchedule(plan, new Date());
    // Without a schedule there are no times to draw or to open the map at, so the click does
    // nothing.
    if (schedule === null) return;
    // Hazards may colour the legs only if they were checked for this same plan. Otherwise null is
    // passed and the legs count as unchecked, so a changed route never shows the colours of an old
    // check.
    const legs = routeOverlayLegs(schedule, samePlan(state.hazardsPlan, plan) ? hazards : null);
    overlay.show(legs);
    // Requested after the overlay is set, so the route is already there when the map opens. The
    // map time is the start of the first leg, for example 06:00Z for a leg starting then, and the
    // scheduled departure if there are no overlay legs.
    navigation.request({ kind: 'map', validTime: legs[0]?.startTime ?? schedule.departure.toISOString() });
  };
  // Segments are missing when the plan has too few points, for example a single waypoint with no
  // departure or destination.
  const canMap = plan.segments.length > 0;

  // Choosing a level in the profile chains two steps: the form makes a new plan, then weather is
  // fetched for that very plan, so the profile can be redrawn at the new level. The single keptAt
  // time feeds the notes above both the weather and the hazards, each shown only when its result
  // exists. Before any weather the aerodrome view gets an empty list and a null fetch time.
  return (
    <>
      <SectionPanel
        title="Погода по участкам"
        testId="route-leg-weather"
        badge={
          weatherBusy ? (
            <StatusBadge label="LOADING" color={statusColors.blue} />
          ) : weather ? (
            <StatusBadge label="DERIVED" color={statusColors.violet} />
          ) : undefined
        }
      >
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mb: 1.5 }}>
          {onMap && (
            <Button
              variant="text"
              startIcon={<LayersClearOutlined />}
              onClick={() => overlay.clear()}
              sx={touchHeight}
              data-testid="route-clear-map"
            >
              Убрать с карты
            </Button>
          )}
          <Button
            variant="outlined"
            startIcon={<MapOutlined />}
            disabled={!canMap}
            onClick={showOnMap}
            sx={touchHeight}
            data-testid="route-show-on-map"
          >
            Показать на карте
          </Button>
          <Button
            variant="contained"
            startIcon={<AirIcon />}
            disabled={weatherBusy}
            onClick={() => void fetchWeather()}
            sx={touchHeight}
            data-testid="route-fetch-weather"
          >
            Погода по маршруту
          </Button>
        </Box>
        {state.keptAt !== null && weather !== null && (
          <Box sx={{ mb: 1 }}>
            <StaleDataNote receivedAtUtc={state.keptAt} testId="route-weather-kept" />
          </Box>
        )}
        <_LegWeatherView
          result={weather}
          progress={weatherProgress}
          error={weatherError}
          stale={weather !== null && !samePlan(weather.plan, plan)}
          units={units}
        />
      </SectionPanel>
      <RouteProfilePanel
        weather={weather}
        stale={weather !== null && !samePlan(weather.plan, plan)}
        onChooseLevel={(level) => void chooseLevel(level).then((next) => controller.fetchWeather(next))}
      />
      <SectionPanel title="Аэродромы" testId="route-aerodromes">
        <_AerodromeWeatherView
          aerodromes={weather?.aerodromes ?? []}
          fetchedAt={weather?.fetchedAt ?? null}
        />
      </SectionPanel>
      <SectionPanel
        title="Опасные явления по времени пролёта"
        testId="route-timed-hazards"
        badge={hazardsBusy ? <StatusBadge label="LOADING" color={statusColors.blue} /> : undefined}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<RadarIcon />}
            disabled={hazardsBusy}
            onClick={() => void checkHazards()}
            sx={touchHeight}
            data-testid="route-check-timed"
          >
            Проверить по времени пролёта
          </Button>
        </Box>
        {state.keptAt !== null && hazards !== null && (
          <Box sx={{ mb: 1 }}>
            <StaleDataNote receivedAtUtc={state.keptAt} testId="route-hazards-kept-briefing" />
          </Box>
        )}
        <_TimedHazardView
          report={hazards}
          progress={hazardProgress}
          error={hazardsError}
          stale={hazards !== null && !samePlan(state.hazardsPlan, plan)}
        />
      </SectionPanel>
    </>
  );
}
