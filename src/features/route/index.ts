export { RouteScreen } from './presentation/route_screen';
export { RoutePlan } from './data/route_plan';
export { routeWeatherControllerProvider } from './application/route_weather_providers';
export { briefingText, routeBriefingOf } from './presentation/route_briefing';
export type { BriefingSection, RouteBriefing } from './presentation/route_briefing';
export { routeHazardReportCodec } from './data/route_hazard_report_json';
export type { RouteHazardReport } from './data/route_hazard_repository';
export type { RouteSketch } from './presentation/route_sketch';
