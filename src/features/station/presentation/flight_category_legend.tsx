import { Box, Typography } from '@mui/material';
import { flightCategories, flightCategoryColors, flightCategoryNames } from '../data/flight_category';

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
          <Typography variant="caption" sx={{ color: '#E7EEF6', fontWeight: 700, width: 40, flex: 'none' }}>
            {category}
          </Typography>
          <Typography variant="caption" sx={{ color: '#91A4B7' }}>
            {flightCategoryNames[category]}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
