/*
 * Follows time metadata from single values up to the row shown for a weather layer. The first
 * tests read start and end values into ranges, then source entries into tracks, then a batch
 * answer into a list of tracks. The last ones merge tracks into a time scale and ask it about its
 * selected level and about times without data. Unreadable input mostly gives null or is dropped,
 * while a number outside the range of a Date throws. Expected instants are compared in UTC or as
 * epoch values, which keeps the results independent of the device's zone.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { WeatherLevelOption } from './weather_level';
import {
  WeatherLayerTimeScale,
  WeatherTimeRange,
  WeatherTimeTrack,
  weatherTimeTracksFromBatch,
} from './weather_time_scale';

const iso = (range: WeatherTimeRange) => [range.start.toISOString(), range.end.toISOString()];
/**
 * The end lies far after the starts tried here, so the check that the end follows the start does
 * not interfere, and null means that the start itself could not be read.
 */
const startOf = (start: unknown) =>
  WeatherTimeRange.fromJson({ start, end: 4102444800 })?.start.toISOString() ?? null;
/**
 * The non-null assertion does not check anything at run time, so pass only texts that `tryParse`
 * accepts.
 */
const levels = (...values: string[]) => values.map((value) => WeatherLevelOption.tryParse(value)!);

describe('time forms of the source metadata', () => {
  // The offset is subtracted to reach UTC: 12:00 at -0130 becomes 12:00 + 1:30 = 13:30. Fractions
  // are rounded to whole milliseconds, so .1234567 gives 123. Numbers are epoch seconds, so 90.5
  // gives 90 500 ms, and negative ones fall before 1970.
  it.each([
    ['2024-05-01 12:00:00+0300', '2024-05-01T09:00:00.000Z'],
    ['2024-05-01 12:00:00-0130', '2024-05-01T13:30:00.000Z'],
    ['2024-05-01T12:00:00Z', '2024-05-01T12:00:00.000Z'],
    ['  2024-05-01T12:00:00z ', '2024-05-01T12:00:00.000Z'],
    ['2024-05-01T12:00:00.250+02:00', '2024-05-01T10:00:00.250Z'],
    ['2024-05-01T12:00:00,5Z', '2024-05-01T12:00:00.500Z'],
    ['2024-05-01T12:00:00.1234567Z', '2024-05-01T12:00:00.123Z'],
    ['20240501T120000Z', '2024-05-01T12:00:00.000Z'],
    ['2024-05-01T12Z', '2024-05-01T12:00:00.000Z'],
    ['2024-05-01 12:00 +05', '2024-05-01T07:00:00.000Z'],
    ['2024-05-01T12:00:00 +0000', '2024-05-01T12:00:00.000Z'],
    ['+002024-05-01T00:00:00Z', '2024-05-01T00:00:00.000Z'],
    [90.5, '1970-01-01T00:01:30.500Z'],
    [1714564800, '2024-05-01T12:00:00.000Z'],
    [-1, '1969-12-31T23:59:59.000Z'],
  ])('reads %j as %s', (value, expected) => {
    expect(startOf(value)).toBe(expected);
  });

  it('reads a text without a zone as local device time', () => {
    // The expected value comes from the local Date constructor, so the test holds in whatever zone
    // it runs. Its month counts from zero, so 4 is May.
    expect(startOf('2024-05-01T12:00:00')).toBe(new Date(2024, 4, 1, 12, 0, 0).toISOString());
    expect(startOf('2024-05-01')).toBe(new Date(2024, 4, 1).toISOString());
  });

  // A Date would roll February 30 over into March, so the fields are checked before one is built.
  // A zone name such as UTC does not fit the pattern, and values that are neither number nor text
  // give null at once.
  it.each([
    ['2024-13-01T00:00:00Z'],
    ['2024-02-30T00:00:00Z'],
    ['2024-05-01T25:00:00Z'],
    ['2024-05-01T12:61:00Z'],
    ['2024-05-01T12:00:00+25:00'],
    ['yesterday'],
    ['2024-05-01T12:00:00 UTC'],
    ['   '],
    [''],
    [true],
    [null],
    [[1]],
    [{}],
  ])('gives no time for %j', (value) => {
    expect(startOf(value)).toBeNull();
  });

  it('fails on a numeric time no date can hold', () => {
    // 1e300 seconds are still a finite number of milliseconds, but far beyond 8.64e15, the largest
    // a Date can hold. Numbers like this throw, whereas a bad text gives null, so callers see two
    // kinds of failure.
    expect(() => WeatherTimeRange.fromJson({ start: 1e300, end: 1e301 })).toThrow(RangeError);
  });

  // An end equal to the start is refused as well, so a range that was read from JSON is never
  // empty. A missing end counts as unreadable.
  it.each([
    [{ start: 100, end: 100 }],
    [{ start: 200, end: 100 }],
    [{ start: 100 }],
    [[100, 200]],
    ['100-200'],
  ])('drops the range %j', (value) => {
    expect(WeatherTimeRange.fromJson(value)).toBeNull();
  });
});

