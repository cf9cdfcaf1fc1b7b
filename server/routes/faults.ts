import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FaultRule } from '../app_options';
import { sendApiError } from '../http/api_error';

function _pathMatcher(path: string | RegExp): (requestPath: string) => boolean {
  if (typeof path === 'string') return (requestPath) => requestPath.startsWith(path);
  // A global or sticky expression would carry its position from one request to the next.
  const pattern = new RegExp(path.source, path.flags.replace(/[gy]/g, ''));
  return (requestPath) => pattern.test(requestPath);
}

interface _CompiledRule {
  readonly rule: FaultRule;
  readonly matches: (request: FastifyRequest) => boolean;
}

function _compile(rule: FaultRule): _CompiledRule {
  const pathMatches = _pathMatcher(rule.path);
  const method = rule.method?.toUpperCase();
  return {
    rule,
    matches: (request) =>
      (method === undefined || request.method === method) && pathMatches(request.url.split('?')[0] ?? '/'),
  };
}

function _isStream(payload: unknown): payload is Readable {
  return payload !== null && typeof payload === 'object' && typeof (payload as Readable).pipe === 'function';
}

async function _bodyBuffer(payload: unknown): Promise<Buffer> {
  if (Buffer.isBuffer(payload)) return payload;
  if (typeof payload === 'string') return Buffer.from(payload);
  if (_isStream(payload)) {
    const chunks: Buffer[] = [];
    for await (const chunk of payload)
      chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)));
    return Buffer.concat(chunks);
  }
  return Buffer.alloc(0);
}

/**
 * Lets a test instance misbehave: the first rule that matches a request delays it, answers it with an
 * error status, or cuts its real body in half. Rules come only from the code that builds the instance.
 */
export async function registerFaults(app: FastifyInstance, faults: readonly FaultRule[]): Promise<void> {
  if (faults.length === 0) return;
  const badStatus = faults.find(
    (rule) =>
      rule.status !== undefined &&
      !(Number.isInteger(rule.status) && rule.status >= 200 && rule.status <= 599),
  );
  if (badStatus)
    throw new RangeError(`Fault status ${badStatus.status} is not an HTTP status from 200 to 599`);
  const rules = faults.map(_compile);
  const ruleOf = new WeakMap<FastifyRequest, FaultRule>();

  app.addHook('onRequest', async (request, reply) => {
    const rule = rules.find((candidate) => candidate.matches(request))?.rule;
    if (!rule) return;
    ruleOf.set(request, rule);
    // The global timer, so that a test's fake clock can run the delay out.
    if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    if (rule.status !== undefined)
      return sendApiError(reply, rule.status, 'fault_injected', `Injected fault: HTTP ${rule.status}`);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const rule = ruleOf.get(request);
    // Only a real body is cut; an injected error answer stays whole.
    if (!rule?.truncate || rule.status !== undefined || request.method === 'HEAD') return payload;
    const body = await _bodyBuffer(payload);
    reply.removeHeader('content-length');
    return body.subarray(0, Math.floor(body.length / 2));
  });
}
