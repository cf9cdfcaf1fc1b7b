// What a source serves at a requested valid time. Forecast products are served only while their validity
// covers that time; observations are served as of that time (the newest at or before it) with their time,
// and not at all after the present: a time not yet observed has no observation.
import type { Level } from './levels';
import type { WeatherFeature } from './opmet_hazards';
import { resolveLevel, resolveStep } from './source_metadata';
import type { Reach } from './reach';
import { featureSetKey, featuresAt, featuresNear, type SourceDefinition, type VectorSource } from './sources';
import { dataSpan, HOUR, isoUtc } from './time_window';

export interface Validity {
  readonly fromMs: number;
  readonly toMs: number;
}

function instantOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** A feature's validity from its "valid_from" and "valid_to"; null when it states none. */
export function featureValidity(feature: WeatherFeature): Validity | null {
  const fromMs = instantOf(feature.properties['valid_from']);
  const toMs = instantOf(feature.properties['valid_to']);
  if (fromMs === null || toMs === null) return null;
  return { fromMs, toMs };
}

/** The observation time of a feature from its "observed_at"; null when it has none. */
export function observationTime(feature: WeatherFeature): number | null {
  return instantOf(feature.properties['observed_at']);
}

/**
 * Whether a feature may be shown at `requestedMs`: an observation once it has been made, a product with a
 * validity while that validity covers the time (start included, end excluded). A feature of a timed source
 * that states neither is not served, since nothing says when it holds.
 */
export function servedAt(feature: WeatherFeature, requestedMs: number): boolean {
  const observed = observationTime(feature);
  if (observed !== null) return observed <= requestedMs;
  const validity = featureValidity(feature);
  return validity !== null && validity.fromMs <= requestedMs && requestedMs < validity.toMs;
}

// Model fields give one picture per step, valid until the next one: their features get that validity here,
// and observations their time in seconds, which map styles can compute with.
const stamped = new WeakMap<readonly WeatherFeature[], WeatherFeature[]>();

function stampedFeatures(source: VectorSource, stepMs: number, raw: WeatherFeature[]): WeatherFeature[] {
  const known = stamped.get(raw);
  if (known) return known;
  const time = source.time;
  const validFrom = isoUtc(stepMs);
  const validTo = time ? isoUtc(stepMs + time.stepMs) : validFrom;
  const out = raw.map((feature) => {
    if (!time) return feature;
    const observed = observationTime(feature);
    if (observed !== null)
      return { ...feature, properties: { ...feature.properties, observed_epoch: observed / 1000 } };
    if (featureValidity(feature) !== null) return feature;
    return {
      ...feature,
      properties: {
        ...feature.properties,
        valid_from: validFrom,
        valid_to: validTo,
      },
    };
  });
  stamped.set(raw, out);
  return out;
}

// An observation older than this at the valid time is stale: a new report is due at least every hour.
export const staleAfterMs = HOUR;

const staleCopies = new WeakMap<WeatherFeature, WeatherFeature>();

/** The same observation marked stale, made once per feature. */
function markedStale(feature: WeatherFeature): WeatherFeature {
  let copy = staleCopies.get(feature);
  if (!copy) {
    copy = { ...feature, properties: { ...feature.properties, stale: true } };
    staleCopies.set(feature, copy);
  }
  return copy;
}

export interface ServedFeatures {
  /** The step the data come from. */
  readonly stepMs: number;
  readonly features: readonly WeatherFeature[];
  /** Names the served set among the sets of its step: equal keys, equal features (tiles can be shared). */
  readonly key: string;
}

