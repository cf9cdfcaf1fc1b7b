import { PlaceholderScreen } from '../../../shared/widgets/placeholder_screen';

export function SourcesScreen() {
  return <PlaceholderScreen title="Источники" />;
}
