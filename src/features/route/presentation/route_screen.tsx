import { PlaceholderScreen } from '../../../shared/widgets/placeholder_screen';

export function RouteScreen() {
  return <PlaceholderScreen title="Маршрут" />;
}