// FNV-1a over the served ids: a short name for a subset of a step's features.
function subsetKey(features: readonly WeatherFeature[]): string {
  let hash = 0x811c9dc5;
  for (const feature of features)
    for (const char of String(feature.properties['feature_id'] ?? feature.id)) {
      hash ^= char.charCodeAt(0);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
  return `${features.length}-${hash.toString(36)}`;
}

/** Whether the source has data at `requestedMs` as far as observing goes: an observation only up to the present. */
function observedBy(source: SourceDefinition, requestedMs: number, nowMs: number): boolean {
  return !source.time?.observed || requestedMs < dataSpan(source.time, nowMs).end;
}

/**
 * Names what `featuresServedAt` answers without working it out: the feature set it is taken from and, for a
 * timed source, the requested time (what is served and what is stale follow from the two).
 */
export function servedFeaturesKey(
  source: VectorSource,
  requestedMs: number,
  nowMs: number,
  level: Level,
): string {
  const set = featureSetKey(source, resolveStep(source, requestedMs, nowMs), resolveLevel(source, level));
  if (!source.time) return set;
  // The same time is in the future first and observed later, under one step: the two answers differ.
  return observedBy(source, requestedMs, nowMs)
    ? `${set}|${requestedMs}`
    : `${set}|${requestedMs}|unobserved`;
}

/** The features of a vector source that are served at a requested time, with their validity. */
export function featuresServedAt(
  source: VectorSource,
  requestedMs: number,
  nowMs: number,
  level: Level,
): ServedFeatures {
  const stepMs = resolveStep(source, requestedMs, nowMs);
  if (!observedBy(source, requestedMs, nowMs)) return { stepMs, features: [], key: 'unobserved' };
  return _served(source, stepMs, requestedMs, featuresAt(source, stepMs, resolveLevel(source, level)));
}

/** As `featuresServedAt`, but only sure to hold the features that may come within a reach. */
export function featuresServedNear(
  source: VectorSource,
  requestedMs: number,
  nowMs: number,
  level: Level,
  reach: Reach,
): readonly WeatherFeature[] {
  const stepMs = resolveStep(source, requestedMs, nowMs);
  if (!observedBy(source, requestedMs, nowMs)) return [];
  const raw = featuresNear(source, stepMs, resolveLevel(source, level), reach);
  return _served(source, stepMs, requestedMs, raw).features;
}

// What a set served at a time was last worked out as: a column asks the same set at the same time once a level.
const _lastServed = new WeakMap<readonly WeatherFeature[], { requestedMs: number; served: ServedFeatures }>();

function _served(
  source: VectorSource,
  stepMs: number,
  requestedMs: number,
  raw: WeatherFeature[],
): ServedFeatures {
  const all = stampedFeatures(source, stepMs, raw);
  if (!source.time) return { stepMs, features: all, key: 'all' };
  const last = _lastServed.get(all);
  if (last?.requestedMs === requestedMs) return last.served;
  const served = _servedOf(all, stepMs, requestedMs);
  _lastServed.set(all, { requestedMs, served });
  return served;
}

function _servedOf(all: readonly WeatherFeature[], stepMs: number, requestedMs: number): ServedFeatures {
  const kept = all.filter((f) => servedAt(f, requestedMs));
  const key = kept.length === all.length ? 'all' : subsetKey(kept);
  // Each observation on its own: reports of one source need not share their time.
  const stale = kept.filter((f) => {
    const observed = observationTime(f);
    return observed !== null && requestedMs - observed > staleAfterMs;
  });
  if (stale.length === 0) return { stepMs, features: kept, key };
  const marked = new Set(stale);
  return {
    stepMs,
    features: kept.map((f) => (marked.has(f) ? markedStale(f) : f)),
    key: `${key}|stale-${subsetKey(stale)}`,
  };
}

/** Whether a raster field holds at the requested time: the step it is answered from must cover it. */
export function fieldServedAt(source: SourceDefinition, requestedMs: number, nowMs: number): boolean {
  if (!source.time) return true;
  const stepMs = resolveStep(source, requestedMs, nowMs);
  if (source.time.observed) return stepMs <= requestedMs && observedBy(source, requestedMs, nowMs);
  return stepMs <= requestedMs && requestedMs < stepMs + source.time.stepMs;
}
