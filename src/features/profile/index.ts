export { RouteProfileView } from './presentation/route_profile_view';
export type { ProfileEnd, ProfilePoint, ProfileRoute, ProfileWaypoint } from './data/profile_route';
