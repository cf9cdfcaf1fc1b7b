// The data sources of the tile proxy: what each holds, when and at which levels, how its data are made,
// and how the catalog draws it. A source added here is served, drawn and listed in the layer menu.
import type { Point } from 'geojson';
import { byteCache, jsonBytes } from '../cache/byte_cache';
import { noteOnRequest } from '../request_log/request_notes';
import { aerodromes, regionalAerodromes, tableAerodrome, type Aerodrome } from './aerodromes';
import {
  activeCycloneLayers,
  areaLayers,
  cloudLayers,
  frontLayers,
  rasterLayers,
  recentCycloneLayers,
  stationLayers,
  volcanoLayers,
  windBarbLayers,
  type LayerSet,
} from './catalog_layers';
import type { MenuPlace } from './catalog_menu';
import { activeCycloneFeatures, recentCycloneFeatures } from './cyclones';
import { levelValue, type Level, SURFACE } from './levels';
import {
  cloudFeatures,
  frontFeatures,
  icingFeatures,
  turbulenceFeatures,
  windPointFeatures,
} from './model_features';
import { airmets, gamets, sigmets, type WeatherFeature } from './opmet_hazards';
import {
  gustField,
  humidityField,
  precipitationField,
  pressureField,
  roshydroHumidityField,
  roshydroTemperatureField,
  temperatureField,
  type RasterField,
} from './raster_fields';
import {
  ceilingFt,
  conditionProperties,
  forecastLine,
  metarText,
  stationConditions,
  tafAt,
  type StationConditions,
} from './station_weather';
import { opmetRevision } from './opmet_folder';
import { withOpmetHazards } from './opmet_hazard_features';
import { opmetStationCodes, withOpmetForecasts, withOpmetObservations } from './opmet_station_features';
import type { Reach } from './reach';
import { DAY, HOUR, isoUtc, MINUTE, type TimeModel } from './time_window';
import { ashCloudFeatures, volcanoFeatures } from './volcanic';

/** How a source writes the instants of its time ranges. */
export type TimeForm = 'iso' | 'epoch' | 'database';

/** Where a source lists its levels in its metadata. */
export type LevelPlacement = 'params_values' | 'metadata' | 'root';

/**
 * Adds to the step and window of a time model the way the source publishes them. The window
 * arithmetic needs just the base part; form and placement matter to the metadata.
 */
export interface SourceTime extends TimeModel {
  readonly form: TimeForm;
  /** The ranges sit in "metadata"/"time" instead of "metadata"/"params_values"/"time". */
  readonly inMetadata?: boolean;
}

/** How the catalog draws a source and where its menu shows it. */
export interface SourceStyle {
  /** The source's place in the paint stack: lower is drawn first, under the others. */
  readonly drawOrder: number;
  /**
   * The map layers that draw the source, built by the helpers of the layer catalog.
   */
  readonly layers: LayerSet;
  /**
   * A source may appear in several places: clouds has two entries, the second narrowed by a filter
   * to the CB cells.
   */
  readonly menu: readonly MenuPlace[];
  /** The app adds the time from its own list, so the catalog leaves it out of "query_params". */
  readonly implicitTime?: boolean;
}

/**
 * What vector and raster sources share. The optional fields carry meaning by their absence, so
 * code that reads a source has to test for them.
 */
interface BaseSource {
  /**
   * Must be unique in the list, since lookup and the names of cached feature sets are built on it.
   */
  readonly id: string;
  readonly title: string;
  readonly titleEn: string;
  readonly provider: string;
  readonly description: string;
  /**
   * Absent for a source without time steps, such as the volcanoes; its tiles then take no "time"
   * parameter.
   */
  readonly time?: SourceTime;
  /**
   * Absent for a source with one level; its features are then made at the surface whatever level
   * is asked. The spelling is the source's own, "700mb" or "700".
   */
  readonly levels?: readonly string[];
  readonly levelPlacement?: LevelPlacement;
  readonly style: SourceStyle;
}

/**
 * A source whose data are GeoJSON features made on demand for a step and a level.
 */
export interface VectorSource extends BaseSource {
  readonly kind: 'vector';
  /**
   * Declares the shape of the features; 'mixed' is for sets that join several shapes, such as
   * cyclone centres with their tracks.
   */
  readonly geometry: 'point' | 'line' | 'polygon' | 'mixed';
  readonly maxzoom: number;
  /**
   * Must give the same features in the same order for the same arguments and the same OPMET
   * reports, because the result is cached under a name made of just these.
   */
  features(stepMs: number, level: Level): WeatherFeature[];
  /** Only the features that may come within a reach, in the order `features` gives them: a sample needs the
   * few areas around it, not a whole globe's. */
  featuresNear?(stepMs: number, level: Level, reach: Reach): WeatherFeature[];
}

/**
 * A source whose tiles are drawn from a numeric field instead of features; it has no `features`
 * and so stays outside the feature cache below.
 */
