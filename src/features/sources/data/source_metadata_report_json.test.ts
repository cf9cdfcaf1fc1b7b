/*
 * Checks that a report survives a trip through JSON text unchanged, and that input of the wrong
 * kind reads as nothing loaded. The shared report mixes one fetched entry, one failed entry and
 * pending ones for the remaining sources, so a single comparison covers the three states an entry
 * can have.
 */
import { describe, expect, it } from 'vitest';
import { monitoredSources, SourceMetadataEntry, SourceMetadataReport } from './source_metadata_repository';
import { sourceMetadataReportCodec } from './source_metadata_report_json';

const [metars, sigmet, ...rest] = monitoredSources;
const report = new SourceMetadataReport(new Date(Date.UTC(2026, 11, 20, 8, 25)), [
  SourceMetadataEntry.fromTileJson(
    {
      name: 'metars',
      query_params: ['time'],
      metadata: { info: { title: 'METAR', name: 'NOAA', type: 'vector', description: 'Наблюдения' } },
    },
    metars!,
  ),
  SourceMetadataEntry.error('AxiosError: Network Error', sigmet!),
  ...rest.map((source) => SourceMetadataEntry.pending(source)),
]);

describe('sourceMetadataReportCodec', () => {
  it('reads back the same report through JSON text', () => {
    const read = sourceMetadataReportCodec.fromJson(
      JSON.parse(JSON.stringify(sourceMetadataReportCodec.toJson(report))),
    );
    expect(read).toEqual(report);
    // Pending entries count as errors, so metars alone is ok.
    expect([read.okCount, read.errorCount]).toEqual([1, monitoredSources.length - 1]);
  });

  it('reads anything else as every source not loaded yet', () => {
    expect(sourceMetadataReportCodec.fromJson('x')).toEqual(
      new SourceMetadataReport(null, SourceMetadataReport.empty().entries),
    );
  });
});
