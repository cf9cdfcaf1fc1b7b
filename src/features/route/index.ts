export { RouteScreen } from './presentation/route_screen';
