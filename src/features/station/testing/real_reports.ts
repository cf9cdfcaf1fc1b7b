// The real-report corpus of the decoding tests (sources in real_reports/README.md), read into rows.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = join(import.meta.dirname, 'real_reports');

/** One METAR of the NOAA ADDS cache with the values the cache decoded from it. */
export interface PublishedMetar {
  readonly raw: string;
  readonly station: string;
  readonly observedAt: Date;
  readonly temperatureC: number | null;
  readonly dewPointC: number | null;
  readonly windDegrees: number | null;
  readonly windKt: number | null;
  readonly gustKt: number | null;
  readonly visibilitySm: number | null;
  readonly altimeterInHg: number | null;
  readonly ceilingFt: number | null;
  /** null where the cache gives none. */
  readonly category: string | null;
}

/** A station of an independent decoder's real-data set, with its METAR and TAF of one day. */
export interface DatedReports {
  readonly station: string;
  readonly date: string;
  readonly metar: string;
  readonly taf: string;
}

function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  for (const line of text.split('\n').filter((l) => l !== '')) {
    const cells: string[] = [];
    let cell = '';
    let quoted = false;
    for (let i = 0; i < line.length; i++) {
      const ch = line[i]!;
      if (quoted && ch === '"' && line[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = !quoted;
      else if (ch === ',' && !quoted) {
        cells.push(cell);
        cell = '';
      } else cell += ch;
    }
    cells.push(cell);
    rows.push(cells);
  }
  return rows;
}

const numberOrNull = (text: string | undefined) => (text === undefined || text === '' ? null : Number(text));

function ceilingOf(
  row: Readonly<Record<string, string>>,
  covers: readonly string[],
  bases: readonly string[],
) {
  // The cache writes a vertical visibility as an "OVX" layer at 0 ft and gives its height in vert_vis_ft.
  const vertical = numberOrNull(row['vert_vis_ft']);
  const closing = covers
    .map((cover, i) => ({ cover, base: numberOrNull(bases[i]) }))
    .filter((layer) => ['BKN', 'OVC'].includes(layer.cover) && layer.base !== null)
    .map((layer) => layer.base!);
  if (vertical !== null) closing.push(vertical);
  return closing.length > 0 ? Math.min(...closing) : null;
}

export function publishedMetars(file: string): PublishedMetar[] {
  const [header, ...rows] = csvRows(readFileSync(join(folder, file), 'utf8'));
  return rows.map((cells) => {
    const row: Record<string, string> = {};
    const covers: string[] = [];
    const bases: string[] = [];
    header!.forEach((name, i) => {
      if (name === 'sky_cover') covers.push(cells[i] ?? '');
      else if (name === 'cloud_base_ft_agl') bases.push(cells[i] ?? '');
      else row[name] = cells[i] ?? '';
    });
    return {
      raw: row['raw_text']!,
      station: row['station_id']!,
      observedAt: new Date(row['observation_time']!),
      temperatureC: numberOrNull(row['temp_c']),
      dewPointC: numberOrNull(row['dewpoint_c']),
      windDegrees: numberOrNull(row['wind_dir_degrees']),
      windKt: numberOrNull(row['wind_speed_kt']),
      gustKt: numberOrNull(row['wind_gust_kt']),
      visibilitySm: numberOrNull(row['visibility_statute_mi']),
      altimeterInHg: numberOrNull(row['altim_in_hg']),
      ceilingFt: ceilingOf(row, covers, bases),
      category: row['flight_category'] || null,
    };
  });
}

export const publishedMetarFiles = ['noaa_adds_metars_2014-12-18.csv', 'noaa_adds_metars_2014-09-26_cis.csv'];

export function datedReports(): DatedReports[] {
  return JSON.parse(readFileSync(join(folder, 'metaf_real_reports.json'), 'utf8')) as DatedReports[];
}

/**
 * The clock at a report's own time: its day and time on the date its source gives, a few minutes later. A TAF
 * or METAR group "DDHHMMZ" is searched for; without one, the end of that date.
 */
export function clockAt(date: string, report: string): Date {
  const stamp = /\b(\d\d)(\d\d)(\d\d)Z\b/.exec(report);
  if (!stamp) return new Date(`${date}T23:59:00Z`);
  const [year, month] = date.split('-').map(Number);
  return new Date(Date.UTC(year!, month! - 1, Number(stamp[1]), Number(stamp[2]), Number(stamp[3]) + 5));
}
