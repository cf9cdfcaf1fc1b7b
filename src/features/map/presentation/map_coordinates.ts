/*
 * Brings points and the camera's target into the coordinate ranges the map view takes.
 */
import type { WeatherMapCameraState } from '../application/weather_map_state';
import type { MapCameraPosition, MapCoordinate } from '../data/map_view';

/** Latitude clamped to −90…90 and longitude brought into −180…180, as the map view takes them. */
export function mapViewCoordinate(latitude: number, longitude: number): MapCoordinate {
  // The second modulo handles negative remainders: −190 gives −10, then 350, then 170. 190 becomes
  // −170, and exactly 180 becomes −180.
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(Math.max(latitude, -90), 90), longitude: wrapped };
}

export function cameraPosition(camera: WeatherMapCameraState): MapCameraPosition {
  return {
    target: mapViewCoordinate(camera.latitude, camera.longitude),
    zoom: camera.zoom,
    bearing: camera.bearing,
    tilt: camera.tilt,
  };
}