export interface RasterSource extends BaseSource {
  readonly kind: 'raster';
  readonly field: RasterField;
  readonly maxzoom: number;
}

/**
 * Test `kind` to narrow this union: 'vector' gives access to `features`, 'raster' to `field`.
 */
export type SourceDefinition = VectorSource | RasterSource;

/**
 * Surface first, then falling pressure, which means rising height. These carry the "mb" suffix;
 * the list below names the same levels without it.
 */
const pressureLevels = [
  'SFC',
  '1000mb',
  '925mb',
  '850mb',
  '700mb',
  '500mb',
  '400mb',
  '300mb',
  '250mb',
  '200mb',
  '150mb',
];
const roshydroLevels = ['SFC', '1000', '925', '850', '700', '500', '400', '300', '250', '200', '150'];

/**
 * Half-hour steps over the past day and none ahead. With `observed` set, the window ends with the
 * present minute and not with a full step: at 12:10 it ends at 12:11.
 */
const observations30: SourceTime = {
  stepMs: 30 * MINUTE,
  pastMs: DAY,
  futureMs: 0,
  observed: true,
  form: 'epoch',
};
/**
 * The same day of observations in hourly steps, for the worldwide station sources, with times
 * written in ISO form and not as epoch seconds.
 */
const observationsHourly: SourceTime = {
  stepMs: HOUR,
  pastMs: DAY,
  futureMs: 0,
  observed: true,
  form: 'iso',
};
/**
 * Mostly ahead of the present: at 10:20 the window runs from 04:00 today to 10:00 tomorrow.
 */
const tafHourly: SourceTime = {
  stepMs: HOUR,
  pastMs: 6 * HOUR,
  futureMs: 24 * HOUR,
  observed: false,
  form: 'iso',
};
/**
 * Shared by SIGMET and, with a longer future, AIRMET. Its step length is also handed to the code
 * that merges in real reports, so both sources depend on it beyond their metadata.
 */
const sigmetHourly: SourceTime = {
  stepMs: HOUR,
  pastMs: 12 * HOUR,
  futureMs: 4 * HOUR,
  observed: false,
  form: 'database',
};
/**
 * Serves GAMET and the ash clouds. Past and future are whole multiples of the step, 2 and 3 of
 * them, so both ends of the window fall on a step.
 */
const sixHourly: SourceTime = {
  stepMs: 6 * HOUR,
  pastMs: 12 * HOUR,
  futureMs: 18 * HOUR,
  observed: false,
  form: 'database',
};
/**
 * The hourly model window: clouds, turbulence, icing, surface temperature and precipitation use
 * it. Changing it moves them together.
 */
const modelHourly: SourceTime = {
  stepMs: HOUR,
  pastMs: 6 * HOUR,
  futureMs: 48 * HOUR,
  observed: false,
  form: 'iso',
};
/**
 * The 3-hour model window. Fronts take a copy with another time form, so a change of step or reach
 * here also changes theirs.
 */
const model3h: SourceTime = {
  stepMs: 3 * HOUR,
  pastMs: 12 * HOUR,
  futureMs: 72 * HOUR,
  observed: false,
  form: 'iso',
};
/**
 * Wind points and gusts share this one object, which keeps their steps equal. It is also the one
 * model here that places its ranges under "metadata"/"time".
 */
const model6h: SourceTime = {
  stepMs: 6 * HOUR,
  pastMs: 12 * HOUR,
  futureMs: 72 * HOUR,
  observed: false,
  form: 'epoch',
  inMetadata: true,
};
/**
 * Two days back and three ahead in 6-hour steps; the 72 hours ahead match the length of the
 * forecast track named in the source's description.
 */
const cycloneTime: SourceTime = {
  stepMs: 6 * HOUR,
  pastMs: 2 * DAY,
  futureMs: 3 * DAY,
  observed: false,
  form: 'iso',
};
/**
 * Daily steps, 30 days back to match the 30 days the source describes, and one step ahead of the
 * present day.
 */
const recentTime: SourceTime = {
  stepMs: DAY,
  pastMs: 30 * DAY,
  futureMs: DAY,
  observed: false,
  form: 'database',
};

/**
 * GeoJSON puts longitude first, the reverse of the usual spoken order; swapping the two would move
 * stations across the map.
 */
function stationPoint(a: Aerodrome): Point {
  return { type: 'Point', coordinates: [a.lon, a.lat] };
}

// Properties come in the order a tap shows them: code, name, category and the report first.
function stationProperties(
  a: Aerodrome,
  featureId: string,
  report: string,
  when: Record<string, string>,
  c: StationConditions,
  extra: Record<string, string>,
  source: string,
  provider: string,
): Record<string, string | number> {
  // Worked out once, before the object is built, because the flight category is lifted out of it
  // to stand near the front.
  const conditions = conditionProperties(c, a.regional);
  // JavaScript keeps string keys in the order they are first set. Spreading the conditions later
  // therefore sets flight_category again without moving it from third place. A later spread also
  // wins on an equal key, so `extra` can replace a condition. The report is stored twice, as `raw`
  // and as `src_message`.
  return {
    icao: a.icao,
    name: a.nameRu,
    flight_category: conditions['flight_category']!,
    raw: report,
    ...when,
    ...conditions,
    ...extra,
    name_en: a.nameEn,
    elevation_m: a.elevationM,
    src_message: report,
    source,
    provider,
    feature_id: featureId,
  };
}

