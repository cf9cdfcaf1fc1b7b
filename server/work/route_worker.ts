// A worker thread of the route pool: intersects long route lines with a source's features.
import { checkRouteForm, type RouteFormTask } from '../routes/martin/route_form';
import type { RouteCheck } from '../weather/route_check';

/** The form goes over as sent, which crosses threads far cheaper than parsed coordinates. */
export default function runRouteTask(task: RouteFormTask): RouteCheck {
  return checkRouteForm(task);
}
