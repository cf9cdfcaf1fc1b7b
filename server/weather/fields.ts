// The model atmosphere of the sample data: drifting lows and highs over a climatological background give
// pressure, temperature, humidity, wind, cloud and turbulence that vary smoothly in space, time and level.
import { between, smoothField, unit } from './noise';
import { DAY, HOUR } from './time_window';
import { pressureAltitudeKm, SURFACE, type Level } from './levels';

export interface PressureSystem {
  readonly id: number;
  readonly low: boolean;
  readonly lat: number;
  readonly lon: number;
  /** Pressure anomaly at the centre, hPa (negative for a low). */
  readonly depth: number;
  readonly radiusKm: number;
  /** Age as a share of the life, 0 to 1. */
  readonly age: number;
}

const SLOT = 12 * HOUR;
const LIFE = 6 * DAY;
const PER_SLOT = 2;

/** Lows and highs alive at a time; each drifts east with the westerlies and deepens, then fills. */
export function systemsAt(ms: number): PressureSystem[] {
  const hourMs = Math.floor(ms / HOUR) * HOUR;
  const cached = systemCache.get(hourMs);
  if (cached) return cached;
  const systems: PressureSystem[] = [];
  const lastSlot = Math.floor(ms / SLOT);
  for (let slot = lastSlot - Math.ceil(LIFE / SLOT); slot <= lastSlot; slot += 1) {
    for (let k = 0; k < PER_SLOT; k += 1) {
      const born = slot * SLOT + unit(slot, k, 11) * SLOT;
      const age = (ms - born) / LIFE;
      if (age < 0 || age >= 1) continue;
      const south = unit(slot, k, 12) < 0.35;
      const low = unit(slot, k, 13) < 0.62;
      const baseLat = low ? between(38, 66, slot, k, 14) : between(25, 48, slot, k, 14);
      const drift = between(5, 11, slot, k, 15) * age * (LIFE / DAY);
      const lat = (baseLat + between(-4, 6, slot, k, 16) * age) * (south ? -1 : 1);
      // Half the storms start over the North Atlantic, where the storm track feeds Europe and Russia.
      const genesis =
        !south && unit(slot, k, 20) < 0.5 ? between(-45, 15, slot, k, 17) : between(-180, 180, slot, k, 17);
      const lon = wrapLon(genesis + drift);
      const strength = Math.sin(Math.PI * Math.min(1, age * 1.15));
      const depth = (low ? -between(10, 32, slot, k, 18) : between(8, 22, slot, k, 18)) * strength;
      systems.push({
        id: slot * PER_SLOT + k,
        low,
        lat,
        lon,
        depth,
        radiusKm: between(700, 1500, slot, k, 19),
        age,
      });
    }
  }
  systemCache.set(hourMs, systems);
  if (systemCache.size > 256) systemCache.delete(systemCache.keys().next().value!);
  return systems;
}

const systemCache = new Map<number, PressureSystem[]>();

export function wrapLon(lon: number): number {
  return ((((lon + 180) % 360) + 360) % 360) - 180;
}

/** East and north offsets in km from a centre (a flat approximation, good within a few thousand km). */
export function offsetKm(lat: number, lon: number, lat0: number, lon0: number): [number, number] {
  const dLon = wrapLon(lon - lon0);
  const midLat = ((lat + lat0) / 2) * (Math.PI / 180);
  return [dLon * 111.32 * Math.cos(midLat), (lat - lat0) * 110.57];
}

interface Influence {
  readonly system: PressureSystem;
  readonly east: number;
  readonly north: number;
  /** Distance over radius. */
  readonly q: number;
}

function influences(lat: number, lon: number, ms: number): Influence[] {
  const out: Influence[] = [];
  for (const system of systemsAt(ms)) {
    const [east, north] = offsetKm(lat, lon, system.lat, system.lon);
    const q = Math.hypot(east, north) / system.radiusKm;
    if (q < 3.5) out.push({ system, east, north, q });
  }
  return out;
}

const hoursOf = (ms: number) => ms / HOUR;

/** Mean sea-level pressure, hPa. */
export function seaLevelPressure(lat: number, lon: number, ms: number): number {
  const belt =
    6 * Math.exp(-(((Math.abs(lat) - 32) / 12) ** 2)) - 5 * Math.exp(-(((Math.abs(lat) - 62) / 10) ** 2));
  let p = 1011 + belt + 3 * smoothField(101, lat, lon, hoursOf(ms));
  for (const { system, q } of influences(lat, lon, ms)) p += system.depth * Math.exp(-q * q);
  return p;
}

function seasonalCold(lat: number, ms: number): number {
  const dayOfYear = ((ms / DAY) % 365.2425) - 15;
  return 13 * Math.sin((lat * Math.PI) / 180) * Math.cos((2 * Math.PI * dayOfYear) / 365.2425);
}

/** Air temperature near the surface (2 m), °C. */
export function surfaceTemperature(lat: number, lon: number, ms: number): number {
  const solarHour = (((ms / HOUR + lon / 15) % 24) + 24) % 24;
  const diurnal = 3.5 * Math.cos(((solarHour - 15) * Math.PI) / 12) * Math.cos((lat * Math.PI) / 180);
  let t =
    28 - 0.0085 * lat * lat - seasonalCold(lat, ms) + diurnal + 3 * smoothField(202, lat, lon, hoursOf(ms));
  for (const { system, east, q } of influences(lat, lon, ms)) {
    // Air from the equator warms the east side of a low in either hemisphere.
    if (system.low) t += 5 * (east / system.radiusKm) * Math.exp(-q * q);
  }
  return t;
}