/**
 * Codes the sample network already covers. Without this set, a station that also has a report in
 * the folder would be added a second time and give two features with one id.
 */
const _worldCodes = new Set(aerodromes.map((a) => a.icao));

/** Aerodromes of the app's table outside the sample network that the OPMET folder has reports for. */
function opmetTableStations(worldwide: boolean): Aerodrome[] {
  // The regional sources take no stations from the folder, so the folder's codes are not read here
  // for them.
  if (!worldwide) return [];
  // Leaves the codes that have a report but no place in the sample network. This fits a caller
  // that starts from the whole network, as the worldwide sources do.
  const codes = [...opmetStationCodes()].filter((icao) => !_worldCodes.has(icao));
  // The lookup gives null for a code the table lacks; such a station has no position to draw, so
  // it is dropped here and reported below.
  const found = codes.map(tableAerodrome).filter((a): a is Aerodrome => a !== null);
  const unknown = codes.filter((icao) => !found.some((a) => a.icao === icao));
  // Names at most five codes to keep the note short: with eight unknown stations the first five
  // are listed and the other three are left out without a count.
  if (unknown.length > 0)
    noteOnRequest(
      `opmet: reports of stations not in the aerodrome table (${unknown.slice(0, 5).join(', ')})`,
    );
  return found;
}

/** Features of the sample network with the folder's reports; a station added for the folder needs a report. */
function withFolderStations(
  stations: readonly Aerodrome[],
  worldwide: boolean,
  generated: (stations: readonly Aerodrome[], stepMs: number) => WeatherFeature[],
  real: (features: WeatherFeature[], stepMs: number) => WeatherFeature[],
) {
  // The returned function becomes the source's `features`. The folder is consulted inside it, on
  // each call, so new reports can bring new stations without rebuilding the source list.
  return (stepMs: number): WeatherFeature[] => {
    const added = opmetTableStations(worldwide);
    // Stations are generated first for the network and the additions alike, then the folder's
    // reports are laid over them. Both stages get the same step, so that they speak of the same
    // time.
    const served = real(generated([...stations, ...added], stepMs), stepMs);
    // With no station added there is nothing to weed out, and the network's features go out as
    // they are.
    if (added.length === 0) return served;
    const addedCodes = new Set(added.map((a) => a.icao));
    // A network station stays even when its weather is generated. An added one stays just when its
    // feature is marked as coming from the folder: if it has a report for another step but none
    // for this one, it disappears at this step instead of showing invented weather.
    return served.filter(
      (f) => !addedCodes.has(String(f.properties['icao'])) || f.properties['report_origin'] === 'opmet',
    );
  };
}

/**
 * Builds the `features` function of a METAR source. `source` becomes the prefix of the feature ids
 * and a property, so callers pass the id of the entry they fill. Pass `worldwide` together with
 * the full aerodrome list: stations added from the folder exclude that list, so a shorter one
 * would leave gaps.
 */
function metarFeatures(
  stations: readonly Aerodrome[],
  source: string,
  provider: string,
  withTaf: boolean,
  worldwide = false,
) {
  // The inner `stations` hides the outer one on purpose of the call: it is the list already
  // extended with the folder's stations.
  const generated = (stations: readonly Aerodrome[], stepMs: number): WeatherFeature[] =>
    stations.map((a) => {
      // One set of conditions feeds both the report text and the properties, so the two cannot
      // disagree about the weather.
      const c = stationConditions(a, stepMs);
      // The forecast is looked up for the time of the observation. It is skipped for the plain
      // METAR sources, and it may be missing.
      const taf = withTaf ? tafAt(a, stepMs) : undefined;
      // Without a forecast the keys are left out altogether; undefined values would break the rule
      // that properties are strings, numbers or booleans.
      const tafProperties: Record<string, string> = taf
        ? { taf: taf.text, taf_valid_from: isoUtc(taf.validFromMs), taf_valid_to: isoUtc(taf.validToMs) }
        : {};
      // The feature's `id` names the station within the source and stays the same from step to
      // step, while `feature_id` also holds the step's time and so changes with it.
      return {
        type: 'Feature',
        id: `${source}-${a.icao}`,
        geometry: stationPoint(a),
        properties: stationProperties(
          a,
          `${a.icao}-${isoUtc(stepMs)}`,
          metarText(a, stepMs, c),
          { observed_at: isoUtc(stepMs) },
          c,
          tafProperties,
          source,
          provider,
        ),
      };
    });
  // Nothing is generated yet at this point; the work happens when the source is asked for a step.
  return withFolderStations(stations, worldwide, generated, withOpmetObservations);
}

