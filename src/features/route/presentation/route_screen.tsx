/*
 * Draws the route page and connects it to one `_RouteScreenState` that lives as long as the
 * screen. User input goes to that state through callbacks and comes back as a new store snapshot,
 * from which the badges, schedule and notes are worked out again on each render. The snapshot
 * holds both the fields as typed and the plan last applied: the field notes follow the typed text,
 * while the summary, timeline and weather panels follow the applied plan.
 */
import RadarIcon from '@mui/icons-material/Radar';
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { statusColors } from '../../../core/theme/app_theme';
import { usePendingIntent } from '../../../core/platform/app_navigation';
import { useProvider } from '../../../core/state';
import { AppPage } from '../../../shared/widgets/app_page';
import { AsyncIconButton } from '../../../shared/widgets/async_icon_button';
import { DefinitionGrid } from '../../../shared/widgets/definition_grid';
import { SectionPanel } from '../../../shared/widgets/section_panel';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { aerodromeRepositoryProvider } from '../../aerodromes';
import {
  keptReportKeys,
  StaleDataNote,
  useKeptReportStore,
  useSavedWeatherStateRepository,
} from '../../offline';
import { routeHazardReportCodec } from '../data/route_hazard_report_json';
import { _hazardsBadge, _routeStatusBadge } from './route_badges';
import { routeHazardRepositoryFactoryProvider } from './route_screen_providers';
import { samePlan } from '../application/route_weather_state';
import { departureInstant, instantLabel, routeSchedule } from '../data/route_legs';
import { routeFieldNotes } from './route_field_notes';
import { _planFromForm, _RouteScreenState } from './route_screen_state';
import { _HazardReportView } from './widgets/hazard_report_view';
import { _RouteForm } from './widgets/route_form';
import { _RouteTimeline } from './widgets/route_timeline';
import { RouteWeatherPanels } from './widgets/route_weather_panels';
import { routeWeatherControllerProvider } from '../application/route_weather_providers';

/** " · 29.12" beside a time of day when the flight is not today; empty when it is. */
function _dateMark(departure: Date, now: Date = new Date()): string {
  // Both dates are compared in UTC, the zone of the departure times, so the mark does not depend
  // on the user's local midnight.
  if (departure.toISOString().slice(0, 10) === now.toISOString().slice(0, 10)) return '';
  // Relies on the form of `instantLabel`: in "02:00Z 29.12" the time, the Z and the space take
  // seven characters, which leaves "29.12".
  return ` · ${instantLabel(departure).slice(7)}`;
}

