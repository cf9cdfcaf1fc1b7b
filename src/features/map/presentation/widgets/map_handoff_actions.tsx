import AltRouteIcon from '@mui/icons-material/AltRoute';
import CloudIcon from '@mui/icons-material/Cloud';
import { Box, Button } from '@mui/material';

/** From the map to the other screens: the weather at the picked point, the check of the drawn route. */
export function MapHandoffActions({
  onPointWeather,
  onCheckRoute,
}: {
  /** Null while no point is picked. */
  readonly onPointWeather: (() => void) | null;
  /** Null while the drawn route has fewer than two points. */
  readonly onCheckRoute: (() => void) | null;
}) {
  // Nothing to hand over yet: the panel keeps its height.
  if (onPointWeather === null && onCheckRoute === null) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
      {onPointWeather !== null && (
        <Button
          variant="outlined"
          size="small"
          startIcon={<CloudIcon />}
          onClick={onPointWeather}
          data-testid="weather-map-point-weather"
          sx={{ minHeight: 40, textTransform: 'none' }}
        >
          Погода в точке
        </Button>
      )}
      {onCheckRoute !== null && (
        <Button
          variant="outlined"
          size="small"
          startIcon={<AltRouteIcon />}
          onClick={onCheckRoute}
          data-testid="weather-map-check-route"
          sx={{ minHeight: 40, textTransform: 'none' }}
        >
          Проверить маршрут
        </Button>
      )}
    </Box>
  );
}
