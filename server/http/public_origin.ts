import type { FastifyRequest } from 'fastify';

interface _OriginOptions {
  readonly publicOrigin?: string;
  readonly allowedHosts?: readonly string[];
}

const _loopbackHosts = ['localhost', '127.0.0.1', '[::1]'];
const _apiPath = '/api/mobile/martin';

/**
 * The root of absolute URLs in styles and TileJSON. A configured public origin wins; without one, the request's
 * own origin only when its Host is one we serve, else a root relative to the server, so a forged Host header
 * never sends a client's tile requests elsewhere.
 */
export function publicApiRoot(options: _OriginOptions): (request: FastifyRequest) => string {
  if (options.publicOrigin) {
    const origin = new URL(options.publicOrigin).origin;
    return () => `${origin}${_apiPath}`;
  }
  const allowed = new Set((options.allowedHosts ?? _loopbackHosts).map((host) => host.toLowerCase()));
  return (request) => {
    const host = request.host.toLowerCase();
    const known = host !== '' && (allowed.has(host) || allowed.has(request.hostname.toLowerCase()));
    return known ? `${request.protocol}://${host}${_apiPath}` : _apiPath;
  };
}
