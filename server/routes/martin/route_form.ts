// A route check's whole request, read and answered in one place: the request thread answers short lines and a
// worker long ones, so decoding a long form body costs the request thread nothing.
import { checkRoute, type RouteCheck } from '../../weather/route_check';
import {
  BadRequest,
  levelParam,
  numberParam,
  paramsOf,
  sourceParam,
  timeParam,
  type Params,
} from './request_params';

export interface RouteFormTask {
  readonly source: string;
  /** The query's parameters and those of a JSON body. */
  readonly params: Params;
  /** A form-encoded body as sent; its fields win over `params`. */
  readonly form: string;
  readonly nowMs: number;
}

/** A member of the query or a JSON body that is not one text: an array or a number is no geometry. */
export function checkWktMember(fields: unknown): void {
  if (!fields || typeof fields !== 'object' || !('wkt' in fields)) return;
  if (typeof (fields as { wkt: unknown }).wkt !== 'string')
    throw new BadRequest('"wkt" must be one text of WKT');
}

export function checkRouteForm(task: RouteFormTask): RouteCheck {
  try {
    const source = sourceParam(task.source);
    const fields = new URLSearchParams(task.form);
    // Two geometries in one form would leave it to the parser which one is checked.
    if (fields.getAll('wkt').length > 1) throw new BadRequest('Only one "wkt" may be sent');
    const form = { ...task.params, ...paramsOf(Object.fromEntries(fields)) };
    const wkt = form['wkt'];
    if (wkt === undefined || wkt.trim() === '') throw new BadRequest('Missing "wkt"');
    const now = new Date(task.nowMs);
    return checkRoute({
      source: source.id,
      requestedMs: timeParam(form, now),
      nowMs: task.nowMs,
      level: levelParam(form),
      wkt,
      limit: Math.floor(numberParam(form, 'limit', 1, 500, 20)),
    });
  } catch (error) {
    if (error instanceof BadRequest)
      return { refused: { status: error.status, code: error.code, message: error.message } };
    throw error;
  }
}
