/*
 * Shows the weather of one point and lets the user choose the point and the level. One state
 * object, created at mount, owns the query, the level, the report and the loading flags; the
 * fields and chips call its methods, and its store sends back a snapshot from which the panels are
 * drawn. The restore of the saved point starts before a request from another screen is handled, so
 * that request is the newer load and wins. Only the open state of the meteogram lives in the
 * component itself.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Chip, InputAdornment, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { usePendingIntent } from '../../../core/platform/app_navigation';
import { useProvider } from '../../../core/state';
import { statusColors } from '../../../core/theme/app_theme';
import { AppPage } from '../../../shared/widgets/app_page';
import { AsyncIconButton } from '../../../shared/widgets/async_icon_button';
import { _ChoiceRow } from '../../../shared/widgets/choice_row';
import { focusRing } from '../../../shared/widgets/focus_ring';
import { touchTarget } from '../../../shared/widgets/touch_target';
import { DefinitionGrid } from '../../../shared/widgets/definition_grid';
import { SectionPanel } from '../../../shared/widgets/section_panel';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { AerodromeSearchField, aerodromeRepositoryProvider, NearbyAerodromes } from '../../aerodromes';
import { TooltipIconButton } from '../../../shared/widgets/tooltip_icon_button';
import {
  keptReportKeys,
  StaleDataNote,
  useKeptReportStore,
  useSavedWeatherStateRepository,
} from '../../offline';
import { pointReportCodec } from '../data/point_report_json';
import { PointWeatherRepository } from '../data/point_weather_repository';
import { _knownPoints, _pointLevels } from './point_query';
import { _PointScreenState, _statusBadge, type PointWeatherSource } from './point_screen_state';
import { _RasterSourceList } from './widgets/raster_source_list';
import { MeteogramPanel } from './widgets/meteogram_panel';
import { StationWeatherPanel } from './widgets/station_weather_panel';
import { _VectorSourceList } from './widgets/vector_source_list';

/**
 * The factory is called while the state is being created, so passing a different function on a
 * later render does not replace the source already in use. The state closes that source when it is
 * disposed.
 */
interface PointScreenProps {
  /** Replaces the backend repository (component tests). */
  readonly pointRepository?: () => PointWeatherSource;
}

