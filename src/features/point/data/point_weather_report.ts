/*
 * Builds one report from the backend's two answers about a point and derives display texts, groups
 * and counts from it. fromApi passes each source entry to the fromJson of its type, and a vector
 * source does the same with its features; the lenient readers turn bad fields into defaults, so
 * one bad entry does not fail the report. Instances are frozen, and the getters compute their
 * results anew at each call.
 */
import { _doubleValue, _list, _map, _stringValue } from '../../../core/json/lenient_json';

/**
 * Also fills time fields, so code that parses those as dates has to expect it.
 */
const _notAvailable = 'Н/Д';

/** A feature of a vector source near the point. */
export class PointFeature {
  constructor(
    readonly featureId: string,
    /** Distance from the point in metres. */
    readonly distanceM: number | null,
    readonly properties: Readonly<Record<string, unknown>>,
  ) {
    // Freezing is shallow: fromJson freezes the properties map separately, and objects nested
    // inside that map stay changeable.
    Object.freeze(this);
  }

  static fromJson(value: unknown): PointFeature {
    const json = _map(value);
    return new PointFeature(
      _stringValue(json['feature_id'], _notAvailable),
      _doubleValue(json['distance_m']),
      Object.freeze(_map(json['properties'])),
    );
  }

  get title(): string {
    return _firstText(this.properties, _titleKeys) ?? this.featureId;
  }

  get primaryText(): string {
    return (
      _firstText(this.properties, _primaryTextKeys) ??
      'Данные найдены, подробные свойства доступны в источнике'
    );
  }
}

/**
 * The order is the priority. Both key lists stand below the class, which works because the getters
 * read them only when called, after the module has been evaluated; a static initialiser in the
 * class would run too early.
 */
const _titleKeys = ['icao', 'id', 'name', 'fir', 'fir_name', 'phenomena'] as const;
const _primaryTextKeys = [
  'src_message',
  'raw',
  'source_text',
  'weather',
  'flight_rules',
  'phenomena_list',
  'extra',
] as const;

/** The first key whose value has a text form that is not blank; that text is given untrimmed. */
function _firstText(properties: Readonly<Record<string, unknown>>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = properties[key];
    if (value === undefined || value === null) continue;
    // Used only as a test for blank text, since its result is trimmed: an icao of '   ' is passed
    // over, while a name of 'Moscow ' is returned with its space.
    if (_stringValue(value, null) === null) continue;
    return _untrimmedText(value);
  }
  return null;
}

/**
 * Expects a value that is neither null nor undefined, which _firstText has ruled out. The number
 * 42 becomes '42', and an object such as { a: 1 } becomes '{"a":1}' instead of '[object Object]'.
 */
function _untrimmedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A vector source and the features it holds near the point. */
export class PointVectorSource {
  readonly features: readonly PointFeature[];

  constructor(
    readonly sourceName: string,
    features: readonly PointFeature[],
  ) {
    // Copied first, so that the caller's array is not frozen and later changes to it do not reach
    // this source.
    this.features = Object.freeze([...features]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): PointVectorSource {
    const json = _map(value);
    return new PointVectorSource(
      _stringValue(json['source_name'], 'unknown'),
      _list(json['features']).map((feature) => PointFeature.fromJson(feature)),
    );
  }
}

/** A raster source's value at the point. */
export class PointRasterSource {
  constructor(
    readonly provider: string,
    readonly parameter: string,
    readonly level: string,
    readonly forecastTime: string,
    readonly validUntil: string,
    readonly unit: string,
    readonly value: number | null,
    readonly available: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * The unit defaults to an empty text and not to Н/Д, because displayValue would otherwise print
   * Н/Д after the number. Only the boolean true makes a source available; 'true' and 1 do not.
   */
  static fromJson(value: unknown): PointRasterSource {
    const json = _map(value);
    return new PointRasterSource(
      _stringValue(json['provider'], 'DERIVED'),
      _stringValue(json['parameter'], _notAvailable),
      _stringValue(json['level'], _notAvailable),
      _stringValue(json['forecast_time'], _notAvailable),
      _stringValue(json['valid_until'], _notAvailable),
      _stringValue(json['unit'], ''),
      _doubleValue(json['value']),
      json['available'] === true,
    );
  }

  /** Whole numbers from 100 up, one decimal below, then the unit when there is one. */
  get displayValue(): string {
    if (this.value === null) return _notAvailable;
    // The sign is left out of the comparison, so -150.5 is shown without decimals like 150.5. The
    // test comes before rounding: 99.96 gives '100.0', 100 gives '100'.
    const number = Math.abs(this.value) >= 100 ? this.value.toFixed(0) : this.value.toFixed(1);
    return this.unit.length === 0 ? number : `${number} ${this.unit}`;
  }
}

/** What the weather sources hold at one point, at one time and level. */
export class PointWeatherReport {
  readonly label: string;
  readonly lat: number;
  readonly lon: number;
  /** The data time as the backend wrote it, or "Н/Д". */
  readonly requestedTime: string;
  /**
   * Holds the sources in response order, including those whose names fit none of the groups below.
   */
  readonly vectorSources: readonly PointVectorSource[];
  readonly rasterSources: readonly PointRasterSource[];

