export { SourcesScreen } from './presentation/sources_screen';