/** Weather at one point: a known aerodrome or typed coordinates, at a chosen level. */
export function PointScreen({ pointRepository }: PointScreenProps = {}) {
  // Holds the point and level remembered on the device, which the state reads at start and writes
  // before a request.
  const savedState = useSavedWeatherStateRepository();
  const aerodromes = useProvider(aerodromeRepositoryProvider);
  // Keeps the last report received. If a later load of the same point and level fails, the state
  // can show it again, marked with the time it was received.
  const keptReports = useKeptReportStore(keptReportKeys.point, pointReportCodec);
  // The initialiser form creates the state once per mount; building it on every render would lose
  // the running load and the typed text. The two undefined arguments stand in the places of the
  // diagnostics and the clock. The lookup waits for the aerodrome table before searching it, so a
  // table that fails to load rejects here and the state can report that apart from an unknown
  // code.
  const [state] = useState(
    () =>
      new _PointScreenState(
        pointRepository?.() ?? new PointWeatherRepository(),
        savedState,
        undefined,
        undefined,
        async (code) => (await aerodromes.load()).byIcao(code),
        keptReports,
      ),
  );
  // Starting in an effect keeps the restore and its request out of rendering. The cleanup disposes
  // the state, after which an answer still on its way is dropped instead of being written to the
  // store.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Another screen asked for a point (a station tapped on the map): it is loaded as if typed.
  const { intent, consume } = usePendingIntent('point');
  // Shared by three triggers: the station panel, the meteogram panel and a request from another
  // screen.
  const [meteogramOpen, setMeteogramOpen] = useState(false);
  // Must stay below the effect that starts the state: effects run in the order they are declared,
  // so on the first mount the restore begins first and this load then overrides it. In the reverse
  // order the restore would be the later of the two.
  useEffect(() => {
    if (!intent) return;
    state._loadKnownPoint(intent.query);
    // Set in both directions: a request that does not ask for the meteogram also closes one left
    // open for the previous point.
    setMeteogramOpen(intent.meteogram === true);
    // Clears the pending request. Without it, leaving the screen and coming back would load the
    // same point again.
    consume();
  }, [intent, consume, state]);
  // Subscribes to the whole state, so a change to any of its fields renders the screen again.
  // Handlers below call methods on the state object and do not write to this snapshot.
  const snapshot = useStore(state.store);
  const { report, loading, errorMessage, level, query, staleSinceUtc } = snapshot;
  const badge = _statusBadge(snapshot);
  // Read twice below: as the count in the description and to choose between the INFO and HAZARD
  // badges.
  const hazards = report.hazardFeatureCount;

  // Takes the code from the front of the label, to leave the point itself out of the aerodromes
  // near it. "UUEE Шереметьево" gives UUEE, the lookahead keeping the space out of the match;
  // "Контрольная точка" has no code, so the value is undefined and nothing is excluded.
  const reportCode = /^[A-Z]{4}(?= )/.exec(report.label)?.[0];

  // Coordinates and time come from the report, while the level comes from the current selection,
  // so during a load the new level can stand beside the previous report. Official and forecast
  // sources are joined without removing duplicates: a source in both groups is listed twice.
  // Loading disables the search button and the known points but not the levels, because a newer
  // load replaces the one in progress.
  return (
    <AppPage
      title="Точка"
      testId="point-screen"
      action={
        <AsyncIconButton
          label="Обновить"
          busy={loading}
          icon={<RefreshIcon />}
          onClick={() => void state._loadPoint()}
          testId="point-refresh"
        />
      }
    >
      <SectionPanel
        title={report.label}
        testId="point-panel-main"
        badge={<StatusBadge label={badge.label} color={badge.color} testId="point-status-badge" />}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <AerodromeSearchField
            label="ICAO или координаты"
            placeholder="UUDD или 55.4088, 37.9063"
            value={query}
            onChange={(text) => state.setQuery(text)}
            onSubmit={() => void state._loadPoint()}
            onSelect={(aerodrome) => state._loadKnownPoint(aerodrome.icao)}
            testId="point-query"
            endAdornment={
              <InputAdornment position="end">
                <TooltipIconButton
                  label="Загрузить точку"
                  edge="end"
                  sx={touchTarget}
                  disabled={loading}
                  onClick={() => void state._loadPoint()}
                  testId="point-search"
                >
                  <SearchIcon />
                </TooltipIconButton>
              </InputAdornment>
            }
          />
          <Box role="group" aria-label="Известные точки" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {[..._knownPoints.keys()].map((code) => (
              <Chip
                key={code}
                label={code}
                data-testid={`point-known-${code}`}
                disabled={loading}
                onClick={() => state._loadKnownPoint(code)}
                sx={[touchTarget, focusRing]}
              />
            ))}
          </Box>
          <_ChoiceRow
            label="Уровень"
            options={_pointLevels}
            selected={level}
            onSelected={(option) => state.selectLevel(option)}
            testId="point-level"
          />
          {/* Kept empty in the tree so the message is announced; it takes no gap meanwhile. */}
          <Box aria-live="polite" data-testid="point-error" sx={{ '&:empty': { mb: -1.5 } }}>
            {errorMessage !== null && (
              <Typography variant="body2" sx={{ color: statusColors.red }}>
                {errorMessage}
              </Typography>
            )}
          </Box>
          {staleSinceUtc !== null && <StaleDataNote receivedAtUtc={staleSinceUtc} testId="point-stale" />}
          <Typography variant="body2">
            Последняя выбранная точка сохраняется локально на устройстве.
          </Typography>
        </Box>
      </SectionPanel>
      <StationWeatherPanel report={report} onOpenMeteogram={() => setMeteogramOpen(true)} />
      <MeteogramPanel
        report={report}
        loading={loading}
        open={meteogramOpen}
        onOpen={() => setMeteogramOpen(true)}
      />
      <SectionPanel
        title="Описание точки"
        testId="point-panel-description"
        badge={<StatusBadge label="POINT" color={statusColors.green} />}
      >
        <DefinitionGrid
          items={[
            { label: 'Координаты', value: `${report.lat.toFixed(4)}, ${report.lon.toFixed(4)}` },
            { label: 'Время UTC', value: report.requestedTime },
            { label: 'Official', value: String(report.officialFeatureCount) },
            { label: 'Hazards', value: String(hazards) },
            { label: 'Raster', value: String(report.availableRasterCount) },
            { label: 'Уровень', value: level },
          ]}
        />
        <NearbyAerodromes
          lat={report.lat}
          lon={report.lon}
          except={reportCode}
          onSelect={(aerodrome) => state._loadKnownPoint(aerodrome.icao)}
          testId="point-nearby"
        />
      </SectionPanel>
      <SectionPanel
        title="Аналитическое представление official data"
        testId="point-panel-official"
        badge={<StatusBadge label="OFFICIAL" color={statusColors.green} />}
      >
        <_VectorSourceList
          sources={[...report.officialSources, ...report.forecastSources]}
          emptyText="METAR/TAF рядом не загружены или не найдены"
        />
      </SectionPanel>
      <SectionPanel
        title="Растровые данные"
        testId="point-panel-raster"
        badge={<StatusBadge label="DERIVED" color={statusColors.violet} />}
      >
        <_RasterSourceList sources={report.rasterSources} />
      </SectionPanel>
      <SectionPanel
        title="Опасные явления рядом"
        testId="point-panel-hazards"
        badge={
          hazards === 0 ? (
            <StatusBadge label="INFO" color={statusColors.blue} />
          ) : (
            <StatusBadge label="HAZARD" color={statusColors.red} />
          )
        }
      >
        <_VectorSourceList
          sources={report.hazardSources}
          emptyText="SIGMET/AIRMET/GAMET, VA и TC рядом не найдены"
        />
      </SectionPanel>
    </AppPage>
  );
}
