export { AuthScreen } from './presentation/auth_screen';
