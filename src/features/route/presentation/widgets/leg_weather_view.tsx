/*
 * Shows the weather along a route leg by leg, together with the state of the request that fetches
 * it. Progress, error and result are independent inputs, so earlier results stay visible during a
 * new request or after a failed one. Everything under a result is read from `result.plan`, the
 * plan the weather was fetched for, and not from the plan being edited; `stale` adds a notice that
 * names that route. Each leg becomes a card whose values are formatted by the shared text helpers
 * in the chosen units, and a leg that failed shows its error without affecting its neighbours.
 */
import { Box, LinearProgress, Typography } from '@mui/material';
import type { UnitSettings } from '../../../../core/units/units';
import { statusColors } from '../../../../core/theme/app_theme';
import { CardList, ListCard } from '../../../../shared/widgets/card_list';
import { DefinitionGrid } from '../../../../shared/widgets/definition_grid';
import type { Progress, RouteWeatherResult } from '../../application/route_weather_state';
import type { LegWeather } from '../../data/leg_weather';
import { planLevelText, pressureLevelOf } from '../../data/level_pressure';
import type { RoutePlan } from '../../data/route_plan';
import { instantLabel, windowLabel } from '../../data/route_legs';
import {
  alongTrackText,
  findingsText,
  groundSpeedText,
  legTimeText,
  lowestTemperatureText,
  modelLevelsText,
  stillAirTimeText,
  windText,
  worstCrosswindText,
  worstHeadwindText,
} from '../route_weather_texts';

/**
 * A leg with an error shrinks to its title, its time window and the error text. The window comes
 * from the leg itself and not from the weather, so it is still there to show.
 */
function _LegCard({
  weather,
  plan,
  units,
}: {
  readonly weather: LegWeather;
  /**
   * Has to be the plan the weather was fetched for: the airspeed and the leg's level are taken
   * from it, and the level is looked up by segment index.
   */
  readonly plan: RoutePlan;
  readonly units: UnitSettings;
}) {
  // May be null when the plan sets no airspeed; it is passed on as it is, and `groundSpeedText`
  // has to cope with that.
  const trueAirspeedKt = plan.trueAirspeedKt;
  const { leg } = weather;
  // The error is tested first because the other entries describe weather that a failed leg does
  // not have. Wind components can be missing even without an error, and then only the along-track
  // entry falls back to "Н/Д".
  const items =
    weather.error !== null
      ? [{ label: 'Время', value: windowLabel(leg.times) }]
      : [
          { label: 'Время', value: windowLabel(leg.times) },
          { label: 'Без ветра', value: stillAirTimeText(weather) },
          { label: 'Ветер средний', value: windText(weather.wind, units) },
          {
            label: 'Вдоль трека',
            value: weather.components ? alongTrackText(weather.components.headwindKt, units) : 'Н/Д',
          },
          { label: 'GS с ветром', value: groundSpeedText(weather, trueAirspeedKt) },
          { label: 'Время с ветром', value: legTimeText(weather) },
        ];
  // Values with their times are too long for the grid's tiles: each gets a line of its own.
  const lines =
    weather.error !== null
      ? []
      : [
          {
            label: 'Уровень участка',
            value: planLevelText(pressureLevelOf(plan.levelOfLeg(leg.segment.index))),
          },
          {
            label: 'Точки',
            value: `${weather.readings.length}, каждая на время пролёта; модель ${instantLabel(weather.dataTime)}`,
          },
          { label: 'Худший вдоль трека', value: worstHeadwindText(weather, units) },
          { label: 'Худший боковой', value: worstCrosswindText(weather, units) },
          { label: 'Мин. температура', value: lowestTemperatureText(weather, units) },
          { label: 'Облачность', value: findingsText(weather, 'clouds') },
          { label: 'Турбулентность', value: findingsText(weather, 'turbulence') },
          { label: 'Обледенение', value: findingsText(weather, 'icing') },
          { label: 'CB / гроза', value: findingsText(weather, 'cb') },
        ];
  // `lines` is empty for a failed leg, and the length check then keeps an empty `dl` out of the
  // card. The line labels serve as React keys, so two lines must not share one.
  return (
    <ListCard testId="leg-weather">
      <Typography component="h3" variant="subtitle1" noWrap sx={{ mb: 1 }}>
        {leg.segment.title}
      </Typography>
      <DefinitionGrid items={items} />
      {lines.length > 0 && (
        <Box component="dl" sx={{ m: 0, mt: 1, display: 'grid', gap: 0.5 }}>
          {lines.map((line) => (
            <Box key={line.label} sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 0.75 }}>
              <Typography component="dt" variant="body2">{`${line.label}:`}</Typography>
              <Typography
                component="dd"
                variant="body2"
                sx={{ m: 0, fontWeight: 600, overflowWrap: 'anywhere' }}
              >
                {line.value}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      {weather.error !== null && (
        <Typography variant="body2" sx={{ mt: 1, color: statusColors.amber }} data-testid="leg-weather-error">
          {`Погода участка не получена: ${weather.error}`}
        </Typography>
      )}
    </ListCard>
  );
}

/**
 * The bar takes a percentage: 3 of 12 gives 25. A total of 0 is shown as 0, since dividing 0 by 0
 * would hand the bar NaN. `text` is both the visible caption and the bar's accessible name.
 */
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

/**
 * The combinations matter here. With neither result nor progress the introduction is shown, also
 * beside an error. An error reads "not received" without a result and "update failed, earlier data
 * shown" with one. Progress sits above whatever is already there and does not hide it.
 */
export function _LegWeatherView({
  result,
  progress,
  error,
  stale,
  units,
}: {
  /**
   * Null until there is something to show; a failed or running request need not clear it.
   */
  readonly result: RouteWeatherResult | null;
  /**
   * Non-null means a request is running; this alone also sets `aria-busy`.
   */
  readonly progress: Progress | null;
  /** The last request's failure, shown beside the results it did not replace. */
  readonly error: string | null;
  /**
   * Has an effect only together with a result, because the notice quotes the route, level and ETD
   * of that result's plan.
   */
  readonly stale: boolean;
  readonly units: UnitSettings;
}) {
  // The leg cards are keyed by segment index, which is unique within a route, whereas titles could
  // repeat if the same leg is flown twice. The list is `ordered` because the legs follow one
  // another.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} aria-busy={progress !== null}>
      {progress !== null && <_ProgressLine progress={progress} text="Запрашиваем погоду по участкам" />}
      {result === null && progress === null && (
        <Typography variant="body2">
          Ветер, температура, облачность, турбулентность, обледенение и CB вдоль каждого участка: точки не
          реже чем через 10 минут и 50 NM, каждая на время своего пролёта.
        </Typography>
      )}
      {error !== null && (
        <Typography
          variant="body2"
          role="alert"
          sx={{ color: statusColors.amber }}
          data-testid="route-weather-error"
        >
          {result === null
            ? `Погода по маршруту не получена: ${error}`
            : `Обновление не удалось: ${error}. Показаны прежние данные.`}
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
              { label: 'Данные (МСА)', value: modelLevelsText(result) },
              {
                label: 'TAS',
                value:
                  result.plan.trueAirspeedKt === null
                    ? 'не задана'
                    : `${Math.round(result.plan.trueAirspeedKt)} kt`,
              },
              { label: 'Получено', value: instantLabel(result.fetchedAt) },
            ]}
          />
          <CardList ordered label="Погода по участкам">
            {result.legs.map((weather) => (
              <_LegCard key={weather.leg.segment.index} weather={weather} plan={result.plan} units={units} />
            ))}
          </CardList>
        </>
      )}
    </Box>
  );
}
