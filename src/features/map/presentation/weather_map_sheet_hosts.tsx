// The sheets and the notice over the map, each reading its own part of the map state.
import { Box, Typography } from '@mui/material';
import { lazy, Suspense, useMemo } from 'react';
import { useStore } from 'zustand';
import { UnitSettingsPanel } from '../../../shared/widgets/unit_settings_panel';
import type { WeatherMapController } from '../application/weather_map_controller';
import { failingLayerTitles } from '../data/failing_layer_titles';
import type { WeatherMapActions } from './weather_map_actions';
import { panelInset, panelTop } from './weather_map_layout';
import { TileFailureNotice } from './widgets/tile_failure_notice';
import { WeatherBasemapSheet } from './widgets/weather_basemap_sheet';
import { WeatherBottomSheet } from './widgets/weather_bottom_sheet';

// The feature sheet brings the station decoding with it: its code loads with the chrome, off the first map's path.
const WeatherMapFeatureSheetHost = lazy(() =>
  import('./widgets/weather_map_feature_sheet').then((module) => ({
    default: module.WeatherMapFeatureSheetHost,
  })),
);

interface _HostProps {
  readonly controller: WeatherMapController;
  readonly actions: WeatherMapActions;
}

export function TileFailureNoticeHost({ controller }: { readonly controller: WeatherMapController }) {
  const catalog = useStore(controller.store, (state) => state.weatherCatalog);
  const enabledLayers = useStore(controller.store, (state) => state.enabledLayers);
  const failingSources = useStore(controller.store, (state) => state.tileFailures);
  const titles = useMemo(
    () => failingLayerTitles(catalog, enabledLayers, failingSources),
    [catalog, enabledLayers, failingSources],
  );
  // Under the toolbar, above the cards, so it is seen whichever panel is open; the compass stays clear.
  return (
    <Box sx={{ ...panelInset, top: panelTop - 4, right: 64, zIndex: 3, pointerEvents: 'none' }}>
      <TileFailureNotice layerTitles={titles} />
    </Box>
  );
}

export function BasemapSheetHost({ controller, actions }: _HostProps) {
  const current = useStore(controller.store, (state) => state.basemapSheet);
  return (
    <WeatherBasemapSheet current={current} onClose={actions.closeBasemaps} onSelect={actions.selectBasemap} />
  );
}

export function FeatureSheetHost({ controller, actions }: _HostProps) {
  const hits = useStore(controller.store, (state) => state.featureHits);
  return (
    <Suspense fallback={null}>
      <WeatherMapFeatureSheetHost hits={hits} onClose={actions.closeFeatureSheet} />
    </Suspense>
  );
}

export function UnitsSheetHost({ controller, actions }: _HostProps) {
  const open = useStore(controller.store, (state) => state.unitsOpen);
  return (
    <WeatherBottomSheet open={open} onClose={actions.closeUnits} label="Единицы измерения">
      <Box sx={{ p: 2, pb: 3 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, mb: 1.5 }}>
          Единицы измерения
        </Typography>
        <UnitSettingsPanel />
      </Box>
    </WeatherBottomSheet>
  );
}
