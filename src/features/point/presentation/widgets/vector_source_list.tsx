/*
 * Lists vector sources under their names, with a few feature cards each, or the caller's text when
 * no source has features.
 */
import { Box, Typography } from '@mui/material';
import { CardList } from '../../../../shared/widgets/card_list';
import type { PointVectorSource } from '../../data/point_weather_report';
import { _FeatureRow } from './feature_row';

/**
 * A limit per source, not for the whole list: two sources with six features each show eight cards.
 */
const _featuresShown = 4;

interface VectorSourceListProps {
  readonly sources: readonly PointVectorSource[];
  readonly emptyText: string;
}

/** Sources that hold features, each with its first four. */
export function _VectorSourceList({ sources, emptyText }: VectorSourceListProps) {
  // Sources without features are removed first, so no heading stands without cards and a list of
  // only empty sources shows emptyText.
  const kept = sources.filter((source) => source.features.length > 0);
  // The caller supplies this wording, so different lists can explain their own absence.
  if (kept.length === 0) return <Typography variant="body2">{emptyText}</Typography>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {kept.map((source, index) => (
        <Box key={`${index}-${source.sourceName}`} data-testid="point-vector-source">
          <Typography component="h3" variant="subtitle1" sx={{ fontSize: 14, mb: 1 }}>
            {source.sourceName}
          </Typography>
          <CardList>
            {source.features.slice(0, _featuresShown).map((feature, featureIndex) => (
              <_FeatureRow key={`${featureIndex}-${feature.featureId}`} feature={feature} />
            ))}
          </CardList>
        </Box>
      ))}
    </Box>
  );
}
