/*
 * Builds the browser page with Vite into a directory the caller supplies, then answers HTTP
 * requests from the files there. The build is awaited before the server is created, so requests
 * meet finished output. The caller keeps ownership of the directory and removes it after closing
 * the server.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
};

export interface StylePreparePage {
  readonly url: string;
  close(): Promise<void>;
}

/** Builds the style preparation page with its worker and serves it on a loopback port. */
export async function serveStylePreparePage(outDir: string): Promise<StylePreparePage> {
  // The output directory is emptied first, so it must hold nothing worth keeping.
  await build({
    configFile: false,
    root: join(root, 'bench'),
    logLevel: 'warn',
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, 'bench', 'style_prepare.html') },
    },
  });
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://page').pathname;
    // The leading dot makes the path relative; without it, resolve would discard outDir.
    const file = resolve(outDir, `.${path === '/' ? '/style_prepare.html' : path}`);
    if (!file.startsWith(resolve(outDir)) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404);
      response.end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system choose a free port, known only once listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/style_prepare.html`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
