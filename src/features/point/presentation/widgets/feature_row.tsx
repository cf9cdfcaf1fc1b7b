import { Box, Typography } from '@mui/material';
import type { PointFeature } from '../../data/point_weather_report';

function _distanceText(distanceM: number | null): string {
  return distanceM === null ? 'дистанция Н/Д' : `${(distanceM / 1000).toFixed(1)} km`;
}

export function _FeatureRow({ feature }: { readonly feature: PointFeature }) {
  return (
    <Box
      component="li"
      sx={{ listStyle: 'none', border: 1, borderColor: 'divider', borderRadius: 2, p: 1.25, minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography
          variant="body1"
          noWrap
          title={feature.title}
          sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}
        >
          {feature.title}
        </Typography>
        <Typography variant="body2" sx={{ flex: 'none' }}>
          {_distanceText(feature.distanceM)}
        </Typography>
      </Box>
      <Typography
        variant="body2"
        sx={{
          mt: 0.5,
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {feature.primaryText}
      </Typography>
    </Box>
  );
}
