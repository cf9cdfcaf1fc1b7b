import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// Vector tiles are protobuf, which the usual list of compressible types leaves out; PNG is compressed already.
const _compressible = /^(application\/(json|x-protobuf|javascript|manifest\+json)|text\/|image\/svg\+xml)/;

/** Brotli or gzip for every answer worth it: styles, TileJSON, vector tiles, the app's files. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: _compressible,
  });
}
