// SIGMET, AIRMET and GAMET areas from the OPMET folder: a FIR whose messages the folder holds is served from
// them alone, in their validity, instead of the generated ones of that FIR.
import { noteOnRequest } from '../request_log/request_notes';
import { drawHazardArea } from './opmet_fir_areas';
import { opmetFolder } from './opmet_folder';
import type { HazardKind, OpmetHazardMessage } from './opmet_hazard_text';
import type { Properties, WeatherFeature } from './opmet_hazards';
import { datedAt, validityEndMs } from './opmet_reports';
import { HOUR, isoUtc } from './time_window';

/** A message is issued at most this long before its validity starts (volcanic ash, cyclones). */
const ISSUED_AHEAD = 12 * HOUR;

interface _Timed {
  readonly message: OpmetHazardMessage;
  readonly fromMs: number;
  readonly toMs: number;
}

function _timed(message: OpmetHazardMessage, stepMs: number): _Timed | null {
  const fromMs = datedAt(message.validFrom, message.fileMs + ISSUED_AHEAD, stepMs + ISSUED_AHEAD);
  const toMs = fromMs === null ? null : validityEndMs(fromMs, message.validTo);
  return fromMs === null || toMs === null ? null : { message, fromMs, toMs };
}

const _key = (m: OpmetHazardMessage, sequence: string, fromMs: number) => `${m.fir}|${sequence}|${fromMs}`;

function _severity(phenomenon: string): string {
  return phenomenon.startsWith('SEV') || /TS|VA |TC|RDOACT|HVY/.test(phenomenon) ? 'hazard' : 'caution';
}

function _properties(timed: _Timed): Properties {
  const m = timed.message;
  const label = m.kind === 'GAMET' ? 'GAMET' : `${m.kind} ${m.sequence}`;
  const extra = [m.levels?.text, m.movement, m.change].filter((part): part is string => !!part).join(' ');
  const properties: Properties = {
    id: `${m.fir} ${label}`,
    name: `${label} ${m.fir}`,
    phenomena: m.phenomenon,
    valid_from: isoUtc(timed.fromMs),
    valid_to: isoUtc(timed.toMs),
    extra,
    source_text: m.text,
    fir_name: m.firName,
    type: m.kind,
    source: m.kind.toLowerCase(),
    fir: m.fir,
    phenomena_list: m.phenomenon,
    raw: m.text,
    report_origin: 'opmet',
  };
  if (m.observed !== null) properties['observed'] = m.observed;
  if (m.levels?.bottom !== null && m.levels?.bottom !== undefined) properties['fl_bottom'] = m.levels.bottom;
  if (m.levels?.top !== null && m.levels?.top !== undefined) properties['fl_top'] = m.levels.top;
  if (m.movement) properties['movement'] = m.movement;
  if (m.change) properties['change'] = m.change;
  if (m.kind === 'SIGMET') properties['severity'] = _severity(m.phenomenon);
  return properties;
}

/** The messages of the kinds given in force at some moment of [fromMs, toMs), each once. */
function _inForce(kinds: readonly HazardKind[], fromMs: number, toMs: number): _Timed[] {
  const messages = opmetFolder().hazards.filter((m) => kinds.includes(m.kind));
  const timed = messages.map((m) => _timed(m, fromMs)).filter((t): t is _Timed => t !== null);
  // A cancellation withdraws a message from its own start on.
  const cancelledFrom = new Map<string, number>();
  for (const t of timed) {
    const cancels = t.message.cancels;
    if (!cancels) continue;
    const from = datedAt(cancels.validFrom, t.fromMs + HOUR, t.fromMs + HOUR);
    if (from !== null) cancelledFrom.set(_key(t.message, cancels.sequence, from), t.fromMs);
  }
  const inForce = new Map<string, _Timed>();
  for (const t of timed) {
    if (t.message.cancels) continue;
    const key = _key(t.message, t.message.sequence, t.fromMs);
    const endMs = Math.min(t.toMs, cancelledFrom.get(key) ?? t.toMs);
    if (Math.max(t.fromMs, fromMs) >= Math.min(endMs, toMs)) continue;
    // The same message in two files is one message.
    inForce.set(key, t);
  }
  return [...inForce.values()];
}

/** The messages of a kind in force during a step, drawn; generated ones give way in the FIRs the folder has. */
export function withOpmetHazards(
  kind: HazardKind,
  generated: WeatherFeature[],
  stepMs: number,
  stepLengthMs: number,
): WeatherFeature[] {
  const firs = new Set(
    opmetFolder()
      .hazards.filter((m) => m.kind === kind)
      .map((m) => m.fir),
  );
  if (firs.size === 0) return generated;
  const real: WeatherFeature[] = [];
  for (const t of _inForce([kind], stepMs, stepMs + stepLengthMs)) {
    const area = drawHazardArea(t.message.area, t.message.fir);
    const properties = _properties(t);
    if (!area) {
      noteOnRequest(`opmet: ${properties['id']} (${t.message.file}:${t.message.line}) has no drawable area`);
      continue;
    }
    const id = `${t.message.fir}-${kind}-${t.message.sequence}-${isoUtc(t.fromMs)}`;
    real.push({
      type: 'Feature',
      id,
      geometry: area.geometry,
      properties: { ...properties, feature_id: id },
    });
  }
  return [...generated.filter((f) => !firs.has(String(f.properties['fir']))), ...real];
}

/** A message in force whose area cannot be drawn: a pilot still has to read it. */
export interface UnplacedHazard {
  readonly id: string;
  readonly type: HazardKind;
  readonly fir: string;
  readonly fir_name: string;
  readonly phenomena: string;
  readonly observed: boolean | null;
  readonly valid_from: string;
  readonly valid_to: string;
  readonly levels: string | null;
  readonly fl_bottom: number | null;
  readonly fl_top: number | null;
  readonly raw: string;
}

/** The folder's messages in force at some moment of [fromMs, toMs) that have no drawable area. */
export function unplacedOpmetHazards(fromMs: number, toMs: number): UnplacedHazard[] {
  return _inForce(['SIGMET', 'AIRMET', 'GAMET'], fromMs, toMs)
    .filter((t) => !drawHazardArea(t.message.area, t.message.fir))
    .map((t) => {
      const m = t.message;
      return {
        id: `${m.fir} ${m.kind === 'GAMET' ? 'GAMET' : `${m.kind} ${m.sequence}`}`,
        type: m.kind,
        fir: m.fir,
        fir_name: m.firName,
        phenomena: m.phenomenon,
        observed: m.observed,
        valid_from: isoUtc(t.fromMs),
        valid_to: isoUtc(t.toMs),
        levels: m.levels?.text ?? null,
        fl_bottom: m.levels?.bottom ?? null,
        fl_top: m.levels?.top ?? null,
        raw: m.text,
      };
    })
    .sort((a, b) => a.valid_from.localeCompare(b.valid_from) || a.id.localeCompare(b.id));
}
