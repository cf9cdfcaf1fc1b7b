/*
 * Shows what lies under a tap on the map, either as a station card or as a plain sheet listing the
 * features. The host derives everything from `hits`: it first looks for a station in them, and
 * only if there is none does it open the feature sheet. Both routes render the same list
 * component, which is a card per hit with its source, layer and visible properties. Closing is
 * left to the owner of `hits`, which is told through `onClose`.
 */
import { Box, Divider, Typography } from '@mui/material';
import { Fragment, useMemo, useRef } from 'react';
import { useStore } from 'zustand';
import { useProvider } from '../../../../core/state';
import { stationOfHits, StationSheet } from '../../../station';
import { weatherMapControllerProvider } from '../../application/weather_map_providers';
import { StatusBadge } from '../../../../shared/widgets/status_badge';
import type { MapFeatureHit } from '../../data/map_feature_hit';
import { WeatherBottomSheet } from './weather_bottom_sheet';
import { appColors, statusColors } from '../../../../core/theme/app_theme';

interface WeatherMapFeatureSheetHostProps {
  /**
   * Null and an empty list both keep the feature sheet closed; only a non-empty list without a
   * station opens it.
   */
  readonly hits: readonly MapFeatureHit[] | null;
  readonly onClose: () => void;
}

/**
 * The modal sheet of the features under a tap; open while there are hits. A tap on an aerodrome opens its
 * station card instead, in which the list of the features stays one step away.
 */
export function WeatherMapFeatureSheetHost({ hits, onClose }: WeatherMapFeatureSheetHostProps) {
  // The selector narrows the subscription to the selected time, so other changes in the
  // controller's store do not render this host again. The value is used only by the station card.
  const selectedTime = useStore(useProvider(weatherMapControllerProvider).store, (s) => s.selectedTimeUtc);
  // Memoised on `hits`, so the current time is read once per tap result and the station stays the
  // same object across other renders, such as those caused by a new selected time. A new `hits`
  // array computes it again.
  const station = useMemo(() => (hits ? stationOfHits(hits, new Date()) : null), [hits]);
  // A station takes precedence, so the two sheets are not open for the same hits.
  const open = station === null && hits !== null && hits.length > 0;
  // The sheet keeps its content while it slides away.
  const shown = useRef(hits);
  // Updated only while open. When `hits` goes from three features to null, `open` turns false but
  // the ref still holds the three, so the sheet does not go blank during its closing animation.
  // Before the first opening the ref may be null, and nothing is rendered inside.
  if (open) shown.current = hits;
  return (
    <>
      <StationSheet
        station={station}
        selectedTime={selectedTime}
        onClose={onClose}
        properties={hits && <WeatherMapFeatureSheet hits={hits} />}
      />
      <WeatherBottomSheet open={open} onClose={onClose} label="Объекты слоя" paperSx={{ maxHeight: '80%' }}>
        {shown.current && <WeatherMapFeatureSheet hits={shown.current} />}
      </WeatherBottomSheet>
    </>
  );
}

/**
 * The scrollable list, used both in the feature sheet and as the `properties` of the station card.
 * It is focusable so that the keyboard can scroll it. Hits are keyed by position, which suits
 * views that keep no state of their own.
 */
export function WeatherMapFeatureSheet({ hits }: { readonly hits: readonly MapFeatureHit[] }) {
  return (
    <Box
      data-testid="weather-map-feature-sheet"
      tabIndex={0}
      sx={{ overflowY: 'auto', px: 2, pt: 1, pb: 2, outline: 'none' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 4,
          borderRadius: 2,
          backgroundColor: appColors.divider,
          mx: 'auto',
          mb: 1.5,
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1 }}>
          Объекты слоя
        </Typography>
        <StatusBadge label={String(hits.length)} color="#38BDF8" testId="weather-map-feature-count" />
      </Box>
      {hits.map((hit, index) => (
        <Fragment key={index}>
          <Divider sx={{ my: 1.25 }} />
          <_MapFeatureHitView hit={hit} />
        </Fragment>
      ))}
    </Box>
  );
}

function _MapFeatureHitView({ hit }: { readonly hit: MapFeatureHit }) {
  // Read once and used for both the emptiness check and the rows; a hit without visible properties
  // gets no empty `dl`. Rows are keyed by property name, so names have to be unique within one
  // hit.
  const properties = hit.visibleProperties;
  return (
    <Box
      component="section"
      data-testid="weather-map-feature-hit"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600 }}>
          {hit.title}
        </Typography>
        <StatusBadge label="LAYER" color={statusColors.green} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <_FeatureMetaChip label="source" value={hit.sourceId} />
        <_FeatureMetaChip label="layer" value={hit.layerId} />
      </Box>
      {properties.length > 0 && (
        <Box component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {properties.map((pair) => (
            <_FeaturePropertyRow key={pair[0]} pair={pair} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * A bordered "label: value" chip. Its width is capped at the row's, and with `noWrap` a long id
 * ends in an ellipsis instead of widening the sheet.
 */
function _FeatureMetaChip({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Box
      sx={{ maxWidth: '100%', border: `1px solid ${appColors.divider}`, borderRadius: '8px', px: 1, py: 0.5 }}
    >
      <Typography variant="body2" noWrap sx={{ color: appColors.text }}>
        <Box component="span" sx={{ color: appColors.muted }}>
          {label}:{' '}
        </Box>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * One name and value of the definition list. The name keeps a fixed 104px column on one line, so
 * values align across rows. The value may take three lines before it is cut, and long unbroken
 * strings are split to stay inside the sheet.
 */
function _FeaturePropertyRow({ pair }: { readonly pair: readonly [string, string] }) {
  const [key, value] = pair;
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Typography
        component="dt"
        variant="body2"
        noWrap
        sx={{ width: 104, flex: 'none', color: appColors.muted }}
      >
        {key}
      </Typography>
      <Typography
        component="dd"
        variant="body2"
        sx={{
          m: 0,
          flex: 1,
          minWidth: 0,
          color: appColors.text,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}
