/*
 * Shows the available base maps in a bottom sheet and reports the one that is tapped. The
 * `current` prop does two jobs: a non-null value opens the sheet and marks the row with the same
 * id, and null closes it. The component keeps no state of its own, so the sheet goes away only
 * when its owner answers `onClose` by passing null.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, Divider, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { Fragment } from 'react';
import { basemapOptions, type BasemapOption } from '../../../../core/models/basemap_option';
import { WeatherBottomSheet } from './weather_bottom_sheet';
import { appColors, statusColors } from '../../../../core/theme/app_theme';

interface WeatherBasemapSheetProps {
  /** The base map when the sheet opened; null while it is closed. */
  readonly current: BasemapOption | null;
  readonly onClose: () => void;
  readonly onSelect: (option: BasemapOption) => void;
}

export function WeatherBasemapSheet({ current, onClose, onSelect }: WeatherBasemapSheetProps) {
  // Null clears the mark as well as the sheet: `current?.id` is then undefined and matches no
  // option, even in rows that are still sliding out.
  const open = current !== null;
  return (
    <WeatherBottomSheet open={open} onClose={onClose} label="Подложка">
      <Box data-testid="weather-basemap-sheet" sx={{ pt: 1 }}>
        <Box
          aria-hidden
          sx={{
            width: 36,
            height: 4,
            borderRadius: 2,
            backgroundColor: appColors.divider,
            mx: 'auto',
            mb: 1,
          }}
        />
        <Typography variant="subtitle1" component="h2" sx={{ px: 2, pb: 1 }}>
          Подложка
        </Typography>
        <List disablePadding>
          {basemapOptions.map((option, index) => (
            <Fragment key={option.id}>
              {index > 0 && <Divider component="li" aria-hidden />}
              <li>
                <ListItemButton
                  data-testid={`weather-basemap-${option.id}`}
                  selected={option.id === current?.id}
                  aria-current={option.id === current?.id ? 'true' : undefined}
                  onClick={() => {
                    // The owner may set `current` to null on this call; the selection still works
                    // because `option` comes from the closure. Tapping the row that is already
                    // current makes both calls too.
                    onClose();
                    onSelect(option);
                  }}
                  sx={{ minHeight: 56 }}
                >
                  <ListItemText
                    primary={option.label}
                    secondary={option.description}
                    slotProps={{ secondary: { sx: { color: appColors.muted } } }}
                  />
                  {option.id === current?.id && <CheckIcon sx={{ color: statusColors.blue }} />}
                </ListItemButton>
              </li>
            </Fragment>
          ))}
        </List>
      </Box>
    </WeatherBottomSheet>
  );
}
