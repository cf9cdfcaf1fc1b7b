import { MapSelectionMode, type MapSelectionPoint } from '../data/map_selection';
import type { MapView } from '../data/map_view';
import { appColors, statusColors } from '../../../core/theme/app_theme';
import { mapViewCoordinate } from './map_coordinates';

/** The part of the selection the draft shows. */
export interface RouteDraftSelection {
  readonly mode: MapSelectionMode;
  readonly point: MapSelectionPoint | null;
  readonly routePoints: readonly MapSelectionPoint[];
}

/** Clears every draft annotation and draws the selection anew; a failure ends it where it happened. */
export function drawRouteDraft(map: MapView, selection: RouteDraftSelection): void {
  const { mode, point, routePoints } = selection;
  try {
    map.clearCircles();
    map.clearLines();
    const marked = mode === MapSelectionMode.route ? routePoints : point ? [point] : [];
    for (const entry of marked) {
      map.addCircle({
        center: mapViewCoordinate(entry.latitude, entry.longitude),
        radius: 7,
        color: statusColors.blue,
        opacity: 0.85,
        strokeWidth: 2,
        strokeColor: appColors.scaffold,
      });
    }
    if (routePoints.length >= 2) {
      map.addLine({
        points: routePoints.map((entry) => mapViewCoordinate(entry.latitude, entry.longitude)),
        color: statusColors.blue,
        width: 3,
        opacity: 0.9,
      });
    }
  } catch {
    // The draft is redrawn whole with the next change of the selection.
  }
}
