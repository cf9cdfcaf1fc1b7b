export { BulletinsScreen } from './presentation/bulletins_screen';
