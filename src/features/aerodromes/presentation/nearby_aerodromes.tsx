/*
 * Shows a section with the aerodromes nearest to a point, behind a button that loads the table on
 * request. While the index is null the button stands there, with an alert if there is an error;
 * once the index exists, the list takes its place. The load state comes from the shared hook, so a
 * table already loaded elsewhere shows the list without a click.
 */
import NearMeIcon from '@mui/icons-material/NearMe';
import { Box, Button, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useMemo } from 'react';
import { touchHeight } from '../../../shared/widgets/touch_target';
import type { NearbyAerodrome } from '../data/aerodrome_index';
import { aerodromeDisplayName, type Aerodrome } from '../domain/aerodrome';
import { useAerodromeTable } from './use_aerodrome_table';

interface NearbyAerodromesProps {
  readonly lat: number;
  readonly lon: number;
  /** A code to leave out: the aerodrome the point already is. */
  readonly except?: string;
  readonly limit?: number;
  readonly onSelect: (aerodrome: Aerodrome) => void;
  /**
   * In lower case it also ends the section's accessible name: "Рядом" gives "Аэродромы: рядом".
   */
  readonly title?: string;
  readonly testId?: string;
}

/** "27.4 NM, 045°": distance and true bearing from the point. */
export function nearbyDistanceLabel(nearby: NearbyAerodrome): string {
  // A distance of 27.44 and a bearing of 45 give "27.4 NM, 045°". Padding does not round, so a
  // fractional bearing would show all its decimals.
  return `${nearby.distanceNm.toFixed(1)} NM, ${String(nearby.bearingDeg).padStart(3, '0')}°`;
}

/** The aerodromes nearest to a point; asks for the table only when the user opens the list. */
export function NearbyAerodromes({
  lat,
  lon,
  except,
  limit = 5,
  onSelect,
  title = 'Рядом',
  testId,
}: NearbyAerodromesProps) {
  const { index, loading, error, repository } = useAerodromeTable();
  // The set is built inside the callback because a new one among the dependencies would defeat the
  // memo on every render. A missing or empty code excludes nothing.
  const nearby = useMemo(
    () => (index ? index.nearest(lat, lon, limit, new Set(except ? [except] : [])) : []),
    [index, lat, lon, limit, except],
  );
  return (
    <Box
      data-testid={testId}
      component="section"
      aria-label={`Аэродромы: ${title.toLowerCase()}`}
      sx={{ mt: 2 }}
    >
      <Typography variant="subtitle2" component="h3">
        {title}
      </Typography>
      {index === null ? (
        <Box aria-live="polite">
          <Button
            size="small"
            startIcon={<NearMeIcon />}
            disabled={loading}
            onClick={() => void repository.load().catch(() => undefined)}
            sx={touchHeight}
          >
            {loading ? 'Загрузка аэродромов…' : 'Показать аэродромы рядом'}
          </Button>
          {error !== null && (
            <Typography variant="body2" role="alert" color="error">
              {error}
            </Typography>
          )}
        </Box>
      ) : (
        <List dense disablePadding>
          {nearby.map((entry) => (
            <ListItem key={entry.aerodrome.icao} disablePadding>
              <ListItemButton
                onClick={() => onSelect(entry.aerodrome)}
                sx={touchHeight}
                data-testid={`nearby-${entry.aerodrome.icao}`}
              >
                <ListItemText
                  primary={`${entry.aerodrome.icao} ${aerodromeDisplayName(entry.aerodrome)}`}
                  secondary={nearbyDistanceLabel(entry)}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
