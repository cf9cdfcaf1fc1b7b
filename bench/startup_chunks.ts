// The build's chunk graph at start-up, read from the built files (no browser): what the page fetches
// before its first map (the page's own preloads, the entry and what it imports, the first map's
// chunk and the workers those start), what it fetches then for the light navigation bar, and what
// before the shell (the app's entry with the chunks it is preloaded with, and their imports). Each file with its bytes as served (the brotli
// copy when the build wrote one), and whether axios is in it (from its source map). What these
// files import only on demand is listed apart.
// Run: npx vite build --outDir dist-x && npx tsx bench/startup_chunks.ts dist-x [other-dist ...]
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

interface _Graph {
  readonly dist: string;
  /** The file names (under assets/) of the build's `__vite__mapDeps` table, per importing file. */
  readonly code: (file: string) => string;
}

function _served(dist: string, file: string): number {
  const path = file === 'index.html' ? join(dist, file) : join(dist, 'assets', file);
  return existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size;
}

function _hasAxios(dist: string, file: string): boolean {
  const map = join(dist, 'assets', `${file}.map`);
  if (!existsSync(map)) return false;
  const sources = (JSON.parse(readFileSync(map, 'utf8')) as { sources?: string[] }).sources ?? [];
  return sources.some((source) => source.includes('node_modules/axios/'));
}

function _staticImports(code: string): string[] {
  return [...code.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g)].map((match) => match[1]!);
}

function _workers(code: string): string[] {
  return [...code.matchAll(/new Worker\(new URL\(`\/assets\/([\w.-]+\.js)`/g)].map((match) => match[1]!);
}

function _depsTable(code: string): string[] {
  const table = /m\.f=\[([^\]]*)\]/.exec(code)?.[1] ?? '';
  return [...table.matchAll(/"assets\/([^"]+)"/g)].map((match) => match[1]!);
}

interface _DynamicImport {
  readonly file: string;
  readonly deps: readonly string[];
}

function _dynamicImports(code: string): _DynamicImport[] {
  const table = _depsTable(code);
  return [...code.matchAll(/import\(`\.\/([\w.-]+\.js)`\)(?:[^;]*?__vite__mapDeps\(\[([\d,]*)\]\))?/g)].map(
    (match) => ({
      file: match[1]!,
      deps: (match[2] ?? '')
        .split(',')
        .filter(Boolean)
        .map((index) => table[Number(index)]!)
        .filter((dep) => dep.endsWith('.js')),
    }),
  );
}

// Workers are collected apart: a chunk names its worker's script, but only starting it fetches it.
function _closure(graph: _Graph, starts: readonly string[], into: Set<string>, workers: Set<string>): void {
  const visit = (file: string) => {
    if (into.has(file) || !file.endsWith('.js')) return;
    into.add(file);
    const code = graph.code(file);
    _staticImports(code).forEach(visit);
    _workers(code).forEach((worker) => workers.add(worker));
  };
  starts.forEach(visit);
}

function _report(dist: string): void {
  const cache = new Map<string, string>();
  const graph: _Graph = {
    dist,
    code: (file) => {
      let code = cache.get(file);
      if (code === undefined) {
        code = readFileSync(join(dist, 'assets', file), 'utf8');
        cache.set(file, code);
      }
      return code;
    },
  };
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error(`${dist}: no entry script`);
  const preloads = [...html.matchAll(/rel="(?:modulepreload|preload)"[^>]*href="\/assets\/([^"]+)"/g)]
    .map((match) => match[1]!)
    .concat(
      [...html.matchAll(/href="\/assets\/([^"]+)"[^>]*rel="(?:modulepreload|preload)"/g)].map((m) => m[1]!),
    );
  const beforeMap = new Set<string>();
  const workers = new Set<string>();
  _closure(graph, [entry, ...preloads.filter((file) => file.endsWith('.js'))], beforeMap, workers);
  const entryImports = _dynamicImports(graph.code(entry));
  const firstMap = entryImports.find((item) => item.file.startsWith('first_map-'));
  if (firstMap) _closure(graph, [firstMap.file, ...firstMap.deps], beforeMap, workers);
  const others = ['index.html', ...preloads.filter((file) => !file.endsWith('.js'))];
  const beforeNavigation = new Set<string>();
  const light = entryImports.find((item) => item.file.startsWith('light_navigation-'));
  if (light) _closure(graph, [light.file, ...light.deps], beforeNavigation, workers);
  beforeMap.forEach((file) => beforeNavigation.delete(file));
  const beforeShell = new Set<string>();
  const app = entryImports.find((item) => item.file.startsWith('main-'));
  if (app) _closure(graph, [app.file, ...app.deps], beforeShell, workers);
  [...beforeMap, ...beforeNavigation].forEach((file) => beforeShell.delete(file));
  const later = new Set<string>();
  const started = new Set([...beforeMap, ...beforeNavigation, ...beforeShell]);
  for (const file of started)
    for (const item of _dynamicImports(graph.code(file))) if (!started.has(item.file)) later.add(item.file);

  const line = (file: string) => {
    const kib = (_served(dist, file) / 1024).toFixed(1).padStart(7);
    return `  ${kib} KiB  ${file}${file !== 'index.html' && _hasAxios(dist, file) ? '   <- axios' : ''}`;
  };
  const total = (files: Iterable<string>) =>
    ([...files].reduce((sum, file) => sum + _served(dist, file), 0) / 1024).toFixed(1);
  console.log(
    `\n${basename(dist)}: before the first map (${total([...beforeMap, ...others])} KiB as served)`,
  );
  [...beforeMap, ...others].forEach((file) => console.log(line(file)));
  console.log(
    `${basename(dist)}: then before the light navigation bar (${total(beforeNavigation)} KiB more)`,
  );
  [...beforeNavigation].forEach((file) => console.log(line(file)));
  console.log(`${basename(dist)}: then before the shell (${total(beforeShell)} KiB more)`);
  [...beforeShell].forEach((file) => console.log(line(file)));
  console.log(
    `${basename(dist)}: workers these chunks can start (fetched when started): ` +
      [...workers].map((file) => `${file} ${(_served(dist, file) / 1024).toFixed(1)} KiB`).join(', '),
  );
  const withAxios = [...later].filter((file) => _hasAxios(dist, file));
  console.log(
    `${basename(dist)}: on demand later: ${later.size} chunks; axios in ${withAxios.length ? withAxios.join(', ') : 'none of them'}`,
  );
}

const dists = process.argv.slice(2);
if (dists.length === 0) dists.push('dist');
for (const dist of dists) _report(resolve(root, dist));
