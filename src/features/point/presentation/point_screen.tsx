import { PlaceholderScreen } from '../../../shared/widgets/placeholder_screen';

export function PointScreen() {
  return <PlaceholderScreen title="Точка" />;
}
