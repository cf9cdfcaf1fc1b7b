import { Box, LinearProgress, Typography } from '@mui/material';
import type { UnitSettings } from '../../../../core/units/units';
import { statusColors } from '../../../../core/theme/app_theme';
import { CardList, ListCard } from '../../../../shared/widgets/card_list';
import { DefinitionGrid } from '../../../../shared/widgets/definition_grid';
import type { Progress, RouteWeatherResult } from '../../application/route_weather_state';
import { trueAirspeedOf, type LegWeather } from '../../data/leg_weather';
import { planLevelText } from '../../data/level_pressure';
import { _hourMinute, windowLabel } from '../../data/route_legs';
import {
  alongTrackText,
  crossTrackText,
  findingsText,
  groundSpeedText,
  legTimeText,
  stillAirTimeText,
  temperatureText,
  windText,
} from '../route_weather_texts';

function _LegCard({ weather, units }: { readonly weather: LegWeather; readonly units: UnitSettings }) {
  const { leg } = weather;
  const items =
    weather.error !== null
      ? [{ label: 'Время', value: windowLabel(leg.times) }]
      : [
          { label: 'Время', value: windowLabel(leg.times) },
          { label: 'Данные на', value: leg.times ? `${_hourMinute(leg.times.mid)}Z` : 'Н/Д' },
          { label: 'Ветер', value: windText(weather.wind, units) },
          {
            label: 'Вдоль трека',
            value: weather.components ? alongTrackText(weather.components.headwindKt, units) : 'Н/Д',
          },
          {
            label: 'Боковой',
            value: weather.components ? crossTrackText(weather.components.crosswindKt, units) : 'Н/Д',
          },
          { label: 'GS с ветром', value: groundSpeedText(weather) },
          { label: 'Время с ветром', value: legTimeText(weather) },
          { label: 'Без ветра', value: stillAirTimeText(weather) },
          { label: 'Температура', value: temperatureText(weather, units) },
          { label: 'Облачность', value: findingsText(weather, 'clouds') },
          { label: 'Турбулентность', value: findingsText(weather, 'turbulence') },
          { label: 'Обледенение', value: findingsText(weather, 'icing') },
        ];
  return (
    <ListCard testId="leg-weather">
      <Typography component="h3" variant="subtitle1" noWrap sx={{ mb: 1 }}>
        {leg.segment.title}
      </Typography>
      <DefinitionGrid items={items} />
      {weather.error !== null && (
        <Typography variant="body2" sx={{ mt: 1, color: statusColors.amber }} data-testid="leg-weather-error">
          {`Погода участка не получена: ${weather.error}`}
        </Typography>
      )}
    </ListCard>
  );
}

export function _ProgressLine({ progress, text }: { readonly progress: Progress; readonly text: string }) {
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography variant="body2">{`${text}: ${progress.done} из ${progress.total}`}</Typography>
      <LinearProgress
        variant="determinate"
        value={progress.total === 0 ? 0 : (progress.done / progress.total) * 100}
        aria-label={text}
      />
    </Box>
  );
}

export function _LegWeatherView({
  result,
  progress,
  stale,
  units,
}: {
  readonly result: RouteWeatherResult | null;
  readonly progress: Progress | null;
  readonly stale: boolean;
  readonly units: UnitSettings;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} aria-busy={progress !== null}>
      {progress !== null && <_ProgressLine progress={progress} text="Запрашиваем погоду по участкам" />}
      {result === null && progress === null && (
        <Typography variant="body2">
          Ветер, температура, облачность, турбулентность и обледенение на середине и в конце каждого участка,
          на время его пролёта.
        </Typography>
      )}
      {result !== null && (
        <>
          {stale && (
            <Typography variant="body2" sx={{ color: statusColors.amber }} data-testid="route-weather-stale">
              {`Данные получены для маршрута ${result.plan.routeLabel} (${result.plan.level}, ETD ${result.plan.etdUtc}Z): план изменён, запросите снова.`}
            </Typography>
          )}
          <DefinitionGrid
            items={[
              { label: 'Уровень', value: planLevelText(result.level) },
              { label: 'Уровень данных', value: result.level.query },
              { label: 'TAS', value: `${Math.round(trueAirspeedOf(result.plan.groundSpeedKt))} kt` },
            ]}
          />
          <CardList ordered label="Погода по участкам">
            {result.legs.map((weather) => (
              <_LegCard key={weather.leg.segment.index} weather={weather} units={units} />
            ))}
          </CardList>
        </>
      )}
    </Box>
  );
}
