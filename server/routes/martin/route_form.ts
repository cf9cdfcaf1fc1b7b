// A route check's whole request, read and answered in one place: the request thread answers short lines and a
// worker long ones, so decoding a long form body costs the request thread nothing.
import { checkRoute, type RouteCheck } from '../../weather/route_check';
import { resolveLevel, resolveStep } from '../../weather/source_metadata';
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

export function checkRouteForm(task: RouteFormTask): RouteCheck {
  try {
    const source = sourceParam(task.source);
    const form = { ...task.params, ...paramsOf(Object.fromEntries(new URLSearchParams(task.form))) };
    const wkt = form['wkt'];
    if (wkt === undefined || wkt.trim() === '') throw new BadRequest('Missing "wkt"');
    const now = new Date(task.nowMs);
    return checkRoute({
      source: source.id,
      stepMs: resolveStep(source, timeParam(form, now), task.nowMs),
      level: resolveLevel(source, levelParam(form)),
      wkt,
      limit: Math.floor(numberParam(form, 'limit', 1, 500, 20)),
    });
  } catch (error) {
    if (error instanceof BadRequest)
      return { refused: { status: error.status, code: error.code, message: error.message } };
    throw error;
  }
}
