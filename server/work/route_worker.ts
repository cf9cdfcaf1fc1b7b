// A worker thread of the route pool: the samples of a whole route against the fields and the hazard areas.
import { sampleRoute, type RouteSamplesAnswer, type RouteSamplesTask } from '../weather/route_samples';

export default function runRouteTask(task: RouteSamplesTask): RouteSamplesAnswer {
  return sampleRoute(task);
}
