// What a source says about itself: its time ranges around now (in the time form the source uses), its levels,
// and the title, provider and description that its TileJSON carries.
import { levelValue, snapLevel, SURFACE, type Level } from './levels';
import { featuresAt, queryParamsOf, type SourceDefinition, type TimeForm } from './sources';
import { constSpans, databaseTime, dataSpan, floorTo, HOUR, isoUtc, stepFor } from './time_window';

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

function instant(ms: number, form: TimeForm): Json {
  if (form === 'epoch') return Math.floor(ms / 1000);
  if (form === 'database') return databaseTime(ms);
  return isoUtc(ms);
}

/** "data_ranges" and "const_value_ranges" of a source at `now`; empty for a source without time. */
export function timeMetadata(source: SourceDefinition, now: number): JsonObject {
  if (!source.time) return {};
  const { form } = source.time;
  const span = dataSpan(source.time, now);
  return {
    data_ranges: [{ start: instant(span.start, form), end: instant(dataEnd(source, span.end), form) }],
    const_value_ranges: constSpans(source.time, now).map((s) => ({
      start: instant(s.start, form),
      end: instant(s.end, form),
    })),
    step_seconds: source.time.stepMs / 1000,
    kind: source.time.observed ? 'observation' : 'forecast',
  };
}

/**
 * Where a source's data end: a feature of its last step that stays valid beyond it (a SIGMET issued then
 * runs for hours) is served up to its "valid_to", so the data reach as far.
 */
function dataEnd(source: SourceDefinition, spanEnd: number): number {
  if (source.kind !== 'vector' || !source.time) return spanEnd;
  const lastStep = floorTo(spanEnd - 1, source.time.stepMs);
  let end = spanEnd;
  for (const feature of featuresAt(source, lastStep, resolveLevel(source, SURFACE))) {
    const validTo = Date.parse(String(feature.properties['valid_to'] ?? ''));
    if (Number.isFinite(validTo) && validTo > end) end = validTo;
  }
  return end;
}

/** The metadata object of a source, with its time ranges and levels where the source keeps them. */
export function sourceMetadata(source: SourceDefinition, now: number): JsonObject {
  const time = timeMetadata(source, now);
  const paramsValues: JsonObject = {};
  const metadata: JsonObject = {
    title: source.title,
    provider: source.provider,
    type: source.kind,
    description: source.description,
    info: { title: source.title, name: source.provider, type: source.kind, description: source.description },
  };
  if (source.time) {
    if (source.time.inMetadata) {
      paramsValues['time'] = {};
      metadata['time'] = time;
    } else paramsValues['time'] = time;
  }
  if (source.levels) {
    if (source.levelPlacement === 'params_values') paramsValues['level'] = { values: [...source.levels] };
    else if (source.levelPlacement === 'metadata') metadata['levels'] = [...source.levels];
  }
  metadata['params_values'] = paramsValues;
  return metadata;
}

/** One entry of the time metadata batch. */
export function batchEntry(source: SourceDefinition, now: number): JsonObject {
  const entry: JsonObject = {
    id: source.id,
    type: source.kind,
    query_params: queryParamsOf(source),
    metadata: sourceMetadata(source, now),
  };
  if (source.levels && source.levelPlacement === 'root') entry['levels'] = [...source.levels];
  return entry;
}

/** The step whose data answer a request at `requested`; sources without time follow the hour of now. */
export function resolveStep(source: SourceDefinition, requested: number, now: number): number {
  if (!source.time) return floorTo(now, 6 * HOUR);
  return stepFor(source.time, requested, now);
}

/** The level a source answers for the requested one. */
export function resolveLevel(source: SourceDefinition, level: Level): Level {
  return source.levels ? snapLevel(level, source.levels) : SURFACE;
}

export function levelLabel(source: SourceDefinition, level: Level): string {
  if (!source.levels) return source.id === 'pressure_image' ? 'MSL' : 'SFC';
  return levelValue(level);
}
