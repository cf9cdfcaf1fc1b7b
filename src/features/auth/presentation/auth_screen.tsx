import { PlaceholderScreen } from '../../../shared/widgets/placeholder_screen';

export function AuthScreen() {
  return <PlaceholderScreen title="Профиль" />;
}
