/*
 * Turns a sources report into plain JSON and back. Reading indexes the stored entries by source
 * id, then walks the current source list, so the result has one entry per monitored source in list
 * order, whatever was stored.
 */
import type { JsonValue } from '../../../core/json/lenient_json';
import { _list, _map, _stringValue } from '../../../core/json/lenient_json';
import type { ReportCodec } from '../../offline';
import {
  monitoredSources,
  SourceMetadataEntry,
  SourceMetadataReport,
  type MonitoredSource,
} from './source_metadata_repository';

/**
 * The category is not written; reading takes it from the monitored source.
 */
function _entryJson(entry: SourceMetadataEntry): JsonValue {
  return {
    source_id: entry.sourceId,
    ok: entry.ok,
    title: entry.title,
    provider: entry.provider,
    type: entry.type,
    query_params: [...entry.queryParams],
    message: entry.message,
    error: entry.error,
  };
}

// A kept entry is read through the same factories as an answer, so it reads exactly like one.
function _entryOf(stored: Record<string, unknown> | undefined, source: MonitoredSource): SourceMetadataEntry {
  if (stored === undefined) return SourceMetadataEntry.pending(source);
  const error = _stringValue(stored['error'], null);
  // The error text tells the two states that aren't ok apart: with one the source failed, without
  // one it was pending.
  if (stored['ok'] !== true)
    return error === null ? SourceMetadataEntry.pending(source) : SourceMetadataEntry.error(error, source);
  // Stored values go under `info`, where `fromTileJson` looks first, so they win over its other
  // lookups.
  return SourceMetadataEntry.fromTileJson(
    {
      query_params: _list(stored['query_params']),
      metadata: {
        info: {
          title: stored['title'],
          name: stored['provider'],
          type: stored['type'],
          description: stored['message'],
        },
      },
    },
    source,
  );
}

/** The sources report kept on the device, one entry per monitored source. */
export const sourceMetadataReportCodec: ReportCodec<SourceMetadataReport> = {
  toJson(report): JsonValue {
    return {
      loaded_at_utc: report.loadedAtUtc?.toISOString() ?? null,
      entries: report.entries.map(_entryJson),
    };
  },
  fromJson(json): SourceMetadataReport {
    const root = _map(json);
    const stored = new Map<string, Record<string, unknown>>();
    for (const value of _list(root['entries'])) {
      const entry = _map(value);
      const id = _stringValue(entry['source_id'], null);
      // A repeated id keeps the last entry.
      if (id !== null) stored.set(id, entry);
    }
    const loadedAt = Date.parse(_stringValue(root['loaded_at_utc'], ''));
    // Stored ids that are no longer monitored are dropped here.
    return new SourceMetadataReport(
      Number.isNaN(loadedAt) ? null : new Date(loadedAt),
      Object.freeze(monitoredSources.map((source) => _entryOf(stored.get(source.sourceId), source))),
    );
  },
};
