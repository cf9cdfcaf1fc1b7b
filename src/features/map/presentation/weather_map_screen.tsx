import { PlaceholderScreen } from '../../../shared/widgets/placeholder_screen';

export function WeatherMapScreen() {
  return <PlaceholderScreen title="Карта" />;
}
