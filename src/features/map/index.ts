export { WeatherMapScreen } from './presentation/weather_map_screen';
export { weatherMapControllerProvider } from './application/weather_map_providers';
export { followFirstMap } from './presentation/first_map';
