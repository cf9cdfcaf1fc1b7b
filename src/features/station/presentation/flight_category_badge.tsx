import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { visuallyHidden } from '../../../shared/widgets/visually_hidden';
import { colorOfCategory, flightCategoryNames, type FlightCategory } from '../data/flight_category';
import { appColors } from '../../../core/theme/app_theme';

interface FlightCategoryBadgeProps {
  readonly category: FlightCategory | null;
  readonly testId?: string;
}

/** The category in its colour; a screen reader hears what the letters stand for. */
export function FlightCategoryBadge({ category, testId }: FlightCategoryBadgeProps) {
  const color = colorOfCategory(category);
  const meaning = category ? flightCategoryNames[category] : 'категория не определена';
  return (
    <Box
      component="span"
      data-testid={testId}
      data-category={category ?? 'none'}
      title={meaning}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        flex: 'none',
        px: 1,
        py: '2px',
        borderRadius: '999px',
        backgroundColor: alpha(color, 0.16),
        border: `1px solid ${color}`,
      }}
    >
      <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: color }} />
      <Typography component="span" variant="caption" sx={{ color: appColors.text, fontWeight: 700 }}>
        <Box component="span" sx={visuallyHidden}>
          Категория:{' '}
        </Box>
        {category ?? 'Н/Д'}
      </Typography>
    </Box>
  );
}
