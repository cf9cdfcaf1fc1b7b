export { WeatherMapScreen } from './presentation/weather_map_screen';
export { weatherMapControllerProvider } from './application/weather_map_providers';
export { mapHandoffOverrides, type MapHandoff } from './presentation/map_handoff';