/**
 * Builds the `features` function of a source that shows the forecast for a chosen time in the form
 * of a report. It follows the METAR maker above, including the pairing of `worldwide` with the
 * full list.
 */
function tafAsMetarFeatures(
  stations: readonly Aerodrome[],
  source: string,
  provider: string,
  worldwide = false,
) {
  const generated = (stations: readonly Aerodrome[], stepMs: number): WeatherFeature[] =>
    stations.map((a) => {
      const c = stationConditions(a, stepMs);
      // The TAF is taken as present here, unlike in the METAR maker: its text and times are read
      // without a check.
      const taf = tafAt(a, stepMs);
      // The "-TAF-" in feature_id keeps it apart from the METAR of the same station and time, and
      // `forecast_for` takes the place of `observed_at`.
      return {
        type: 'Feature',
        id: `${source}-${a.icao}`,
        geometry: stationPoint(a),
        properties: stationProperties(
          a,
          `${a.icao}-TAF-${isoUtc(stepMs)}`,
          forecastLine(a, stepMs, c),
          { forecast_for: isoUtc(stepMs) },
          c,
          {
            taf: taf.text,
            taf_issued_at: isoUtc(taf.issuedMs),
            taf_valid_from: isoUtc(taf.validFromMs),
            taf_valid_to: isoUtc(taf.validToMs),
          },
          source,
          provider,
        ),
      };
    });
  // Same merging as for METAR, but with the folder's forecasts laid over the generated ones.
  return withFolderStations(stations, worldwide, generated, withOpmetForecasts);
}

/** Surface conditions in the middle of a FIR, for the routine GAMET. */
function gametSurface(lat: number, lon: number, ms: number) {
  // A made-up aerodrome at sea level lets the station model answer for a bare position. Its code
  // comes from the rounded coordinates, so 55.4, 37.6 gives F5538. The names can stay empty
  // because just wind, visibility and cloud are used.
  const c = stationConditions(
    {
      icao: `F${Math.round(lat)}${Math.round(lon)}`,
      nameRu: '',
      nameEn: '',
      lat,
      lon,
      elevationM: 0,
      regional: true,
    },
    ms,
  );
  // The gust stands in for the wind when there is one, so the stronger figure reaches the
  // forecast. Without a ceiling the base is set to 10,000 ft; since ?? replaces just null and
  // undefined, a ceiling of 0 ft stays 0.
  return {
    windMs: c.gustMs ?? c.windSpeedMs,
    visibilityM: c.visibilityM,
    cloudBaseFt: ceilingFt(c) ?? 10_000,
  };
}

const opmetProvider = 'Авиаметтелеком';

/**
 * The position in this array does not decide what is drawn on top; `drawOrder` does, and its
 * values are distinct. Ids must be distinct too. Places in a menu item are ordered by `rank`, with
 * gaps of ten that leave room for new entries.
 */
