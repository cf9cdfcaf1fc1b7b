// A worker thread of the route-check pool: intersects long route lines with a source's features.
import { checkRouteForm, type RouteFormTask } from '../routes/martin/route_form';
import type { RouteCheck } from '../weather/route_check';

/** The form goes over as sent, which crosses threads far cheaper than parsed coordinates. */
export default function runCheckTask(task: RouteFormTask): RouteCheck {
  return checkRouteForm(task);
}
