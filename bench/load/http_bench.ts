// What the load benchmarks share: a backend in its own process, a keep-alive loopback HTTP client, percentiles.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';

export interface BenchServer {
  readonly origin: string;
  readonly pid: number;
  /** The Node flags it runs with. */
  readonly flags: readonly string[];
  /** Resident memory of the server process now and at its peak, in MiB, from /proc. */
  rss(): { now: number; peak: number };
  figures(): Promise<{ caches: CacheRow[] | null; memory: NodeJS.MemoryUsage }>;
  close(): Promise<void>;
}

export interface CacheRow {
  readonly name: string;
  readonly entries: number;
  readonly bytes: number;
  readonly maxBytes: number;
}

const _root = resolve(import.meta.dirname, '../..');

/** The Node flags of `npm run serve` (such as the heap ceiling), so the benchmarks measure the server as it starts. */
function _serveFlags(): string[] {
  const scripts = (
    JSON.parse(readFileSync(resolve(_root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
  ).scripts;
  const words = (scripts['serve'] ?? '').split(/\s+/);
  return words.slice(words.indexOf('tsx') + 1).filter((word) => word.startsWith('--'));
}

/**
 * The backend of this checkout (or of the checkout at `checkout`, to compare with), started with tsx in a
 * child process and the flags of `npm run serve`.
 */
export async function startServer(
  env: Record<string, string> = {},
  checkout: string = _root,
): Promise<BenchServer> {
  const flags = _serveFlags();
  const child: ChildProcess = fork(resolve(checkout, 'bench/load/bench_server.ts'), {
    cwd: checkout,
    env: { ...process.env, ...env },
    execArgv: [...flags, '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    child.once('message', (message) => resolveOrigin((message as { address: string }).address));
  });
  const pid = child.pid!;
  return {
    origin,
    pid,
    flags,
    rss: () => {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const kib = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
      return { now: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
    },
    figures: () =>
      new Promise((resolveFigures) => {
        child.once('message', (message) => resolveFigures(message as never));
        child.send('figures');
      }),
    close: () =>
      new Promise((resolveClose) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolveClose());
        child.send('close');
      }),
  };
}

export interface Answer {
  readonly status: number;
  readonly ms: number;
  readonly bytes: number;
}

const _agent = new Agent({ keepAlive: true, maxSockets: 256 });

/** One request over loopback HTTP, timed from send to the last byte of the body. */
export function send(
  origin: string,
  path: string,
  options: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolveAnswer, reject) => {
    const req = request(
      `${origin}${path}`,
      { method: options.method ?? 'GET', agent: _agent, headers: options.headers },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolveAnswer({ status: res.statusCode ?? 0, ms: performance.now() - started, bytes }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Runs `next` from `concurrency` loops at once until `count` requests are done or `seconds` have passed. */
export async function drive(
  concurrency: number,
  limits: { count: number; seconds: number },
  next: (index: number) => Promise<Answer>,
): Promise<Answer[]> {
  const answers: Answer[] = [];
  const deadline = performance.now() + limits.seconds * 1000;
  let issued = 0;
  const loop = async () => {
    while (issued < limits.count && performance.now() < deadline) {
      const index = issued++;
      try {
        answers.push(await next(index));
      } catch {
        answers.push({ status: 0, ms: 0, bytes: 0 });
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, loop));
  return answers;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)]!;
}

export function statusMix(answers: readonly Answer[]): string {
  const counts = new Map<number, number>();
  for (const answer of answers) counts.set(answer.status, (counts.get(answer.status) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => a[0] - b[0])
    .map(([status, count]) => `${status}×${count}`)
    .join(' ');
}

export function ms(value: number): string {
  return Number.isNaN(value) ? '   n/a' : value.toFixed(1).padStart(6);
}

/** The machine's load, to read the figures against: the machine is shared. */
export function machineLoad(): string {
  return `load average ${loadavg()
    .map((value) => value.toFixed(2))
    .join(' ')}`;
}

/** A tile address at a zoom from two numbers in [0, 1). */
export function tileAt(z: number, u: number, v: number): [number, number, number] {
  const n = 2 ** z;
  return [z, Math.floor(u * n), Math.floor(v * n)];
}

/** A seeded generator, so two checkouts see the same requests. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
