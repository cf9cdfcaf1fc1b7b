/*
 * Checks that a kept report comes back only for the subject it answered, that damaged entries
 * count as none, and how the stale label words the time. The store runs over an in-memory
 * preference store, and tests of damaged data write raw text straight into its `values`, bypassing
 * `save`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../../core/platform/preference_store';
import { _map, _stringValue } from '../../../core/json/lenient_json';
import { KeptReportStore, keptReportKeys, staleDataLabel, type ReportCodec } from './kept_report_store';

/**
 * The fallback text makes lenient reading visible: a report without usable `text` comes back as
 * "Н/Д" instead of failing.
 */
const codec: ReportCodec<{ readonly text: string }> = {
  toJson: (report) => ({ text: report.text }),
  fromJson: (json) => ({ text: _stringValue(_map(json)['text'], 'Н/Д') }),
};

/**
 * Months count from 0, so 11 is December, and the label shows 20.12. The 31 seconds must survive
 * saving but do not appear in the label.
 */
const receivedAt = new Date(Date.UTC(2026, 11, 20, 8, 25, 31));

function setUp() {
  const preferences = new MemoryPreferenceStore();
  return { preferences, store: new KeptReportStore(preferences, keptReportKeys.point, codec) };
}

describe('KeptReportStore', () => {
  it('gives back the report with its time and subject', async () => {
    const { store } = setUp();
    await store.save('UUDD|700hPa', { text: 'METAR UUDD' }, receivedAt);
    expect(await store.load('UUDD|700hPa')).toEqual({
      report: { text: 'METAR UUDD' },
      receivedAtUtc: receivedAt,
      subject: 'UUDD|700hPa',
    });
    expect((await store.load())?.subject).toBe('UUDD|700hPa');
  });

  it('keeps a report of another point from standing in for the one asked', async () => {
    const { store } = setUp();
    await store.save('UUDD|700hPa', { text: 'METAR UUDD' }, receivedAt);
    expect(await store.load('UUEE|700hPa')).toBeNull();
    expect(await store.load('UUDD|850hPa')).toBeNull();
  });

  // The cases stop at different points of `load`: "{" fails in `JSON.parse`, "[1]" parses but
  // yields no subject, and the rest lack a readable time or the `report` key.
  it.each([
    ['nothing stored', null],
    ['text that is no JSON', '{'],
    ['a JSON array', '[1]'],
    ['no time', JSON.stringify({ subject: 'UUDD|700hPa', report: {} })],
    ['a time that is no date', JSON.stringify({ subject: 'a', received_at_utc: 'soon', report: {} })],
    ['no report', JSON.stringify({ subject: 'a', received_at_utc: '2026-12-20T08:25:00Z' })],
  ])('reads %s as none', async (_name, text) => {
    const { preferences, store } = setUp();
    if (text !== null) preferences.values.set(keptReportKeys.point, text);
    expect(await store.load()).toBeNull();
  });

  it('reads a report of the wrong shape leniently', async () => {
    const { preferences, store } = setUp();
    // Only the presence of the `report` key is checked before the codec runs, so 5 reaches
    // `fromJson`, which finds no `text` in it.
    preferences.values.set(
      keptReportKeys.point,
      JSON.stringify({ subject: 'a', received_at_utc: '2026-12-20T08:25:00Z', report: 5 }),
    );
    expect((await store.load('a'))?.report).toEqual({ text: 'Н/Д' });
  });
});

describe('staleDataLabel', () => {
  // Days are compared in UTC. 23:59 on the 20th is still the same day, while 00:01 on the 21st
  // adds the date, though far less than 24 hours have passed. In the last case a zone west of UTC
  // would still be on 1 January at 00:05Z, so reading local dates could change the label.
  it.each([
    ['the same day', receivedAt, new Date(Date.UTC(2026, 11, 20, 23, 59)), 'данные от 08:25Z (устарели)'],
    ['another day', receivedAt, new Date(Date.UTC(2026, 11, 21, 0, 1)), 'данные от 20.12 08:25Z (устарели)'],
    [
      'a time past midnight UTC',
      new Date(Date.UTC(2026, 0, 2, 0, 5)),
      new Date(Date.UTC(2026, 0, 2, 6)),
      'данные от 00:05Z (устарели)',
    ],
  ])('on %s', (_name, received, now, label) => {
    expect(staleDataLabel(received, now)).toBe(label);
  });
});
