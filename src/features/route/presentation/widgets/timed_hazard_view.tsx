/*
 * Presents the check of the route against hazards at the time each point is flown. Progress, error
 * and report are independent inputs: an existing report stays on screen while a new check runs and
 * after one fails, with the message worded accordingly. A report is drawn as one card for each
 * leg, followed by the messages that could not be placed on the map.
 */
import { Box, Typography } from '@mui/material';
import { statusColors } from '../../../../core/theme/app_theme';
import { CardList, ListCard } from '../../../../shared/widgets/card_list';
import { StatusBadge } from '../../../../shared/widgets/status_badge';
import type { Progress } from '../../application/route_weather_state';
import { instantLabel, windowLabel } from '../../data/route_legs';
import { _formatNumber } from '../../data/route_plan';
import { legSeverity, type LegHazards, type TimedHazardReport } from '../../data/timed_hazards';
import {
  severityBadges,
  stretchTimes,
  stretchTitle,
  unplacedErrorText,
  unplacedHeadline,
  unplacedNote,
  unplacedTitle,
} from '../route_weather_texts';
import { _ProgressLine } from './leg_weather_view';

/**
 * The parts of the body have separate conditions. The sentence that no crossings were found needs
 * at least one sample and no hits, so a leg with a sample count of 0 never claims to be clear; it
 * shows the reason it was skipped, if there is one. With 5 samples and no hits the sentence
 * appears, and with hits the list replaces it.
 */
function _LegCard({ hazards }: { readonly hazards: LegHazards }) {
  const { leg } = hazards;
  // Label and colour come from the same table entry, so each severity that legSeverity can give
  // needs an entry there.
  const badge = severityBadges[legSeverity(hazards)];
  // A hazard can be met more than once on a leg, so a hit's key joins the hazard's key with the
  // start time in milliseconds. The summary is cut to two lines to keep the cards short.
  return (
    <ListCard testId="timed-hazard-leg">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <Typography component="h3" variant="subtitle1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {leg.segment.title}
        </Typography>
        <StatusBadge label={badge.label} color={badge.color} />
      </Box>
      <Typography variant="body2">{windowLabel(leg.times)}</Typography>
      {hazards.skipped !== null && (
        <Typography variant="body2" sx={{ mt: 1, color: statusColors.amber }}>
          {hazards.skipped}
        </Typography>
      )}
      {hazards.sampleCount > 0 && hazards.hits.length === 0 && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          Пересечений на время пролёта не найдено.
        </Typography>
      )}
      {hazards.hits.length > 0 && (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, mt: 1, p: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}
        >
          {hazards.hits.map((hit) => (
            <Box
              component="li"
              key={`${hit.hazard.key}-${hit.start.getTime()}`}
              data-testid="timed-hazard-hit"
            >
              <Typography variant="body1" sx={{ fontWeight: 600 }}>
                {`${stretchTimes(hit)} · ${hit.hazard.sourceId} · ${stretchTitle(hit)}`}
              </Typography>
              <Typography
                variant="body2"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {hit.hazard.feature.summary}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </ListCard>
  );
}

/** Messages in force whose area is unknown: read by the crew, since the check could not place them. */
export function _UnplacedHazards({ report }: { readonly report: TimedHazardReport }) {
  // An error alone is enough to show the section. Hiding it would make a failed request look the
  // same as a flight with no such messages.
  if (report.unplaced.length === 0 && report.unplacedError === null) return null;
  // The error takes the place of the general note, not of the list: any messages in the report are
  // still shown. The raw text is printed in full and may break at any character, so long tokens do
  // not widen the card. A message without a start time gets an empty string in that part of its
  // key.
  return (
    <Box data-testid="timed-hazards-unplaced" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h3" variant="subtitle1" sx={{ color: statusColors.amber }}>
        {unplacedTitle}
      </Typography>
      {report.unplacedError !== null ? (
        <Typography variant="body2" role="alert" sx={{ color: statusColors.amber }}>
          {unplacedErrorText(report.unplacedError)}
        </Typography>
      ) : (
        <Typography variant="body2">{unplacedNote}</Typography>
      )}
      {report.unplaced.length > 0 && (
        <CardList label={unplacedTitle}>
          {report.unplaced.map((hazard) => (
            <ListCard key={`${hazard.id}-${hazard.validFrom?.toISOString() ?? ''}`} testId="unplaced-hazard">
              <Typography variant="subtitle2">{unplacedHeadline(hazard)}</Typography>
              <Typography variant="body2" sx={{ fontFamily: 'monospace', overflowWrap: 'anywhere', mt: 0.5 }}>
                {hazard.raw}
              </Typography>
            </ListCard>
          ))}
        </CardList>
      )}
    </Box>
  );
}

export function _TimedHazardView({
  report,
  progress,
  error,
  stale,
}: {
  /**
   * Null until there is a result. It also decides the error's wording: a failure without a report
   * says the check was not done, one with a report says the earlier result is shown.
   */
  readonly report: TimedHazardReport | null;
  /**
   * Not null while a check runs; this marks the container as busy for assistive technology and
   * hides the introductory text.
   */
  readonly progress: Progress | null;
  /** The last check's failure, shown beside the report it did not replace. */
  readonly error: string | null;
  /**
   * Adds a warning above the report without hiding it. It has no effect while the report is null.
   */
  readonly stale: boolean;
}) {
  // The corridor figure is the full width, so half of it lies on each side of the line: 20 km is
  // described as 10 km from the line. Leg cards are keyed by segment index, which must be unique
  // within a report.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} aria-busy={progress !== null}>
      {progress !== null && <_ProgressLine progress={progress} text="Проверяем маршрут" />}
      {report === null && progress === null && (
        <Typography variant="body2">
          Точки вдоль каждого участка (не реже чем через 10 минут и 50 NM) проверяются по SIGMET, AIRMET,
          GAMET, пеплу, циклонам, турбулентности, обледенению, CB и фронтам: каждая — на время своего пролёта,
          на своём эшелоне и в пределах коридора.
        </Typography>
      )}
      {error !== null && (
        <Typography
          variant="body2"
          role="alert"
          sx={{ color: statusColors.amber }}
          data-testid="timed-hazards-error"
        >
          {report === null
            ? `Проверка не выполнена: ${error}`
            : `Повторная проверка не удалась: ${error}. Показан прежний результат.`}
        </Typography>
      )}
      {report !== null && (
        <>
          {stale && (
            <Typography variant="body2" sx={{ color: statusColors.amber }}>
              Проверка сделана для прежнего плана: проверьте снова.
            </Typography>
          )}
          <Typography variant="body2">
            {`Проверено ${instantLabel(report.checkedAtUtc)} · ${report.levelText} · коридор ${_formatNumber(report.corridorKm)} km (по ${_formatNumber(report.corridorKm / 2)} km от линии) · каждая точка на время своего пролёта.`}
          </Typography>
          <CardList ordered label="Hazards по участкам">
            {report.legs.map((hazards) => (
              <_LegCard key={hazards.leg.segment.index} hazards={hazards} />
            ))}
          </CardList>
          <_UnplacedHazards report={report} />
        </>
      )}
    </Box>
  );
}
