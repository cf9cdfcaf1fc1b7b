import { sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const _hashedAssets = `${sep}assets${sep}`;

function _cacheControl(filePath: string, root: string): string {
  // Hashed build output never changes under its name; everything else must be revalidated.
  return filePath.startsWith(root + _hashedAssets) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** A path the app routes itself: no file extension in its last segment. */
function _isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '/';
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** Serves the built app; returns what answers the app's own routes with its page. */
export async function registerStatic(
  app: FastifyInstance,
  root: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => FastifyReply | null> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'ignore',
    // Brotli or gzip copies made at build time go out instead of the file where the client accepts them.
    preCompressed: true,
    // Source maps stay on the build machine: they would hand out the app's source.
    allowedPath: (pathName) => !pathName.endsWith('.map'),
    setHeaders: (reply, filePath) => reply.header('cache-control', _cacheControl(filePath, root)),
  });
  return (request, reply) => (_isAppRoute(request) ? reply.sendFile('index.html') : null);
}
