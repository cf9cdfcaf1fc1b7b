// Real OPMET text from a folder (NIMBRAL_OPMET_DIR): METAR, SPECI and TAF reports and SIGMET, AIRMET and GAMET
// messages, one per line or in WMO bulletins. A report that does not parse is skipped with its file and line;
// the rest of the folder still serves.
import { parseMetar, parseTAF } from 'metar-taf-parser';
import { parseHazardMessage, type OpmetHazardMessage } from './opmet_hazard_text';

export type OpmetKind = 'METAR' | 'SPECI' | 'TAF';

/** A "ddhhmm" group: the month is not in the text, it comes from the file's time and the clock. */
export interface DayTime {
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

export interface OpmetReport extends DayTime {
  readonly kind: OpmetKind;
  readonly icao: string;
  /** As sent, on one line, without the closing "=". */
  readonly text: string;
  /** "METAR UUEE NIL", "TAF UHMD 221400Z NIL": the office sent no report. */
  readonly nil: boolean;
  /** A TAF's validity ("ddhh/ddhh"); absent for a METAR and a NIL TAF. */
  readonly validFrom?: DayTime;
  readonly validTo?: DayTime;
  readonly file: string;
  readonly line: number;
  /** The file's modification time: a report is never later than its file was written. */
  readonly fileMs: number;
}

export interface OpmetSkipped {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

export interface OpmetText {
  readonly reports: readonly OpmetReport[];
  readonly hazards: readonly OpmetHazardMessage[];
  readonly skipped: readonly OpmetSkipped[];
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const BULLETIN_HEADING = /^[A-Z]{4}\d{2} [A-Z]{4} \d{6}( [A-Z]{3})?$/;
const TRANSMISSION = /^(ZCZC.*|NNNN|\d{3,5})$/;
const CHANGE_GROUP = /^(FM\d{6}|BECMG|TEMPO|INTER|PROB\d{2})( |$)/;
const TIME_GROUP = /(?:^| )(\d{2})(\d{2})(\d{2})Z(?: |$)/;
const STATION = /^[A-Z][A-Z0-9]{3}$/;
const REPORT_START = /^(METAR|SPECI|TAF)( |$)|^[A-Z][A-Z0-9]{3} (\d{6}Z|NIL)( |=|$)/;
const HAZARD_START = /^[A-Z]{4} (SIGMET|AIRMET|GAMET)( |$)/;
const KINDS = new Set<OpmetKind>(['METAR', 'SPECI', 'TAF']);
/** SOH, STX, ETX and the other control characters of a transmission: message bounds, never report text. */
function _withoutControls(text: string): string {
  const parts: string[] = [];
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if ((code < 32 && code !== 9 && code !== 10 && code !== 13) || code === 127) {
      parts.push(text.slice(from, i), ' ');
      from = i + 1;
    }
  }
  return from === 0 ? text : [...parts, text.slice(from)].join('');
}

interface _Pending {
  readonly line: number;
  kind: OpmetKind | null;
  text: string;
}

/** The instant of a "ddhhmm" group: the latest one not more than an hour after `referenceMs`. */
export function reportInstant(day: number, hour: number, minute: number, referenceMs: number): number | null {
  const reference = new Date(referenceMs);
  for (let back = 0; back < 3; back++) {
    const dayStart = Date.UTC(reference.getUTCFullYear(), reference.getUTCMonth() - back, day);
    if (new Date(dayStart).getUTCDate() !== day) continue;
    const at = dayStart + hour * HOUR + minute * MINUTE;
    if (at <= referenceMs + HOUR) return at;
  }
  return null;
}

/** A group dated against the earlier of its file's time and the clock, so an old file never reads as new. */
export function datedAt(time: DayTime, fileMs: number, nowMs: number): number | null {
  return reportInstant(time.day, time.hour, time.minute, Math.min(fileMs, nowMs));
}

/** The instant of a report, read against its file's time and a clock. */
export function reportTimeMs(report: OpmetReport, nowMs: number): number | null {
  return datedAt(report, report.fileMs, nowMs);
}

/** The end of a validity after its start: "2018/2106" dated from its start, its end within two days. */
export function validityEndMs(startMs: number, to: DayTime): number | null {
  for (let days = 0; days <= 2; days++) {
    const start = new Date(startMs);
    const at = Date.UTC(start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate() + days);
    if (new Date(at).getUTCDate() !== to.day) continue;
    const end = at + to.hour * HOUR + to.minute * MINUTE;
    if (end > startMs) return end;
  }
  return null;
}

function _kindOf(pending: _Pending, words: string[]): OpmetKind {
  const first = words[0] as OpmetKind;
  if (KINDS.has(first)) return first;
  if (pending.kind) return pending.kind;
  // A line without its kind: a TAF has its validity right after the issue time.
  return /^[A-Z][A-Z0-9]{3} \d{6}Z \d{4}\/\d{4}( |$)/.test(words.join(' ')) ? 'TAF' : 'METAR';
}

function _dayTime(day: number, hour: number, minute: number): DayTime | null {
  return day >= 1 && day <= 31 && hour <= 24 && minute <= 59 ? { day, hour, minute } : null;
}

function _validity(body: string): { validFrom: DayTime; validTo: DayTime } | null {
  const match = / (\d{2})(\d{2})\/(\d{2})(\d{2})( |$)/.exec(body);
  if (!match) return null;
  const validFrom = _dayTime(Number(match[1]), Number(match[2]), 0);
  const validTo = _dayTime(Number(match[3]), Number(match[4]), 0);
  return validFrom && validTo ? { validFrom, validTo } : null;
}

type _Read = Omit<OpmetReport, 'file' | 'line' | 'fileMs'>;

/** Parses one report; null when the parser fails or it lacks a station or a time. */
function _report(pending: _Pending): _Read | null {
  const text = pending.text
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/\s*=+$/, '');
  const words = text.split(' ');
  const kind = _kindOf(pending, words);
  const body = KINDS.has(words[0] as OpmetKind) ? text : `${kind} ${text}`;
  const bodyWords = body.split(' ');
  const station = bodyWords[1] ?? '';
  if (!STATION.test(station)) return null;
  const nil = bodyWords.includes('NIL') && bodyWords.length <= 4;
  const time = TIME_GROUP.exec(body);
  if (!time) return null;
  const when = _dayTime(Number(time[1]), Number(time[2]), Number(time[3]));
  if (!when) return null;
  if (nil) return { kind, icao: station, text: body, nil, ...when };
  try {
    const parsed = kind === 'TAF' ? parseTAF(body) : parseMetar(body);
    if (parsed.station !== station) return null;
    if (kind !== 'TAF') return { kind, icao: station, text: body, nil, ...when };
    const validity = _validity(body);
    return validity ? { kind, icao: station, text: body, nil, ...when, ...validity } : null;
  } catch {
    return null;
  }
}

function _isTaf(pending: _Pending): boolean {
  return _kindOf(pending, pending.text.trim().split(' ')) === 'TAF';
}

/** Splits a file into reports and hazard messages: "=" ends one; continuation lines join the one before. */
export function parseOpmetText(file: string, content: string, fileMs: number): OpmetText {
  const reports: OpmetReport[] = [];
  const hazards: OpmetHazardMessage[] = [];
  const skipped: OpmetSkipped[] = [];
  let section: OpmetKind | null = null;
  // Where reports end with "=", a line that starts no report carries on the one before, as offices wrap them.
  let wrapped = content.includes('=');
  let pending: _Pending | null = null;
  const finish = () => {
    if (!pending) return;
    const text = pending.text.trim();
    if (HAZARD_START.test(text)) {
      const hazard = parseHazardMessage(text.replace(/\s+/g, ' '));
      if (hazard) hazards.push({ ...hazard, file, line: pending.line, fileMs });
      else skipped.push({ file, line: pending.line, text });
    } else {
      const report = _report(pending);
      if (report) reports.push({ ...report, file, line: pending.line, fileMs });
      else skipped.push({ file, line: pending.line, text });
    }
    pending = null;
  };
  _withoutControls(content)
    .split(/\r*\n|\r/)
    .forEach((rawLine, index) => {
      const line = rawLine.trim();
      if (line === '') {
        finish();
        return;
      }
      if (BULLETIN_HEADING.test(line) || TRANSMISSION.test(line)) {
        finish();
        section = null;
        wrapped = true;
        return;
      }
      if (KINDS.has(line as OpmetKind)) {
        finish();
        section = line as OpmetKind;
        return;
      }
      const open = pending !== null && !/=\s*$/.test(pending.text);
      const continues =
        open &&
        (/^\s/.test(rawLine) ||
          HAZARD_START.test(pending!.text.trim()) ||
          (_isTaf(pending!) && CHANGE_GROUP.test(line)) ||
          (wrapped && !REPORT_START.test(line) && !HAZARD_START.test(line)));
      if (!continues) {
        finish();
        pending = { line: index + 1, kind: section, text: line };
      } else pending!.text += ` ${line}`;
      if (/=\s*$/.test(line)) finish();
    });
  finish();
  return { reports, hazards, skipped };
}
