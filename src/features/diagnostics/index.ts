export { DiagnosticsScreen } from './presentation/diagnostics_screen';
