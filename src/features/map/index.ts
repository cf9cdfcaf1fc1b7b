export { WeatherMapScreen } from './presentation/weather_map_screen';
