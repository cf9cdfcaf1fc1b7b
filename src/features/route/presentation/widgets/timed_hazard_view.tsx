import { Box, Typography } from '@mui/material';
import { statusColors } from '../../../../core/theme/app_theme';
import { CardList, ListCard } from '../../../../shared/widgets/card_list';
import { StatusBadge } from '../../../../shared/widgets/status_badge';
import type { Progress } from '../../application/route_weather_state';
import { _hourMinute, windowLabel } from '../../data/route_legs';
import { _formatNumber } from '../../data/route_plan';
import { legSeverity, type LegHazards, type TimedHazardReport } from '../../data/timed_hazard_repository';
import { relevanceTexts, severityBadges } from '../route_weather_texts';
import { _ProgressLine } from './leg_weather_view';

function _LegCard({ hazards }: { readonly hazards: LegHazards }) {
  const { leg } = hazards;
  const badge = severityBadges[legSeverity(hazards)];
  const crossed = hazards.hits.filter((hit) => hit.relevance === 'crossed');
  const aside = hazards.hits.filter((hit) => hit.relevance !== 'crossed');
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
      {hazards.wkt !== null && crossed.length === 0 && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          Пересечений на время пролёта не найдено.
        </Typography>
      )}
      {[...crossed, ...aside].length > 0 && (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, mt: 1, p: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}
        >
          {[...crossed, ...aside].map((hit, index) => (
            <Box
              component="li"
              key={`${hit.sourceId}-${index}`}
              data-testid="timed-hazard-hit"
              data-relevance={hit.relevance}
              sx={{ opacity: hit.relevance === 'crossed' ? 1 : 0.7 }}
            >
              <Typography variant="body1" sx={{ fontWeight: 600 }}>
                {`${_hourMinute(hit.start)}-${_hourMinute(hit.end)}Z · ${hit.sourceId} · ${hit.feature.title}`}
              </Typography>
              {hit.relevance !== 'crossed' && (
                <Typography variant="body2" sx={{ color: statusColors.blue }}>
                  {relevanceTexts[hit.relevance]}
                </Typography>
              )}
              <Typography
                variant="body2"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {hit.feature.summary}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      {hazards.errors.length > 0 && (
        <Typography variant="body2" sx={{ mt: 1, color: statusColors.amber }}>
          {`Не ответили: ${hazards.errors.map((error) => error.sourceId).join(', ')}. Это не означает отсутствие опасных явлений.`}
        </Typography>
      )}
    </ListCard>
  );
}

export function _TimedHazardView({
  report,
  progress,
  stale,
}: {
  readonly report: TimedHazardReport | null;
  readonly progress: Progress | null;
  readonly stale: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} aria-busy={progress !== null}>
      {progress !== null && <_ProgressLine progress={progress} text="Проверяем участки" />}
      {report === null && progress === null && (
        <Typography variant="body2">
          Каждый участок с коридором проверяется по тем же источникам hazards на время его пролёта.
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
            {`Коридор ${_formatNumber(report.corridorKm)} km (по ${_formatNumber(report.corridorKm / 2)} km от линии), время запроса — середина участка.`}
          </Typography>
          <CardList ordered label="Hazards по участкам">
            {report.legs.map((hazards) => (
              <_LegCard key={hazards.leg.segment.index} hazards={hazards} />
            ))}
          </CardList>
        </>
      )}
    </Box>
  );
}
