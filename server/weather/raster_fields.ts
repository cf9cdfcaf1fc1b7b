// Raster parameters: how a model field is sampled and coloured into PNG tiles.
import { precipitationRate, relativeHumidity, seaLevelPressure, surfaceGust, temperature } from './fields';
import type { Level } from './levels';

export type Rgba = readonly [number, number, number, number];

export interface RasterField {
  readonly parameter: string;
  readonly unit: string;
  /** The colour ramp as value, red, green, blue stops, for the legend of the layer that shows the field. */
  readonly stops: readonly Stop[];
  sample(lat: number, lon: number, ms: number, level: Level): number;
  colour(value: number): Rgba;
  /** Draw a thin line where the value crosses a multiple of this step (isobars, isotherms). */
  readonly contourStep?: number;
}

type Stop = readonly [number, number, number, number];

function ramp(stops: readonly Stop[], alpha: number): (value: number) => Rgba {
  return (value) => {
    const first = stops[0]!;
    if (value <= first[0]) return [first[1], first[2], first[3], alpha];
    for (let i = 1; i < stops.length; i += 1) {
      const b = stops[i]!;
      if (value <= b[0]) {
        const a = stops[i - 1]!;
        const f = (value - a[0]) / (b[0] - a[0]);
        return [
          Math.round(a[1] + (b[1] - a[1]) * f),
          Math.round(a[2] + (b[2] - a[2]) * f),
          Math.round(a[3] + (b[3] - a[3]) * f),
          alpha,
        ];
      }
    }
    const last = stops[stops.length - 1]!;
    return [last[1], last[2], last[3], alpha];
  };
}

const temperatureStops: readonly Stop[] = [
  [-60, 120, 40, 160],
  [-40, 80, 60, 200],
  [-25, 40, 110, 230],
  [-10, 60, 170, 240],
  [0, 200, 235, 255],
  [8, 120, 210, 120],
  [16, 240, 230, 90],
  [26, 245, 150, 50],
  [36, 215, 50, 40],
  [46, 130, 20, 40],
];
const temperatureRamp = ramp(temperatureStops, 200);

const humidityStops: readonly Stop[] = [
  [0, 170, 110, 50],
  [30, 215, 180, 110],
  [55, 200, 220, 170],
  [75, 100, 190, 140],
  [90, 50, 130, 200],
  [100, 30, 70, 170],
];
const humidityRamp = ramp(humidityStops, 185);

const pressureStops: readonly Stop[] = [
  [960, 110, 40, 150],
  [985, 60, 100, 210],
  [1005, 170, 210, 235],
  [1015, 240, 240, 220],
  [1025, 245, 200, 120],
  [1045, 210, 90, 60],
];
const pressureRamp = ramp(pressureStops, 170);

export const temperatureField: RasterField = {
  parameter: 'TMP',
  unit: '°C',
  stops: temperatureStops,
  sample: temperature,
  colour: temperatureRamp,
  contourStep: 5,
};

/** The second model runs a little smoother and cooler than the first, as two models would disagree. */
export const roshydroTemperatureField: RasterField = {
  ...temperatureField,
  sample: (lat, lon, ms, level) => temperature(lat, lon, ms, level) - 0.8,
};

export const humidityField: RasterField = {
  parameter: 'RH',
  unit: '%',
  stops: humidityStops,
  sample: relativeHumidity,
  colour: humidityRamp,
};

export const roshydroHumidityField: RasterField = {
  ...humidityField,
  sample: (lat, lon, ms, level) => Math.min(100, relativeHumidity(lat, lon, ms, level) + 2),
};

export const pressureField: RasterField = {
  parameter: 'PRMSL',
  unit: 'hPa',
  stops: pressureStops,
  sample: (lat, lon, ms) => seaLevelPressure(lat, lon, ms),
  colour: pressureRamp,
  contourStep: 4,
};

const gustStops: readonly Stop[] = [
  [0, 230, 240, 250],
  [8, 150, 200, 235],
  [14, 250, 225, 110],
  [20, 245, 150, 60],
  [28, 210, 50, 50],
  [40, 140, 20, 90],
];

export const gustField: RasterField = {
  parameter: 'GUST',
  unit: 'm/s',
  stops: gustStops,
  sample: (lat, lon, ms) => surfaceGust(lat, lon, ms),
  colour: ramp(gustStops, 170),
};

const precipitationStops: readonly Stop[] = [
  [0.1, 170, 220, 250],
  [1, 90, 170, 240],
  [3, 40, 110, 220],
  [6, 120, 60, 200],
];
const precipitationRamp = ramp(precipitationStops, 190);

export const precipitationField: RasterField = {
  parameter: 'PRATE',
  unit: 'mm/h',
  stops: precipitationStops,
  sample: (lat, lon, ms) => precipitationRate(lat, lon, ms),
  // Dry ground is left clear, so the map under it stays readable.
  colour: (value) => (value < 0.1 ? [0, 0, 0, 0] : precipitationRamp(value)),
};