export const sources: readonly SourceDefinition[] = [
  {
    id: 'metartaf',
    kind: 'vector',
    title: 'METAR/TAF аэродромов',
    titleEn: 'Aerodrome METAR/TAF',
    provider: opmetProvider,
    description: 'Фактическая погода METAR с действующим TAF по аэродромам России и СНГ, каждые 30 минут.',
    time: observations30,
    geometry: 'point',
    maxzoom: 10,
    features: metarFeatures(regionalAerodromes, 'metartaf', opmetProvider, true),
    style: {
      drawOrder: 350,
      layers: stationLayers('m/s'),
      menu: [{ item: 'opmet_stations', rank: 10 }],
      implicitTime: true,
    },
  },
  {
    id: 'metartaf_noaa',
    kind: 'vector',
    title: 'METAR/TAF (NOAA)',
    titleEn: 'METAR/TAF (NOAA)',
    provider: 'NOAA AWC',
    description: 'Сводки METAR с TAF мировой сети обмена, ежечасно.',
    time: observationsHourly,
    geometry: 'point',
    maxzoom: 10,
    features: metarFeatures(aerodromes, 'metartaf_noaa', 'NOAA AWC', true, true),
    style: {
      drawOrder: 330,
      layers: stationLayers('kt'),
      menu: [{ item: 'opmet_stations', rank: 30 }],
      implicitTime: true,
    },
  },
  {
    id: 'metars',
    kind: 'vector',
    title: 'METAR',
    titleEn: 'METAR',
    provider: opmetProvider,
    description: 'Фактическая погода на аэродромах России и СНГ (METAR/SPECI).',
    time: observations30,
    geometry: 'point',
    maxzoom: 10,
    features: metarFeatures(regionalAerodromes, 'metars', opmetProvider, false),
    style: { drawOrder: 340, layers: stationLayers('m/s'), menu: [{ item: 'opmet_stations', rank: 20 }] },
  },
  {
    id: 'metars_noaa',
    kind: 'vector',
    title: 'METAR (NOAA)',
    titleEn: 'METAR (NOAA)',
    provider: 'NOAA AWC',
    description: 'Сводки METAR мировой сети обмена, ежечасно.',
    time: observationsHourly,
    geometry: 'point',
    maxzoom: 10,
    features: metarFeatures(aerodromes, 'metars_noaa', 'NOAA AWC', false, true),
    style: { drawOrder: 320, layers: stationLayers('kt'), menu: [{ item: 'opmet_stations', rank: 40 }] },
  },
  {
    id: 'taf_as_metar',
    kind: 'vector',
    title: 'TAF на срок',
    titleEn: 'TAF as METAR',
    provider: opmetProvider,
    description: 'Прогноз TAF, раскрытый на выбранный срок в виде сводки METAR.',
    time: tafHourly,
    geometry: 'point',
    maxzoom: 10,
    features: tafAsMetarFeatures(regionalAerodromes, 'taf_as_metar', opmetProvider),
    style: {
      drawOrder: 310,
      layers: stationLayers('m/s'),
      menu: [{ item: 'taf_forecasts', rank: 10 }],
      implicitTime: true,
    },
  },
  {
    id: 'taf_as_metar_noaa',
    kind: 'vector',
    title: 'TAF на срок (NOAA)',
    titleEn: 'TAF as METAR (NOAA)',
    provider: 'NOAA AWC',
    description: 'Прогнозы TAF мировой сети, раскрытые на выбранный срок.',
    time: tafHourly,
    geometry: 'point',
    maxzoom: 10,
    features: tafAsMetarFeatures(aerodromes, 'taf_as_metar_noaa', 'NOAA AWC', true),
    style: {
      drawOrder: 300,
      layers: stationLayers('kt'),
      menu: [{ item: 'taf_forecasts', rank: 20 }],
      implicitTime: true,
    },
  },
  {
    id: 'sigmet',
    kind: 'vector',
    title: 'SIGMET',
    titleEn: 'SIGMET',
    provider: 'OPMET',
    description: 'Особые явления погоды по районам полётной информации: турбулентность, обледенение, грозы.',
    time: sigmetHourly,
    geometry: 'polygon',
    maxzoom: 9,
    // Generated SIGMETs for the step go in, and the folder's are merged by kind. The step length
    // goes along because a report's validity has to be matched with a span of time, not with one
    // instant.
    features: (ms) => withOpmetHazards('SIGMET', sigmets(ms), ms, sigmetHourly.stepMs),
    style: {
      drawOrder: 160,
      layers: areaLayers({
        fill: '#ef4444',
        line: '#ef4444',
        label: ['concat', ['get', 'id'], '\n', ['get', 'phenomena']],
      }),
      menu: [{ item: 'opmet_hazards', rank: 10 }],
    },
  },
  {
    id: 'airmet',
    kind: 'vector',
    title: 'AIRMET',
    titleEn: 'AIRMET',
    provider: 'OPMET',
    description: 'Явления для полётов на малых высотах (ниже FL100).',
    time: { ...sigmetHourly, futureMs: 6 * HOUR },
    geometry: 'polygon',
    maxzoom: 9,
    // The step of sigmetHourly is right here because the spread above changes just the future.
    // Should AIRMET get its own step, this argument has to change with it.
    features: (ms) => withOpmetHazards('AIRMET', airmets(ms), ms, sigmetHourly.stepMs),
    style: {
      drawOrder: 150,
      layers: areaLayers({ fill: '#facc15', line: '#eab308', dashed: true, label: ['get', 'phenomena'] }),
      menu: [{ item: 'opmet_hazards', rank: 20 }],
    },
  },
  {
    id: 'gamet',
    kind: 'vector',
    title: 'GAMET',
    titleEn: 'GAMET',
    provider: 'OPMET',
    description: 'Зональные прогнозы для полётов на малых высотах по районам полётной информации.',
    time: sixHourly,
    geometry: 'polygon',
    maxzoom: 8,
    // The callback lets the GAMET maker ask for surface weather at positions it picks itself,
    // while `ms` stays fixed to the step being made.
    features: (ms) =>
      withOpmetHazards(
        'GAMET',
        gamets(ms, (lat, lon) => gametSurface(lat, lon, ms)),
        ms,
        sixHourly.stepMs,
      ),
    style: {
      drawOrder: 140,
      layers: areaLayers({ fill: '#38bdf8', line: '#38bdf8', dashed: true }),
      menu: [{ item: 'opmet_hazards', rank: 30 }],
    },
  },
  {
    id: 'volcanic_ash_clouds',
    kind: 'vector',
    title: 'Облака вулканического пепла',
    titleEn: 'Volcanic ash clouds',
    provider: 'VAAC',
    description: 'Наблюдаемые облака пепла по консультативным сообщениям VAAC.',
    time: sixHourly,
    geometry: 'polygon',
    maxzoom: 9,
    // Takes no level: the source lists none, so the second argument is dropped. The set may be
    // empty when no ash is present.
    features: (ms) => ashCloudFeatures(ms),
    style: {
      drawOrder: 170,
      layers: areaLayers({ fill: '#a16207', line: '#ca8a04', label: ['get', 'id'] }),
      menu: [{ item: 'volcanic', rank: 10 }],
    },
  },
  {
    id: 'volcanic_ash_volcanoes',
    kind: 'vector',
    title: 'Вулканы',
    titleEn: 'Volcanoes',
    provider: 'VAAC/SADIS',
    description: 'Действующие вулканы и их авиационный цветовой код.',
    geometry: 'point',
    maxzoom: 9,
    // The source declares no time, yet its maker still takes an instant, so the caller has to
    // supply one.
    features: (ms) => volcanoFeatures(ms),
    style: { drawOrder: 180, layers: volcanoLayers, menu: [{ item: 'volcanic', rank: 20 }] },
  },
  {
    id: 'active_tropical_cyclones',
    kind: 'vector',
    title: 'Тропические циклоны',
    titleEn: 'Active tropical cyclones',
    provider: 'NOAA/JTWC',
    description: 'Действующие тропические циклоны: центр, пройденный путь и прогноз траектории на 72 часа.',
    time: cycloneTime,
    geometry: 'mixed',
    maxzoom: 8,
    // One set joins centres, past tracks and forecast tracks; they are told apart by their `kind`
    // property, 'centre' for a centre.
    features: (ms) => activeCycloneFeatures(ms),
    style: { drawOrder: 200, layers: activeCycloneLayers, menu: [{ item: 'tropical_cyclones', rank: 10 }] },
  },
  {
    id: 'recent_tropical_cyclones',
    kind: 'vector',
    title: 'Недавние тропические циклоны',
    titleEn: 'Recent tropical cyclones',
    provider: 'NOAA/JTWC',
    description: 'Траектории циклонов, завершившихся за последние 30 суток.',
    time: recentTime,
    geometry: 'line',
    maxzoom: 8,
    features: (ms) => recentCycloneFeatures(ms),
    style: { drawOrder: 190, layers: recentCycloneLayers, menu: [{ item: 'tropical_cyclones', rank: 20 }] },
  },
  {
    id: 'clouds',
    kind: 'vector',
    title: 'Облачность и кучево-дождевые',
    titleEn: 'Clouds and CB',
    provider: 'Авиаметтелеком',
    description: 'Облачные системы по уровням и очаги кучево-дождевой облачности (карта особых явлений).',
    time: modelHourly,
    levels: ['SFC', '850mb', '700mb', '500mb', '300mb', '250mb', '200mb', '150mb'],
    levelPlacement: 'params_values',
    geometry: 'mixed',
    maxzoom: 8,
    features: (ms, level) => cloudFeatures(ms, level),
    // The same maker with a reach added. Using one function for both keeps the partial set equal
    // to a selection from the whole one, in identity and order.
    featuresNear: (ms, level, reach) => cloudFeatures(ms, level, reach),
    style: {
      drawOrder: 100,
      layers: cloudLayers,
      menu: [
        { item: 'sigwx', rank: 10 },
        {
          item: 'sigwx',
          rank: 20,
          filter: 'cb_cells',
          title: ['Очаги CB (плотность)', 'CB cells (density)'],
        },
      ],
    },
  },
  {
    id: 'turbulence',
    kind: 'vector',
    title: 'Турбулентность',
    titleEn: 'Turbulence',
    provider: 'Авиаметтелеком',
    description: 'Зоны умеренной и сильной турбулентности по уровням.',
    time: modelHourly,
    levels: ['SFC', '850mb', '700mb', '500mb', '400mb', '300mb', '250mb', '200mb', '150mb'],
    levelPlacement: 'metadata',
    geometry: 'polygon',
    maxzoom: 8,
    features: (ms, level) => turbulenceFeatures(ms, level),
    // The reach may narrow the set but must not alter an area: callers get either form, depending
    // on what is cached.
    featuresNear: (ms, level, reach) => turbulenceFeatures(ms, level, reach),
    style: {
      drawOrder: 110,
      layers: areaLayers({
        fill: ['match', ['get', 'intensity'], 'SEV', '#f97316', 'MOD', '#facc15', '#facc15'],
        line: '#f59e0b',
        label: ['get', 'phenomena'],
        labels: { SEV: 'SEV · сильная', MOD: 'MOD · умеренная' },
      }),
      menu: [{ item: 'sigwx', rank: 30 }],
    },
  },
  {
    id: 'icing',
    kind: 'vector',
    title: 'Обледенение',
    titleEn: 'Icing',
    provider: 'Авиаметтелеком',
    description: 'Зоны слабого, умеренного и сильного обледенения по уровням.',
    time: modelHourly,
    levels: ['850mb', '700mb', '500mb', '400mb', '300mb', '250mb', '200mb', '150mb'],
    levelPlacement: 'metadata',
    geometry: 'polygon',
    maxzoom: 8,
    features: (ms, level) => icingFeatures(ms, level),
    // As above, areas within reach must come out just as in the whole set. The levels start at
    // 850mb, without a surface entry.
    featuresNear: (ms, level, reach) => icingFeatures(ms, level, reach),
    style: {
      drawOrder: 120,
      layers: areaLayers({
        fill: [
          'match',
          ['get', 'intensity'],
          'SEV',
          '#1d4ed8',
          'MOD',
          '#3b82f6',
          'LGT',
          '#93c5fd',
          '#93c5fd',
        ],
        line: '#60a5fa',
        label: ['get', 'phenomena'],
        labels: { SEV: 'SEV · сильное', MOD: 'MOD · умеренное', LGT: 'LGT · слабое' },
      }),
      menu: [{ item: 'sigwx', rank: 40 }],
    },
  },
  {
    id: 'fronts',
    kind: 'vector',
    title: 'Атмосферные фронты',
    titleEn: 'Fronts',
    provider: 'Авиаметтелеком',
    description: 'Холодные, тёплые фронты и фронты окклюзии у центров циклонов.',
    time: { ...model3h, form: 'database' },
    geometry: 'line',
    maxzoom: 8,
    // Fronts depend on the time alone. The spread above keeps the 3-hour model window and changes
    // just how its times are written.
    features: (ms) => frontFeatures(ms),
    style: { drawOrder: 130, layers: frontLayers, menu: [{ section: 'sigwx_group', rank: 20 }] },
  },
  {
    id: 'roshydro_wind_points',
    kind: 'vector',
    title: 'Ветер по уровням',
    titleEn: 'Wind by level',
    provider: 'Roshydromet',
    description: 'Направление и скорость ветра в узлах сетки 5°, по изобарическим уровням.',
    time: model6h,
    levels: roshydroLevels,
    levelPlacement: 'root',
    geometry: 'point',
    maxzoom: 8,
    // The level reaches the maker here, so the cache holds a separate set of wind points for each
    // level asked.
    features: (ms, level) => windPointFeatures(ms, level),
    style: { drawOrder: 210, layers: windBarbLayers, menu: [{ item: 'wind', rank: 10 }], implicitTime: true },
  },
  {
    id: 'image_tmp_noaa',
    kind: 'raster',
    title: 'Температура (GFS)',
    titleEn: 'Temperature (GFS)',
    provider: 'NOAA GFS',
    description: 'Температура воздуха по изобарическим уровням, модель GFS, шаг 3 часа.',
    time: model3h,
    levels: pressureLevels,
    levelPlacement: 'params_values',
    field: temperatureField,
    maxzoom: 7,
    style: { drawOrder: 30, layers: rasterLayers(0.7), menu: [{ item: 'temperature', rank: 10 }] },
  },
  {
    id: 'image_rh_noaa',
    kind: 'raster',
    title: 'Влажность (GFS)',
    titleEn: 'Relative humidity (GFS)',
    provider: 'NOAA GFS',
    description: 'Относительная влажность по изобарическим уровням, модель GFS, шаг 3 часа.',
    time: model3h,
    levels: pressureLevels,
    levelPlacement: 'metadata',
    field: humidityField,
    maxzoom: 7,
    style: { drawOrder: 50, layers: rasterLayers(0.65), menu: [{ item: 'humidity', rank: 10 }] },
  },
  {
    id: 'image_tmp_roshydro',
    kind: 'raster',
    title: 'Температура (ПЛАВ)',
    titleEn: 'Temperature (Roshydromet)',
    provider: 'Roshydromet',
    description: 'Температура воздуха по уровням, глобальная модель Гидрометцентра, шаг 6 часов.',
    time: model6h,
    levels: roshydroLevels,
    levelPlacement: 'root',
    field: roshydroTemperatureField,
    maxzoom: 7,
    style: { drawOrder: 40, layers: rasterLayers(0.7), menu: [{ item: 'temperature', rank: 20 }] },
  },
  {
    id: 'image_rh_roshydro',
    kind: 'raster',
    title: 'Влажность (ПЛАВ)',
    titleEn: 'Relative humidity (Roshydromet)',
    provider: 'Roshydromet',
    description: 'Относительная влажность по уровням, глобальная модель Гидрометцентра, шаг 6 часов.',
    time: model6h,
    levels: roshydroLevels,
    levelPlacement: 'root',
    field: roshydroHumidityField,
    maxzoom: 7,
    style: { drawOrder: 60, layers: rasterLayers(0.65), menu: [{ item: 'humidity', rank: 20 }] },
  },
  {
    id: 'temperature_image',
    kind: 'raster',
    title: 'Температура у земли',
    titleEn: 'Surface temperature',
    provider: 'Авиаметтелеком',
    description: 'Температура воздуха на высоте 2 м, ежечасно, с изотермами через 5 °C.',
    time: modelHourly,
    field: temperatureField,
    maxzoom: 7,
    style: { drawOrder: 20, layers: rasterLayers(0.7), menu: [{ item: 'temperature', rank: 30 }] },
  },
  {
    id: 'pressure_image',
    kind: 'raster',
    title: 'Давление у моря',
    titleEn: 'Sea-level pressure',
    provider: 'Авиаметтелеком',
    description: 'Давление, приведённое к уровню моря, с изобарами через 4 гПа.',
    time: model3h,
    field: pressureField,
    maxzoom: 7,
    style: { drawOrder: 10, layers: rasterLayers(0.7), menu: [{ section: 'model', rank: 40 }] },
  },
  {
    id: 'gust_image',
    kind: 'raster',
    title: 'Порывы ветра у земли',
    titleEn: 'Surface gusts',
    provider: 'Авиаметтелеком',
    description: 'Скорость порывов ветра у земли, по шагам модели ветра (6 часов).',
    // The steps of the wind the gusts are made from, so a gust is never below the wind it goes with.
    time: model6h,
    field: gustField,
    maxzoom: 7,
    style: { drawOrder: 25, layers: rasterLayers(0.65), menu: [{ item: 'wind', rank: 20 }] },
  },
  {
    id: 'precipitation_image',
    kind: 'raster',
    title: 'Осадки',
    titleEn: 'Precipitation',
    provider: 'Авиаметтелеком',
    description: 'Интенсивность осадков у земли, мм/ч, ежечасно.',
    time: modelHourly,
    field: precipitationField,
    maxzoom: 7,
    style: { drawOrder: 70, layers: rasterLayers(0.75), menu: [{ section: 'model', rank: 50 }] },
  },
];