describe('WeatherTimeTrack.fromSourceConfig', () => {
  it('falls back to metadata time when params_values time is empty', () => {
    // An object without keys counts as absent; otherwise the empty `params_values` time would hide
    // the ranges in the metadata.
    const track = WeatherTimeTrack.fromSourceConfig('a', {
      metadata: {
        params_values: { time: {} },
        time: { data_ranges: [{ start: '2024-05-01T00:00:00Z', end: '2024-05-01T03:00:00Z' }] },
      },
    });
    expect(track!.dataRanges.map(iso)).toEqual([['2024-05-01T00:00:00.000Z', '2024-05-01T03:00:00.000Z']]);
  });

  it('prefers params_values time when it is not empty', () => {
    const track = WeatherTimeTrack.fromSourceConfig('a', {
      metadata: {
        params_values: { time: { data_ranges: [{ start: 0, end: 60 }] } },
        time: { data_ranges: [{ start: 600, end: 6000 }] },
      },
    });
    // One place is chosen as a whole and the two are not merged, so the range from 600 to 6000 is
    // ignored.
    expect(track!.dataRanges.map(iso)).toEqual([['1970-01-01T00:00:00.000Z', '1970-01-01T00:01:00.000Z']]);
  });

  it('spans the constant-value ranges when there are no data ranges', () => {
    const track = WeatherTimeTrack.fromSourceConfig('a', {
      metadata: {
        time: {
          const_value_ranges: [
            { start: '2024-05-01T03:00:00Z', end: '2024-05-01T12:00:00Z' },
            { start: '2024-05-01T00:00:00Z', end: '2024-05-01T06:00:00Z' },
          ],
        },
      },
    })!;
    // The two overlapping ranges become one span, from the earliest start to the latest end. The
    // end has to be searched for, because sorting by start does not put the latest end last in
    // general.
    expect(track.dataRanges.map(iso)).toEqual([['2024-05-01T00:00:00.000Z', '2024-05-01T12:00:00.000Z']]);
    expect(track.constRanges.map(iso)).toEqual([
      ['2024-05-01T00:00:00.000Z', '2024-05-01T06:00:00.000Z'],
      ['2024-05-01T03:00:00.000Z', '2024-05-01T12:00:00.000Z'],
    ]);
  });

  it('sorts data ranges by start and drops unreadable ones', () => {
    const track = WeatherTimeTrack.fromSourceConfig('a', {
      metadata: {
        time: {
          data_ranges: [{ start: 300, end: 400 }, { start: 5, end: 5 }, 'x', { start: 100, end: 200 }],
        },
      },
    })!;
    // The range from 5 to 5 is empty and 'x' is no object, so two of the four entries remain, and
    // 100 moves ahead of 300.
    expect(track.dataRanges.map((range) => range.start.getTime() / 1000)).toEqual([100, 300]);
  });

  // A source is kept if it depends on time or has levels, even with no ranges at all. For levels
  // the first place that holds an array wins: `params_values`, then the metadata, then the entry
  // itself. The text 'x' is not an array, so the search goes on to '700'.
  it.each([
    ['time query parameter, no metadata', { query_params: ['time'] }, { ranges: 0, levels: [] as string[] }],
    ['levels only', { metadata: { levels: ['850', 'SFC'] } }, { ranges: 0, levels: ['850mb', 'SFC'] }],
    [
      'params_values levels first',
      { metadata: { params_values: { level: { values: ['500'] } }, levels: ['850'] }, levels: ['700'] },
      { ranges: 0, levels: ['500mb'] },
    ],
    ['entry levels last', { metadata: { levels: 'x' }, levels: ['700'] }, { ranges: 0, levels: ['700mb'] }],
  ])('keeps a track for %s', (_name, entry, expected) => {
    const track = WeatherTimeTrack.fromSourceConfig('s', entry)!;
    expect(track.dataRanges.length).toBe(expected.ranges);
    expect(track.levels.map((level) => level.value)).toEqual(expected.levels);
  });

  // A `level` query parameter alone does not make a source depend on time, and an empty `time`
  // object counts for nothing.
  it.each([[{}], [{ query_params: ['level'] }], [{ metadata: { time: {} } }], [null], ['x'], [[]]])(
    'gives no track for %j',
    (entry) => {
      expect(WeatherTimeTrack.fromSourceConfig('s', entry)).toBeNull();
    },
  );
});