  constructor(fields: {
    label: string;
    lat: number;
    lon: number;
    requestedTime: string;
    vectorSources: readonly PointVectorSource[];
    rasterSources: readonly PointRasterSource[];
  }) {
    this.label = fields.label;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.requestedTime = fields.requestedTime;
    this.vectorSources = Object.freeze([...fields.vectorSources]);
    this.rasterSources = Object.freeze([...fields.rasterSources]);
    Object.freeze(this);
  }

  /** A point that has no data yet. */
  static placeholder(label: string, lat: number, lon: number): PointWeatherReport {
    // With both lists empty, the group getters return empty lists and the counts are 0.
    return new PointWeatherReport({
      label,
      lat,
      lon,
      requestedTime: _notAvailable,
      vectorSources: [],
      rasterSources: [],
    });
  }

  /**
   * latitude and longitude are fallbacks, applied one by one: an answer with a readable lat but no
   * lon keeps its lat and takes the longitude passed in.
   */
  static fromApi(
    label: string,
    pointInfo: Readonly<Record<string, unknown>>,
    rasterPoint: Readonly<Record<string, unknown>>,
    latitude: number,
    longitude: number,
  ): PointWeatherReport {
    const pointTime = pointInfo['requested_time'];
    // Not written as a fallback on blank text: a point-info time of '  ' is kept here and ends as
    // Н/Д, even when the raster answer has a time.
    const time = pointTime === undefined || pointTime === null ? rasterPoint['requested_time'] : pointTime;
    return new PointWeatherReport({
      label,
      lat: _doubleValue(pointInfo['lat']) ?? latitude,
      lon: _doubleValue(pointInfo['lon']) ?? longitude,
      requestedTime: _stringValue(time, _notAvailable),
      vectorSources: _list(pointInfo['sources']).map((source) => PointVectorSource.fromJson(source)),
      rasterSources: _list(rasterPoint['sources']).map((source) => PointRasterSource.fromJson(source)),
    });
  }

  get officialSources(): readonly PointVectorSource[] {
    // Matches a part of the name and minds case: 'metars' and 'taf_as_metar' fit, 'METARS_UPPER'
    // does not.
    return this.vectorSources.filter((source) => source.sourceName.includes('metar'));
  }

  get forecastSources(): readonly PointVectorSource[] {
    return this.vectorSources.filter((source) => source.sourceName.includes('taf'));
  }

  get hazardSources(): readonly PointVectorSource[] {
    // some stops at the first matching part, so a source is listed once and its features are not
    // counted twice.
    return this.vectorSources.filter((source) =>
      _hazardNameParts.some((part) => source.sourceName.includes(part)),
    );
  }

  get officialFeatureCount(): number {
    return _featureCount(this.officialSources);
  }

  get hazardFeatureCount(): number {
    return _featureCount(this.hazardSources);
  }

  get availableRasterCount(): number {
    return this.rasterSources.filter((source) => source.available).length;
  }
}

/**
 * Parts of names, so 'cyclone' covers both active_tropical_cyclones and recent_tropical_cyclones.
 * A hazard source whose name has none of these parts stays out of the hazard group and its count.
 */
const _hazardNameParts = ['sigmet', 'airmet', 'gamet', 'volcanic', 'cyclone'] as const;

function _featureCount(sources: readonly PointVectorSource[]): number {
  // The starting 0 is needed: reduce without it throws on an empty group.
  return sources.reduce((sum, source) => sum + source.features.length, 0);
}
