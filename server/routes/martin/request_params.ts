// Reading the query and form parameters of the tile proxy; bad input becomes a 4xx with a JSON error.
import type { FastifyReply } from 'fastify';
import { sendApiError } from '../../http/api_error';
import { parseLevel, SURFACE, type Level } from '../../weather/levels';
import { sourceById, type SourceDefinition } from '../../weather/sources';

export class BadRequest extends Error {
  override readonly name = 'BadRequest';
  constructor(
    message: string,
    readonly status = 400,
    readonly code = status === 404 ? 'not_found' : 'bad_request',
  ) {
    super(message);
  }
}

export type Params = Record<string, string | undefined>;

export function paramsOf(value: unknown): Params {
  // No prototype: a parameter named "constructor" or "__proto__" is just an unknown parameter.
  const out: Params = Object.create(null) as Params;
  if (value && typeof value === 'object')
    for (const [key, raw] of Object.entries(value as Record<string, unknown>)) {
      const first = Array.isArray(raw) ? raw[0] : raw;
      if (typeof first === 'string') out[key] = first;
    }
  return out;
}

/** "time": whole or fractional seconds since the epoch, or an ISO 8601 instant; absent means now. */
export function timeParam(params: Params, now: Date): number {
  const raw = params['time']?.trim();
  if (raw === undefined || raw === '') return now.getTime();
  if (/^-?\d+(\.\d+)?$/.test(raw)) {
    const ms = Number(raw) * 1000;
    if (Number.isFinite(ms) && Math.abs(ms) < 8.64e15) return ms;
  } else if (/^\d{4}-\d\d-\d\dT/.test(raw)) {
    const ms = Date.parse(raw);
    if (Number.isFinite(ms)) return ms;
  }
  throw new BadRequest(`Invalid "time": ${raw} (seconds since 1970-01-01T00:00:00Z expected)`);
}

export function levelParam(params: Params): Level {
  const raw = params['level'];
  if (raw === undefined) return SURFACE;
  const level = parseLevel(raw);
  if (!level) throw new BadRequest(`Invalid "level": ${raw}`);
  return level;
}

export function numberParam(
  params: Params,
  name: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  const raw = params[name]?.trim();
  if (raw === undefined || raw === '') {
    if (fallback !== undefined) return fallback;
    throw new BadRequest(`Missing "${name}"`);
  }
  const value = Number(raw);
  if (
    !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(raw) ||
    !Number.isFinite(value) ||
    value < min ||
    value > max
  )
    throw new BadRequest(`Invalid "${name}": ${raw} (a number from ${min} to ${max} expected)`);
  return value;
}

export function sourceParam(id: string): SourceDefinition {
  const source = sourceById(id);
  if (!source) throw new BadRequest(`Unknown source: ${id}`, 404);
  return source;
}

/** The list of a "sources" parameter: ids separated by commas, without blanks or repeats. */
export function sourceListParam(params: Params): string[] {
  const raw = params['sources'];
  if (raw === undefined || raw.trim() === '') throw new BadRequest('Missing "sources"');
  return [
    ...new Set(
      raw
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== ''),
    ),
  ];
}

export function sendError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof BadRequest) return sendApiError(reply, error.status, error.code, error.message);
  throw error;
}