describe('weatherTimeTracksFromBatch', () => {
  it('gives one track per requested id, in the order asked, ignoring ids not asked for', () => {
    const body = {
      sources: {
        c: { query_params: ['time'] },
        a: { query_params: ['time'] },
        z: { query_params: ['time'] },
      },
    };
    // The requested ids drive the loop, so 'a' precedes 'c' although the body lists them the other
    // way round. 'b' has no entry and is left out without an error.
    expect(weatherTimeTracksFromBatch(body, ['a', 'b', 'c']).map((track) => track.sourceId)).toEqual([
      'a',
      'c',
    ]);
  });

  it('never throws on arbitrary JSON without numeric times', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.array(fc.string()), (body, ids) => {
        // The ids can be any strings, including names that objects inherit, such as 'toString'.
        // The lookup accepts own keys only, so such a name does not bring in an inherited
        // function.
        weatherTimeTracksFromBatch({ sources: { a: body, b: { metadata: body } } }, ['a', 'b', ...ids]);
        weatherTimeTracksFromBatch(body, ids);
      }),
    );
  });
});

describe('WeatherLayerTimeScale', () => {
  // `start` is in milliseconds here, as it goes straight into a Date and not through the JSON
  // reader. The constant range covers the first half of the one-second data range.
  const track = (sourceId: string, start: number, values: string[]) =>
    new WeatherTimeTrack(
      sourceId,
      [new WeatherTimeRange(new Date(start), new Date(start + 1000))],
      [new WeatherTimeRange(new Date(start), new Date(start + 500))],
      levels(...values),
    );

  it('merges ranges of all tracks by start and the level union, highest first', () => {
    // The tracks come unsorted, and two of them start at 2000: both ranges stay, as equal or
    // overlapping ones are not joined. '850mb' is given by the caller and by track 'b' but appears
    // once, since levels are merged by value.
    const scale = WeatherLayerTimeScale.fromSourceTracks('Ветер', 'wind', levels('850mb'), '850mb', [
      track('b', 2000, ['850mb', '500mb', 'SFC']),
      track('a', 1000, []),
      track('c', 2000, []),
    ]);
    expect(scale.levels.map((level) => level.value)).toEqual(['500mb', '850mb', 'SFC']);
    expect(scale.dataRanges.map((range) => range.start.getTime())).toEqual([1000, 2000, 2000]);
    expect(scale.constRanges).toHaveLength(3);
    expect(scale).toMatchObject({ title: 'Ветер', groupId: 'wind', selectedLevel: '850mb' });
    expect(scale.selectedLevelOption?.label).toBe('FL048 / 850 hPa');
  });

  it('has no selected option when the selection is not among its levels', () => {
    const scale = new WeatherLayerTimeScale({
      title: 't',
      groupId: 'g',
      levels: levels('850mb'),
      selectedLevel: '500mb',
    });
    // The constructor accepts a selection that its levels do not contain, so a reader of the
    // option must be ready for null.
    expect(scale.selectedLevelOption).toBeNull();
  });

  it('copyWith keeps what it is not given and cannot clear the selection', () => {
    const scale = new WeatherLayerTimeScale({
      title: 't',
      groupId: 'g',
      levels: levels('850mb'),
      selectedLevel: '850mb',
    });
    // Null falls through `??` just like an absent argument, so the old selection stays.
    expect(scale.copyWith({ selectedLevel: null })).toEqual(scale);
    const changed = scale.copyWith({ levels: levels('500mb', '850mb') });
    expect(changed.selectedLevel).toBe('850mb');
    // `copyWith` takes the levels in the order given; sorting happens only when tracks are merged.
    expect(changed.levels.map((level) => level.value)).toEqual(['500mb', '850mb']);
  });
});

describe('a layer with nothing at a valid time', () => {
  const at = (hhmm: string) => new Date(`2026-12-28T${hhmm}:00Z`);
  const scale = (ranges: [string, string][]) =>
    new WeatherLayerTimeScale({
      title: 'SIGMET',
      groupId: 'sigmet',
      dataRanges: ranges.map(([from, to]) => new WeatherTimeRange(at(from), at(to))),
    });

  // A range includes its start but not its end, so 05:00 has data and 08:00 does not. In the gap
  // case 04:00 lies after the first range ends at 03:00 and before the next begins at 06:00. With
  // no ranges the answer is false, because missing metadata does not prove that there is no data.
  it.each<[string, [string, string][], string, boolean]>([
    ['inside its data', [['05:00', '08:00']], '06:10', false],
    ['at the start of its data', [['05:00', '08:00']], '05:00', false],
    ['at the end of its data, where it has run out', [['05:00', '08:00']], '08:00', true],
    ['hours past its data', [['05:00', '08:00']], '23:30', true],
    [
      'in a gap between its ranges',
      [
        ['00:00', '03:00'],
        ['06:00', '09:00'],
      ],
      '04:00',
      true,
    ],
    ['with no ranges known', [], '06:10', false],
  ])('%s', (_case, ranges, time, none) => {
    expect(scale(ranges).hasNoDataAt(at(time))).toBe(none);
  });
});