/**
 * Built once when the module loads. With a repeated id the later entry would replace the earlier
 * one without an error.
 */
const byId = new Map(sources.map((s) => [s.id, s]));

/**
 * Gives undefined for an unknown id, so a caller holding an id from a request must handle that
 * case.
 */
export function sourceById(id: string): SourceDefinition | undefined {
  return byId.get(id);
}

/** The query parameters a source's tiles understand. */
export function queryParamsOf(source: SourceDefinition): string[] {
  // Time comes before level. Clouds give ['time', 'level'], SIGMET gives ['time'] and the
  // volcanoes an empty list.
  return [...(source.time ? ['time'] : []), ...(source.levels ? ['level'] : [])];
}

// Feature sets are shared by tiles, point queries and intersections of the same step and level. They weigh
// about four times their JSON text: each feature's many properties are objects and strings of their own.
const _features = byteCache<WeatherFeature[]>(
  'feature sets',
  16 * 2 ** 20,
  (features) => 2 * jsonBytes(features),
);

/**
 * Names the feature set of a source at a step and level: equal names, equal features. Its step, level and
 * the revision of the OPMET folder's reports; what is made from a set (an encoded tile) is kept under this
 * name, so it goes stale with the set.
 */
export function featureSetKey(source: SourceDefinition, stepMs: number, level: Level): string {
  // A source without levels leaves that part empty, so requests at different levels share one
  // entry: SIGMET at 12:00 UTC on 19 December 2026 begins "sigmet|1797681600000||". The revision
  // stands in the name of sources that do not read the folder as well, so a new revision makes
  // their sets afresh too.
  return `${source.id}|${stepMs}|${source.levels ? levelValue(level) : ''}|${opmetRevision()}`;
}

