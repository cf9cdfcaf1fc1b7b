import { Box, Typography } from '@mui/material';
import { flightCategories, flightCategoryColors, flightCategoryNames } from '../data/flight_category';
import { appColors } from '../../../core/theme/app_theme';

/** What each category colour means, as on the map's stations. */
export function FlightCategoryLegend() {
  return (
    <Box
      component="ul"
      aria-label="Категории полётов"
      data-testid="flight-category-legend"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      {flightCategories.map((category) => (
        <Box component="li" key={category} sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Box
            aria-hidden
            sx={{
              width: 10,
              height: 10,
              borderRadius: '50%',
              flex: 'none',
              backgroundColor: flightCategoryColors[category],
            }}
          />
          <Typography
            variant="caption"
            sx={{ color: appColors.text, fontWeight: 700, width: 40, flex: 'none' }}
          >
            {category}
          </Typography>
          <Typography variant="caption" sx={{ color: appColors.muted }}>
            {flightCategoryNames[category]}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
