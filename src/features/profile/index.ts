export { RouteProfileView } from './presentation/route_profile_view';
export type { ProfileEnd, ProfilePoint, ProfileRoute, ProfileWaypoint } from './data/profile_route';
export { profilePng } from './presentation/profile_png';
export { airColumnRepositoryProvider } from './application/profile_providers';
export type { RouteColumns } from './data/air_column';
export { MeteogramView, type MeteogramViewProps } from './presentation/meteogram_view';
export type { CategoryAt, TafCategories, TemporaryCategory } from './data/meteogram';