/** Temperature at a level, °C: a standard lapse rate up to the tropopause, then isothermal. */
export function temperature(lat: number, lon: number, ms: number, level: Level): number {
  const surface = surfaceTemperature(lat, lon, ms);
  if (level.kind === 'surface') return surface;
  const tropopauseKm = 9 + 7 * Math.cos((lat * Math.PI) / 180) ** 2;
  const km = Math.min(pressureAltitudeKm(level.hPa), tropopauseKm);
  const inversion = level.hPa > 900 && Math.abs(lat) > 50 ? 2 : 0;
  return surface - 5.8 * km + inversion + 2 * smoothField(303, lat, lon, hoursOf(ms) + level.hPa / 100);
}

/** Relative humidity at a level, %. */
export function relativeHumidity(lat: number, lon: number, ms: number, level: Level): number {
  let rh = 62 + 22 * smoothField(404, lat, lon, hoursOf(ms));
  for (const { system, q } of influences(lat, lon, ms)) {
    if (system.low) rh += 38 * Math.exp(-q * q) * Math.min(1, -system.depth / 15);
    else rh -= 20 * Math.exp(-q * q);
  }
  if (Math.abs(lat) > 15 && Math.abs(lat) < 32) rh -= 15;
  if (level.kind === 'pressure') rh -= (1000 - level.hPa) * 0.05;
  return Math.max(4, Math.min(100, rh));
}

/** Wind at a level as east and north components, m/s. */
export function wind(lat: number, lon: number, ms: number, level: Level): [number, number] {
  const hPa = level.kind === 'surface' ? 1000 : level.hPa;
  const km = pressureAltitudeKm(hPa);
  const aloft = level.kind === 'surface' ? 0.5 : Math.min(1.1, 0.65 + km * 0.08);
  const jetLat = 45 + 7 * smoothField(505, 0, lon, hoursOf(ms));
  const jetCore = 52 * Math.exp(-(((km - 10) / 4.5) ** 2)) + 8;
  const jet =
    jetCore * Math.exp(-(((Math.abs(lat) - jetLat) / 11) ** 2)) * (level.kind === 'surface' ? 0.25 : 1);
  const trades = -7 * Math.exp(-(((Math.abs(lat) - 14) / 9) ** 2)) * (km < 4 ? 1 : 0.3);
  let u = jet + trades + 3 * smoothField(606, lat, lon, hoursOf(ms));
  let v = 3 * smoothField(707, lat, lon, hoursOf(ms));
  for (const { system, east, north, q } of influences(lat, lon, ms)) {
    if (q < 1e-6) continue;
    const spin = (system.low ? 1 : -1) * (system.lat >= 0 ? 1 : -1);
    const speed = Math.abs(system.depth) * 0.8 * aloft * q * Math.exp(0.5 * (1 - q * q));
    const d = Math.hypot(east, north);
    let tu = (-north / d) * spin;
    let tv = (east / d) * spin;
    if (level.kind === 'surface') {
      // Friction turns the surface wind in towards a low and out of a high.
      const inflow = system.low ? -0.35 : 0.35;
      tu += (east / d) * inflow;
      tv += (north / d) * inflow;
    }
    u += tu * speed;
    v += tv * speed;
  }
  return [u, v];
}

/** Direction the wind blows from (degrees) and its speed (m/s). */
export function windFrom(u: number, v: number): { direction: number; speed: number } {
  const speed = Math.hypot(u, v);
  const direction = ((Math.atan2(-u, -v) * 180) / Math.PI + 360) % 360 || 360;
  return { direction, speed };
}

/** Cloud cover at a level as a share of the sky, 0 to 1. */
export function cloudCover(lat: number, lon: number, ms: number, level: Level): number {
  const rh = relativeHumidity(lat, lon, ms, level);
  return Math.max(0, Math.min(1, (rh - 58) / 38 + 0.1 * smoothField(808, lat, lon, hoursOf(ms))));
}

/** Surface gusts, m/s: the mean wind plus bursts that grow with its speed, gustier where the air is rougher. */
export function surfaceGust(lat: number, lon: number, ms: number): number {
  const [u, v] = wind(lat, lon, ms, SURFACE);
  const roughness = 0.5 + 0.5 * smoothField(1010, lat, lon, hoursOf(ms));
  return Math.hypot(u, v) * (1.3 + 0.4 * roughness);
}

/** Precipitation rate at the surface, mm/h: only under a near-overcast low deck in near-saturated air, the same
 * rule the aerodrome reports write rain or snow by. */
export function precipitationRate(lat: number, lon: number, ms: number): number {
  const low = cloudCover(lat, lon, ms, SURFACE);
  const rh = relativeHumidity(lat, lon, ms, SURFACE);
  if (low <= 0.9 || rh <= 90) return 0;
  return 0.1 + 3 * ((low - 0.9) / 0.1) * ((rh - 90) / 10);
}

/** Turbulence potential at a level, 0 to 1: strong shear near the jet aloft, strong wind near the ground. */
export function turbulence(lat: number, lon: number, ms: number, level: Level): number {
  const [u, v] = wind(lat, lon, ms, level);
  const speed = Math.hypot(u, v);
  const texture = 0.5 + 0.5 * smoothField(909, lat, lon, hoursOf(ms));
  const threshold = level.kind === 'pressure' && level.hPa < 500 ? 32 : 14;
  return Math.max(0, Math.min(1, ((speed - threshold) / 22) * (0.6 + 0.8 * texture)));
}

/** Dew point from temperature and relative humidity (Magnus), °C. */
export function dewPoint(t: number, rh: number): number {
  const gamma = Math.log(Math.max(rh, 1) / 100) + (17.62 * t) / (243.12 + t);
  return (243.12 * gamma) / (17.62 - gamma);
}
