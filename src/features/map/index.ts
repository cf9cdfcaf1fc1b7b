export { WeatherMapScreen } from './presentation/weather_map_screen';
export { weatherMapControllerProvider } from './application/weather_map_providers';
export { prewarmMapRenderer } from './data/maplibre_map_view';
export { firstMapDrawn, startFirstMap } from './presentation/first_map';
