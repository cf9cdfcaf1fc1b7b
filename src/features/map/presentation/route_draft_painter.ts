import type { MapView } from '../data/map_view';
import type { WantedDraft } from './map_contents';

/** Clears every draft annotation and draws the wanted ones; a failure ends it where it happened. */
export function drawRouteDraft(map: MapView, draft: WantedDraft): void {
  try {
    map.clearCircles();
    map.clearLines();
    for (const circle of draft.circles) map.addCircle(circle);
    for (const line of draft.lines) map.addLine(line);
  } catch {
    // The draft is redrawn whole with the next change of the selection.
  }
}
