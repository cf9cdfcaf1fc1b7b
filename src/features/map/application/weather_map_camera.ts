/** The last known camera: degrees, zoom level, degrees, degrees. */
export class WeatherMapCameraState {
  static readonly initial = new WeatherMapCameraState(55.4088, 37.9063, 5.2, 0, 0);

  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly zoom: number,
    readonly bearing: number,
    readonly tilt: number,
  ) {}

  /** The same camera from its plain fields (a kept camera). */
  static from(camera: {
    readonly latitude: number;
    readonly longitude: number;
    readonly zoom: number;
    readonly bearing: number;
    readonly tilt: number;
  }): WeatherMapCameraState {
    return new WeatherMapCameraState(
      camera.latitude,
      camera.longitude,
      camera.zoom,
      camera.bearing,
      camera.tilt,
    );
  }
}
