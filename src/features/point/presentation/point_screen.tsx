import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Chip, InputAdornment, TextField, Typography } from '@mui/material';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { useStore } from 'zustand';
import { statusColors } from '../../../core/theme/app_theme';
import { AppPage } from '../../../shared/widgets/app_page';
import { AsyncIconButton } from '../../../shared/widgets/async_icon_button';
import { _ChoiceRow } from '../../../shared/widgets/choice_row';
import { focusRing } from '../../../shared/widgets/focus_ring';
import { touchTarget } from '../../../shared/widgets/touch_target';
import { DefinitionGrid } from '../../../shared/widgets/definition_grid';
import { SectionPanel } from '../../../shared/widgets/section_panel';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { TooltipIconButton } from '../../../shared/widgets/tooltip_icon_button';
import { useSavedWeatherStateRepository } from '../../offline';
import { PointWeatherRepository } from '../data/point_weather_repository';
import { _knownPoints, _pointLevels } from './point_query';
import { _PointScreenState, _statusBadge, type PointWeatherSource } from './point_screen_state';
import { _RasterSourceList } from './widgets/raster_source_list';
import { _VectorSourceList } from './widgets/vector_source_list';

interface PointScreenProps {
  /** Replaces the backend repository (component tests). */
  readonly pointRepository?: () => PointWeatherSource;
}

/** Weather at one point: a known aerodrome or typed coordinates, at a chosen level. */
export function PointScreen({ pointRepository }: PointScreenProps = {}) {
  const savedState = useSavedWeatherStateRepository();
  const [state] = useState(
    () => new _PointScreenState(pointRepository?.() ?? new PointWeatherRepository(), savedState),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const snapshot = useStore(state.store);
  const { report, loading, errorMessage, level, query } = snapshot;
  const badge = _statusBadge(snapshot);
  const hazards = report.hazardFeatureCount;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void state._loadPoint();
  };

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
          <TextField
            label="ICAO или координаты"
            placeholder="UUDD или 55.4088, 37.9063"
            value={query}
            onChange={(event) => state.setQuery(event.target.value)}
            onKeyDown={onKeyDown}
            fullWidth
            size="small"
            autoComplete="off"
            slotProps={{
              htmlInput: {
                autoCapitalize: 'characters',
                spellCheck: false,
                enterKeyHint: 'search',
                'data-testid': 'point-query',
              },
              input: {
                endAdornment: (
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
                ),
              },
            }}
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
          <Typography variant="body2">
            Последняя выбранная точка сохраняется локально на устройстве.
          </Typography>
        </Box>
      </SectionPanel>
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
