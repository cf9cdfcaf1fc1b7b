// Writes a brotli and a gzip copy beside each hashed build file, so the server sends them without compressing
// on every request.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const _compressible = /\.(js|mjs|css|html|json|svg|webmanifest|txt|wasm)$/;
// Below this a compressed copy saves less than its own headers cost.
const _minBytes = 1024;

/** Writes `path.br` and `path.gz` beside a file, at the highest quality of each, unless it is too small. */
export function writeCompressedCopies(path: string): void {
  const bytes = readFileSync(path);
  if (bytes.length < _minBytes) return;
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }),
  );
  writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
}

/**
 * Compressed copies of the hashed files in `folder` and of the pages at the root: the page comes
 * before everything else on a slow link.
 */
export function precompressAssets(folder = 'assets', pages: readonly string[] = ['index.html']): Plugin {
  let outDir = 'dist';
  return {
    name: 'nimbral-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const dir = join(outDir, folder);
      // A failed build writes nothing; its own error is the one to report.
      if (!existsSync(dir)) return;
      for (const name of readdirSync(dir))
        if (_compressible.test(name)) writeCompressedCopies(join(dir, name));
      for (const page of pages) if (existsSync(join(outDir, page))) writeCompressedCopies(join(outDir, page));
    },
  };
}
