import { PlaceholderScreen } from '../../../shared/widgets/placeholder_screen';

export function DiagnosticsScreen() {
  return <PlaceholderScreen title="Диагностика" />;
}
