import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { appColors, mapPalette } from '../../../core/theme/app_theme';
import type { MapCameraPosition, MapViewEvents } from '../data/map_view';
import { MapLibreMapView } from '../data/maplibre_map_view';
import { createMapElement, placeInScreen, type FirstMapHandle } from './first_map';

/**
 * Hosts the MapLibre view: created once with the camera, at once, so that the renderer starts up while
 * the first style is still being prepared; from then on the sync owns what it shows.
 */
export function MapViewHost({
  firstMap,
  style,
  camera,
  events,
}: {
  /** The renderer the page made before the app's code, taken over once. */
  readonly firstMap: FirstMapHandle | null;
  readonly style: string | null;
  /** Read as the renderer is made, after the screen has framed a new route. */
  readonly camera: () => MapCameraPosition;
  readonly events: MapViewEvents;
}) {
  const container = useRef<HTMLDivElement>(null);
  const initial = useRef({ style, camera, events });
  const mapElement = useRef<{ element: HTMLDivElement; early: MapLibreMapView | null } | null>(null);

  // In the commit that shows the screen, so a renderer made before it moves in without a resize.
  useLayoutEffect(() => {
    const first = firstMap?.claim() ?? null;
    const element = first?.element ?? createMapElement();
    placeInScreen(element);
    container.current!.append(element);
    mapElement.current = { element, early: first?.view ?? null };
    return () => element.remove();
  }, [firstMap]);

  useEffect(() => {
    const { style: firstStyle, camera: firstCamera, events: handlers } = initial.current;
    const { element, early } = mapElement.current!;
    const created = early ?? new MapLibreMapView(element, { style: firstStyle, camera: firstCamera() }, null);
    created.bind(handlers);
    // A renderer made before the screen may have loaded its style already.
    if (created.loadedStyleText !== null && created.loadedStyleText === created.styleText)
      handlers.onStyleLoaded();
    return () => created.destroy();
  }, []);

  return (
    <Box
      ref={container}
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: 'transparent',
        // The renderer's controls stay inside the map, under the loading view and the panels.
        isolation: 'isolate',
        // The compass sits under the toolbar, in the app's dark dress.
        '& .maplibregl-ctrl-top-right': { top: 106, right: 2 },
        '& .maplibregl-ctrl-group': {
          backgroundColor: mapPalette.card,
          border: `1px solid ${appColors.divider}`,
          boxShadow: 'none',
          borderRadius: '10px',
        },
        '& .maplibregl-ctrl-group button': { width: 40, height: 40 },
        '& .maplibregl-ctrl-compass .maplibregl-ctrl-icon': { filter: 'invert(1)' },
      }}
    />
  );
}
