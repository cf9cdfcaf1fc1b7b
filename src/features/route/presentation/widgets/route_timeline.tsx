/*
 * Draws the plan's segments as an ordered list of cards, each with its risk, time window, level,
 * distance, duration and advice. The list passes one date mark down to each card. A segment's
 * index is both its React key and the number shown to the user, so it has to be unique within the
 * list.
 */
import { Box, Typography } from '@mui/material';
import { CardList, ListCard } from '../../../../shared/widgets/card_list';
import { DefinitionGrid } from '../../../../shared/widgets/definition_grid';
import type { RouteSegment } from '../../data/route_plan';
import { estimateMark } from '../route_weather_texts';
import { _RiskBadge } from './risk_badge';

function _RouteSegmentCard({
  segment,
  dateMark,
}: {
  readonly segment: RouteSegment;
  /**
   * Appended directly to the time window, so it must bring its own separator: " · 29.12" works, a
   * bare "29.12" would run into the time. An estimate mark may follow it, and the window and the
   * duration are flagged as estimated independently.
   */
  readonly dateMark: string;
}) {
  return (
    <ListCard testId="route-segment">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography
          component="h3"
          variant="subtitle1"
          noWrap
          title={segment.title}
          sx={{ flex: 1, minWidth: 0 }}
        >
          {segment.title}
        </Typography>
        <_RiskBadge risk={segment.risk} />
      </Box>
      <DefinitionGrid
        items={[
          {
            label: 'Время',
            value: `${segment.timeWindow}${dateMark}${segment.windowEstimated ? ` · ${estimateMark}` : ''}`,
          },
          { label: 'Эшелон', value: segment.level },
          { label: 'Участок', value: `#${segment.index}` },
          { label: 'Дистанция', value: segment.distanceLabel },
          {
            label: 'Длительность',
            value: `${segment.durationLabel}${segment.durationEstimated ? ` · ${estimateMark}` : ''}`,
          },
        ]}
      />
      <Typography variant="body2" sx={{ mt: 1 }}>
        {segment.advice}
      </Typography>
    </ListCard>
  );
}

export function _RouteTimeline({
  segments,
  dateMark = '',
}: {
  readonly segments: readonly RouteSegment[];
  /** " · 29.12" when the flight is not today: the windows themselves carry no date. */
  readonly dateMark?: string;
}) {
  // No segments gives an explanation instead of an empty list.
  if (segments.length === 0) {
    return <Typography variant="body2">Недостаточно точек для маршрута</Typography>;
  }
  return (
    <CardList ordered label="Сегменты маршрута">
      {segments.map((segment) => (
        <_RouteSegmentCard key={segment.index} segment={segment} dateMark={dateMark} />
      ))}
    </CardList>
  );
}
