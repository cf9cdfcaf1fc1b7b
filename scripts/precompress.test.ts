/*
 * Runs the plugin's two hooks by hand, without Vite, over a throwaway build folder and looks at
 * which compressed copies appear. The helper writes the given files, hands the plugin that folder
 * as its output and returns it. The test then unpacks the copies to compare them with their
 * sources, and the folder is removed after the test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { ResolvedConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressAssets } from './precompress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function _build(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'nimbral-precompress-'));
  mkdirSync(join(dir, 'assets'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const plugin = precompressAssets();
  // This must come before closeBundle: it stores the output folder, and without it the plugin
  // would look in its default "dist".
  (plugin.configResolved as (config: ResolvedConfig) => void)({ build: { outDir: dir } } as ResolvedConfig);
  (plugin.closeBundle as () => void)();
  return dir;
}

describe('precompressAssets', () => {
  const page = `<!doctype html><title>Nimbral WX</title>${'<div>Загрузка…</div>'.repeat(100)}`;
  const script = `export const text = ${JSON.stringify('погода '.repeat(500))};`;

  it('writes brotli and gzip copies of the page and the hashed files that are worth it', () => {
    // The icon (4096 bytes) and the manifest (over 2048) clear the 1024-byte minimum, so their
    // type and place are what exclude them; the 10-byte script fails on size alone.
    const out = _build({
      'index.html': page,
      'assets/main-abc123.js': script,
      'assets/tiny-def456.js': 'export {};',
      'assets/icon-0a1b2c.png': 'x'.repeat(4096),
      'manifest.webmanifest': JSON.stringify({ name: 'Nimbral WX', pad: 'x'.repeat(2048) }),
    });
    expect(brotliDecompressSync(readFileSync(join(out, 'index.html.br'))).toString()).toBe(page);
    expect(gunzipSync(readFileSync(join(out, 'index.html.gz'))).toString()).toBe(page);
    expect(brotliDecompressSync(readFileSync(join(out, 'assets/main-abc123.js.br'))).toString()).toBe(script);
    // Too small to gain, not a compressible type, or not a page of the root: left alone.
    for (const name of ['assets/tiny-def456.js', 'assets/icon-0a1b2c.png', 'manifest.webmanifest'])
      expect(existsSync(join(out, `${name}.br`))).toBe(false);
  });
});