/** The features of a source at a step and level, cached: tiles, point queries and intersections share them. */
export function featuresAt(source: VectorSource, stepMs: number, level: Level): WeatherFeature[] {
  // Expects the start of a step, not a free instant: two times within one step would give two
  // names and two copies of the set.
  const key = featureSetKey(source, stepMs, level);
  const cached = _features.get(key);
  // An empty array is truthy, so a set without features counts as a hit and is not made again.
  if (cached) return cached;
  // Replaces the asked level with the surface for a source without levels, in line with the name,
  // which leaves the level out.
  const features = source.features(stepMs, source.levels ? level : SURFACE);
  // The same array goes to the cache and back to the caller, so callers should treat it as
  // read-only.
  _features.set(key, features);
  return features;
}

/**
 * The features of a source at a step and level that may come within a reach: the whole set when it is cached
 * or the source cannot make part of it, else only those near, made afresh and not kept (a point's column over
 * many hours and levels would push the whole sets that tiles share out of the cache).
 */
export function featuresNear(
  source: VectorSource,
  stepMs: number,
  level: Level,
  reach: Reach,
): WeatherFeature[] {
  // The whole set is made here if need be, and this path does keep it, through `featuresAt`.
  if (!source.featuresNear) return featuresAt(source, stepMs, level);
  const cached = _features.get(featureSetKey(source, stepMs, level));
  // The cached set may hold areas far outside the reach. The size of the answer thus depends on
  // the state of the cache, and the caller still has to test the distance itself.
  if (cached) return cached;
  // Uses the same choice of level as `featuresAt`, so an area found here matches the one in the
  // whole set.
  return source.featuresNear(stepMs, source.levels ? level : SURFACE, reach);
}
