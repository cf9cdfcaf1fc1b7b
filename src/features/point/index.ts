export { PointScreen } from './presentation/point_screen';
