import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The origins the phone apps' web views load the app from (iOS, Android, Android over http). */
export const nativeAppOrigins: readonly string[] = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

/** Cross-origin answers for the phone apps only; a browser page elsewhere gets no CORS headers. */
export async function registerNativeCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: [...nativeAppOrigins],
    methods: ['GET', 'HEAD', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Device-Token'],
    exposedHeaders: ['X-Device-Token'],
    maxAge: 600,
  });
}
