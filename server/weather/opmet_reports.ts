// Real OPMET text from a folder (NIMBRAL_OPMET_DIR): METAR, SPECI and TAF reports, one per line or in WMO
// bulletins. A report that does not parse is skipped and counted; the rest of the folder still serves.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseMetar, parseTAF } from 'metar-taf-parser';

export type OpmetKind = 'METAR' | 'SPECI' | 'TAF';

export interface OpmetReport {
  readonly kind: OpmetKind;
  readonly icao: string;
  /** As sent, on one line, without the closing "=". */
  readonly text: string;
  /** The "ddhhmmZ" group: observation time of a METAR or SPECI, issue time of a TAF. */
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

export interface OpmetSkipped {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

export interface OpmetText {
  readonly reports: readonly OpmetReport[];
  readonly skipped: readonly OpmetSkipped[];
}

export interface OpmetFolder extends OpmetText {
  /** Files too large to be report text, left unread. */
  readonly oversized: readonly string[];
}

/** Bulletins of a whole day for a region are far smaller; anything bigger is not what the folder is for. */
const MAX_FILE_BYTES = 4 * 1024 * 1024;

const HOUR = 3_600_000;
const BULLETIN_HEADING = /^[A-Z]{4}\d{2} [A-Z]{4} \d{6}( [A-Z]{3})?$/;
const TRANSMISSION = /^(ZCZC.*|NNNN|\d{3,5})$/;
const CHANGE_GROUP = /^(FM\d{6}|BECMG|TEMPO|INTER|PROB\d{2})( |$)/;
const TIME_GROUP = /(?:^| )(\d{2})(\d{2})(\d{2})Z(?: |$)/;
const KINDS = new Set<OpmetKind>(['METAR', 'SPECI', 'TAF']);

interface _Pending {
  readonly line: number;
  kind: OpmetKind | null;
  text: string;
}

/** The instant of a "ddhhmmZ" group: the latest one not more than an hour after `nowMs`. */
export function reportInstant(day: number, hour: number, minute: number, nowMs: number): number | null {
  const now = new Date(nowMs);
  for (let back = 0; back < 3; back++) {
    const dayStart = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, day);
    if (new Date(dayStart).getUTCDate() !== day) continue;
    const at = dayStart + hour * HOUR + minute * 60_000;
    if (at <= nowMs + HOUR) return at;
  }
  return null;
}

/** The instant of a report, read against a clock (the report gives no month). */
export function reportTimeMs(report: OpmetReport, nowMs: number): number | null {
  return reportInstant(report.day, report.hour, report.minute, nowMs);
}

function _isTaf(pending: _Pending): boolean {
  return _kindOf(pending, pending.text.trim().split(' ')) === 'TAF';
}

function _kindOf(pending: _Pending, words: string[]): OpmetKind {
  const first = words[0] as OpmetKind;
  if (KINDS.has(first)) return first;
  if (pending.kind) return pending.kind;
  // A line without its kind: a TAF has its validity right after the issue time.
  return /^[A-Z]{4} \d{6}Z \d{4}\/\d{4}( |$)/.test(words.join(' ')) ? 'TAF' : 'METAR';
}

/** Parses one report; null when the parser fails or it lacks a station or a time. */
function _report(pending: _Pending): OpmetReport | null {
  const text = pending.text
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/\s*=+$/, '');
  const words = text.split(' ');
  const kind = _kindOf(pending, words);
  const body = KINDS.has(words[0] as OpmetKind) ? text : `${kind} ${text}`;
  const time = TIME_GROUP.exec(body);
  if (!time) return null;
  const [day, hour, minute] = [Number(time[1]), Number(time[2]), Number(time[3])];
  if (day < 1 || day > 31 || hour > 24 || minute > 59) return null;
  try {
    const parsed = kind === 'TAF' ? parseTAF(body) : parseMetar(body);
    if (!/^[A-Z]{4}$/.test(parsed.station)) return null;
    if (kind === 'TAF' && !body.split(' ').includes('NIL') && !('validity' in parsed)) return null;
    return { kind, icao: parsed.station, text: body, day, hour, minute };
  } catch {
    return null;
  }
}

/** Splits a file into reports: "=" ends a report; indented lines and TAF change groups continue one. */
export function parseOpmetText(file: string, content: string): OpmetText {
  const reports: OpmetReport[] = [];
  const skipped: OpmetSkipped[] = [];
  let section: OpmetKind | null = null;
  let pending: _Pending | null = null;
  const finish = () => {
    if (!pending) return;
    const report = _report(pending);
    if (report) reports.push(report);
    else skipped.push({ file, line: pending.line, text: pending.text.trim() });
    pending = null;
  };
  content.split(/\r?\n/).forEach((rawLine, index) => {
    const line = rawLine.trim();
    if (line === '') {
      finish();
      return;
    }
    if (BULLETIN_HEADING.test(line) || TRANSMISSION.test(line)) {
      finish();
      section = null;
      return;
    }
    if (KINDS.has(line as OpmetKind)) {
      finish();
      section = line as OpmetKind;
      return;
    }
    const continues =
      pending !== null &&
      !/=\s*$/.test(pending.text) &&
      (/^\s/.test(rawLine) || (_isTaf(pending) && CHANGE_GROUP.test(line)));
    if (!continues) {
      finish();
      pending = { line: index + 1, kind: section, text: line };
    } else pending!.text += ` ${line}`;
    if (/=\s*$/.test(line)) finish();
  });
  finish();
  return { reports, skipped };
}

let _cached: { key: string; folder: OpmetFolder } | null = null;

/** Every report of the folder's files, read again only when a file changes. */
export function readOpmetFolder(dir: string): OpmetFolder {
  let names: string[];
  try {
    names = readdirSync(dir)
      .filter((name) => !name.startsWith('.'))
      .sort();
  } catch {
    return { reports: [], skipped: [], oversized: [] };
  }
  const files = names
    .map((name) => {
      try {
        const stat = statSync(join(dir, name));
        return stat.isFile()
          ? { name, size: stat.size, stamp: `${name}:${stat.size}:${stat.mtimeMs}` }
          : null;
      } catch {
        return null;
      }
    })
    .filter((file): file is { name: string; size: number; stamp: string } => file !== null);
  const key = `${dir}|${files.map((f) => f.stamp).join('|')}`;
  if (_cached?.key === key) return _cached.folder;
  const reports: OpmetReport[] = [];
  const skipped: OpmetSkipped[] = [];
  const oversized: string[] = [];
  for (const file of files) {
    if (file.size > MAX_FILE_BYTES) {
      oversized.push(file.name);
      continue;
    }
    let content: string;
    try {
      content = readFileSync(join(dir, file.name), 'utf8');
    } catch {
      continue;
    }
    const read = parseOpmetText(file.name, content);
    reports.push(...read.reports);
    skipped.push(...read.skipped);
  }
  const folder = { reports, skipped, oversized };
  _cached = { key, folder };
  return folder;
}