export function RouteScreen() {
  const savedState = useSavedWeatherStateRepository();
  const createHazardRepository = useProvider(routeHazardRepositoryFactoryProvider);
  const keptReports = useKeptReportStore(keptReportKeys.routeHazards, routeHazardReportCodec);
  const aerodromes = useProvider(aerodromeRepositoryProvider);
  // The initializer form of `useState` keeps one state object, with its own repository, across
  // renders. Values the providers give later do not reach it. The `undefined` leaves the clock
  // argument to the constructor's default.
  const [state] = useState(
    () => new _RouteScreenState(createHazardRepository(), savedState, undefined, aerodromes, keptReports),
  );
  // The restore is asynchronous and may end after the screen has closed. `dispose` makes the state
  // drop such a late result, and that of a running check too.
  useEffect(() => {
    void state._restoreSavedRoutePlan();
    return () => state.dispose();
  }, [state]);
  const { intent, consume } = usePendingIntent('route');
  // Applies points handed over by another screen. `consume` follows at once, without waiting for
  // the lookup, so the same request is not applied again by a later run of this effect.
  useEffect(() => {
    if (!intent) return;
    void state.applyRoutePoints(intent.points);
    consume();
  }, [intent, consume, state]);
  const snapshot = useStore(state.store);
  const { plan, report, checking, keptReport } = snapshot;
  // Built from the form as it stands, not from `plan`, so a refusal appears while the user types
  // and before anything is applied.
  const notes = routeFieldNotes(snapshot.fields, _planFromForm(snapshot), snapshot.pointNotes, new Date());
  // Worked out apart from the schedule, which can be null, because the date mark is needed in
  // either case.
  const departure = departureInstant(plan.etdMinutes, new Date(), plan.etdDate);
  const schedule = routeSchedule(plan, new Date());
  // Passes on the null when there is no schedule; otherwise it is the time window shown with the
  // hazard report.
  const flightWindow = schedule && { departure: schedule.departure, arrival: schedule.arrival };
  const weatherController = useProvider(routeWeatherControllerProvider);
  // Runs after rendering and again whenever the store holds a different plan object. Typing alone
  // does not reach the weather controller, because it leaves `plan` as it was.
  useEffect(() => weatherController.setPlan(plan), [weatherController, plan]);
  const segments = plan.segments;
  const routeBadge = _routeStatusBadge(plan);
  const hazardsBadge = _hazardsBadge(report, checking);
  // Shared by the page action and the form's button, so both start the same check.
  const check = () => void state._checkHazards();

  return (
    <AppPage
      title="Маршрут"
      testId="route-screen"
      action={
        <AsyncIconButton
          label="Проверить hazards"
          busy={checking}
          icon={<RadarIcon />}
          onClick={check}
          testId="route-check-action"
        />
      }
    >
      <SectionPanel
        title="Параметры маршрута"
        testId="route-form-panel"
        badge={<StatusBadge label={routeBadge.label} color={routeBadge.color} />}
      >
        <_RouteForm
          snapshot={snapshot}
          notes={notes}
          onField={(name, text) => state.setField(name, text)}
          onUnit={(unit) => void state.chooseCorridorUnit(unit)}
          onLevel={(level) => void state.chooseLevel(level)}
          onApply={() => void state._applyPlan()}
          onCheck={check}
        />
      </SectionPanel>
      <SectionPanel
        title={plan.routeLabel}
        testId="route-summary"
        badge={<StatusBadge label={routeBadge.label} color={routeBadge.color} />}
      >
        <DefinitionGrid
          items={[
            { label: 'Коридор', value: plan.corridorLabel },
            { label: 'Уровень', value: plan.level },
            { label: 'ETD', value: `${plan.etdUtc}Z${_dateMark(departure)}` },
            { label: 'GS', value: plan.groundSpeedLabel },
            { label: 'Сегменты', value: String(segments.length) },
            { label: 'Запасные', value: plan.alternates.join(', ') },
            { label: 'Источники', value: '7 групп' },
          ]}
        />
      </SectionPanel>
      <SectionPanel
        title="Timeline маршрута"
        testId="route-timeline"
        badge={<StatusBadge label="DRAFT" color={statusColors.violet} />}
      >
        <_RouteTimeline segments={segments} dateMark={_dateMark(departure)} />
      </SectionPanel>
      <SectionPanel
        title="Проверки hazards"
        testId="route-hazards"
        badge={
          <StatusBadge label={hazardsBadge.label} color={hazardsBadge.color} testId="route-hazards-badge" />
        }
      >
        <_HazardReportView
          report={report}
          checking={checking}
          window={flightWindow}
          otherPlan={
            snapshot.reportPlan !== null && !samePlan(snapshot.reportPlan, plan)
              ? snapshot.reportPlan.routeLabel
              : null
          }
        />
        {keptReport !== null && (
          <Box data-testid="route-hazards-kept" sx={{ mt: 2, display: 'grid', gap: 1.5 }}>
            <StaleDataNote receivedAtUtc={keptReport.receivedAtUtc} testId="route-hazards-stale" />
            <_HazardReportView report={keptReport.report} checking={false} />
          </Box>
        )}
      </SectionPanel>
      <RouteWeatherPanels
        plan={plan}
        applyPlan={async () => {
          // The plan is read from the state after the wait. The `plan` variable of this render
          // would still be the one from before the apply.
          await state._applyPlan();
          return state.snapshot.plan;
        }}
        chooseLevel={async (level) => {
          // The level has to be in the field before applying, because the plan is built from the
          // fields. It goes into `levelText`, which wins over the selected level when it can be
          // read.
          state.setField('levelText', level);
          await state._applyPlan();
          return state.snapshot.plan;
        }}
      />
    </AppPage>
  );
}
