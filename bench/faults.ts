// The backend under faults, produced for real over loopback HTTP against a backend process of its own:
//   1. what each fault gets as an answer and what it loses (a write lock held by another process, the
//      file's first 8 KB overwritten, guesses from 11 addresses, a route-check flood beside cold tiles,
//      slow bodies, parser-level errors, bad input, another client's diagnostics);
//   2. a warm tile's p99 during each fault and during a route-check flood, as a ratio to the idle p99 of the
//      same backend just before, median of FAULT_ROUNDS rounds with their spread.
// FAULT_ROOT names another checkout to measure (its own server/main.ts), such as an older one for comparison.
// The backend runs in a process of its own, the route-check floods in another, the probe and lighter loads here.
// Run: npx vite build && npx tsx bench/faults.ts   (FAULT_SECONDS per phase, 4 by default; FAULT_ROUNDS, 3;
// FAULT_ONLY=route runs the phases whose name contains it, without the outcome table)
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { createServer, connect, type AddressInfo } from 'node:net';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { holdWriteLock } from '../server/db/testing/lock_holder';
import { percentile } from './load/http_bench';

const root = resolve(process.env['FAULT_ROOT'] ?? resolve(import.meta.dirname, '..'));
const seconds = Number(process.env['FAULT_SECONDS'] ?? 4);
const rounds = Number(process.env['FAULT_ROUNDS'] ?? 3);
const api = '/api/mobile/martin';
const nowSeconds = Math.floor(Date.now() / 1000);

interface Backend {
  readonly port: number;
  readonly dbPath: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

async function startBackend(dataDir = mkdtempSync(join(tmpdir(), 'nimbral-faults-'))): Promise<Backend> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NIMBRAL_DATA_DIR: dataDir,
      NIMBRAL_DIST: resolve(import.meta.dirname, '../dist'),
    },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  for (let tries = 0; tries < 200; tries++) {
    if ((await call(port, 'GET', '/api/mobile/diagnostics').catch(() => null))?.status === 200) break;
    await sleep(100);
  }
  return {
    port,
    dbPath: join(dataDir, 'nimbral.sqlite'),
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

interface Answer {
  readonly status: number;
  readonly ms: number;
  readonly body: string;
  readonly headers: Record<string, string | string[] | undefined>;
}

const agent = new Agent({ keepAlive: true, maxSockets: 512 });

function call(
  port: number,
  method: string,
  path: string,
  options: { body?: string | Buffer; headers?: Record<string, string>; from?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: options.headers,
        // Another loopback address, as another client would be; those calls do not share the agent.
        ...(options.from ? { localAddress: options.from, agent: false } : { agent }),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            body: Buffer.concat(chunks).toString('utf8'),
            headers: res.headers,
          }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(options.body);
  });
}

const json = { 'content-type': 'application/json' };
const account = (name: string) =>
  JSON.stringify({ login: name, email: `${name}@example.ru`, password: 'пароль-123' });
const register = (port: number, name: string, from?: string) =>
  call(port, 'POST', '/api/mobile/auth/register', { body: account(name), headers: json, from });
const login = (port: number, name: string, password: string, from?: string, device?: string) =>
  call(port, 'POST', '/api/mobile/auth/login', {
    body: JSON.stringify({ login: name, password }),
    headers: { ...json, ...(device ? { 'x-device-token': device } : {}) },
    from,
  });

// A drawn track of 4,999 points across Russia.
const track = Array.from(
  { length: 4999 },
  (_, i) => `${(30 + (i * 100) / 4999).toFixed(5)} ${(55 + 5 * Math.sin(i / 150)).toFixed(5)}`,
).join(', ');
const routeBody = new URLSearchParams({ wkt: `LINESTRING(${track})`, limit: '50' }).toString();
const routeCheck = (port: number) =>
  call(port, 'POST', `${api}/rb_intersects/sigmet`, {
    body: routeBody,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
let coldTile = 0;
const nextColdTile = (port: number) => {
  const n = coldTile++;
  return call(
    port,
    'GET',
    `${api}/rb_tiles/pressure_image/7/${n % 128}/${40 + Math.floor(n / 128)}?time=${nowSeconds}`,
  );
};

// A phone's view of warm tiles: the base map around Moscow, asked for once before the probe.
const warmPaths = [0, 1, 2, 3].map((dx) => `${api}/basemap_tiles/6/${38 + dx}/19`);

/**
 * Asks for a warm tile every 10 ms whatever the answers do, so that a stalled server shows in every request
 * that waited on it rather than in the one a waiting client would have sent; a failed request counts as the
 * whole phase.
 */
async function probe(port: number, ms: number): Promise<number[]> {
  const pending: Promise<number>[] = [];
  const deadline = performance.now() + ms;
  for (let i = 0; performance.now() < deadline; i++) {
    pending.push(
      call(port, 'GET', warmPaths[i % warmPaths.length]!).then(
        (answer) => answer.ms,
        () => ms,
      ),
    );
    await sleep(10);
  }
  return Promise.all(pending);
}

/** Runs `load` in `concurrency` loops until `stop` resolves; returns the answers' statuses. */
async function during(concurrency: number, stop: Promise<unknown>, load: (i: number) => Promise<Answer>) {
  let done = false;
  void stop.then(() => (done = true));
  const statuses: number[] = [];
  let n = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (!done)
        statuses.push(
          await load(n++).then(
            (answer) => answer.status,
            () => 0,
          ),
        );
    }),
  );
  return statuses;
}

function mix(statuses: readonly number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => a[0] - b[0])
    .map(([status, count]) => `${status}×${count}`)
    .join(' ');
}

function overwriteStart(path: string): void {
  const fd = openSync(path, 'r+');
  writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, 0);
  closeSync(fd);
}

// Phases whose warm-tile p99 is measured: each sets up its fault, and its load runs until the probe ends.
const phases: Record<string, (backend: Backend, probeDone: Promise<unknown>) => Promise<string>> = {
  'write lock held elsewhere': async (backend, probeDone) => {
    const lock = await holdWriteLock(backend.dbPath, seconds * 1000 + 2000);
    const statuses = await during(4, probeDone, (i) => register(backend.port, `lock.${i}.${nowSeconds}`));
    await lock.released;
    return `registrations ${mix(statuses)}`;
  },
  'file damaged while running': async (backend, probeDone) => {
    overwriteStart(backend.dbPath);
    return `registrations ${mix(await during(4, probeDone, (i) => register(backend.port, `damaged.${i}`)))}`;
  },
  'guesses from 11 addresses': async (backend, probeDone) => {
    const statuses = await during(11, probeDone, (i) =>
      login(backend.port, 'owner.pilot', 'wrong-password', `127.0.0.${(i % 11) + 2}`),
    );
    return `guesses ${mix(statuses)}`;
  },
  'route-check flood, Retry-After kept': (backend) => inChild('route-wait', backend.port),
  'route-check flood, sent again at once': (backend) => inChild('route-now', backend.port),
  'slow bodies (100 sockets)': async (backend, probeDone) => {
    const sockets = slowBodies(backend.port, 100, 1000);
    await probeDone;
    sockets.forEach((socket) => socket.destroy());
    return '';
  },
};

// Loads that would slow the probe if they ran beside it: each runs in a process of its own for one phase.
const childLoads: Record<string, (port: number, stop: Promise<unknown>) => (i: number) => Promise<Answer>> = {
  // As the app's own client would: a refused check waits its Retry-After before it is sent again.
  'route-wait': (port, stop) => async () => {
    const answer = await routeCheck(port);
    if (answer.status === 503)
      await Promise.race([sleep(Number(answer.headers['retry-after'] ?? 1) * 1000), stop]);
    return answer;
  },
  // A client that sends again at once: the refusals themselves are then the load.
  'route-now': (port) => () => routeCheck(port),
};

async function inChild(load: string, port: number): Promise<string> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', import.meta.filename, 'load', load, String(port)],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await new Promise((done) => child.once('exit', done));
  return `checks ${out.trim()}`;
}

function slowBodies(port: number, count: number, gapMs: number) {
  const body = account('slow.body');
  return Array.from({ length: count }, () => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.on('error', () => undefined);
    socket.write(
      `POST /api/mobile/auth/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
    );
    let sent = 0;
    const timer = setInterval(() => {
      if (socket.destroyed || sent >= body.length) return clearInterval(timer);
      socket.write(body[sent++]!);
    }, gapMs);
    socket.once('close', () => clearInterval(timer));
    return socket;
  });
}

async function tileRatios(only: string | undefined): Promise<void> {
  console.log(`\nWarm-tile p99 during each fault / idle p99 just before, ${rounds} rounds of ${seconds} s`);
  for (const [name, phase] of Object.entries(phases)) {
    if (only !== undefined && !name.includes(only)) continue;
    const ratios: number[] = [];
    let note = '';
    for (let round = 0; round < rounds; round++) {
      const backend = await startBackend();
      await call(backend.port, 'POST', '/api/mobile/auth/register', {
        body: account('owner.pilot'),
        headers: json,
      });
      for (const path of warmPaths) await call(backend.port, 'GET', path);
      const idle = percentile(await probe(backend.port, seconds * 1000), 0.99);
      const measured = probe(backend.port, seconds * 1000);
      const [loaded, load] = await Promise.all([measured, phase(backend, measured)]);
      ratios.push(percentile(loaded, 0.99) / idle);
      note = `idle p99 ${idle.toFixed(1)} ms, ${load}`;
      await backend.stop();
    }
    ratios.sort((a, b) => a - b);
    const median = ratios[Math.floor(ratios.length / 2)]!;
    console.log(
      `  ${name.padEnd(32)} ×${median.toFixed(1).padStart(7)}  (${ratios.map((r) => r.toFixed(1)).join(', ')})  last: ${note}`,
    );
  }
}

async function outcomes(): Promise<void> {
  console.log(`\nFaults against ${root}`);
  const row = (fault: string, answer: string) => console.log(`  ${fault.padEnd(44)} ${answer}`);

  let backend = await startBackend();
  await register(backend.port, 'first.pilot');
  const lock = await holdWriteLock(backend.dbPath, 8000);
  const locked = await register(backend.port, 'locked.pilot');
  row(
    'register while another process holds the lock',
    `${locked.status} ${codeOf(locked)} in ${locked.ms.toFixed(0)} ms, Retry-After ${locked.headers['retry-after'] ?? '-'}`,
  );
  await lock.released;
  await backend.stop();

  const dataDir = mkdtempSync(join(tmpdir(), 'nimbral-faults-'));
  backend = await startBackend(dataDir);
  await register(backend.port, 'before.damage');
  overwriteStart(backend.dbPath);
  const damaged = await register(backend.port, 'after.damage');
  await backend.stop();
  backend = await startBackend(dataDir);
  const afterRestart = await login(backend.port, 'after.damage', 'пароль-123');
  row(
    'register after the first 8 KB are overwritten',
    `${damaged.status} ${codeOf(damaged)}; after restart its login: ${afterRestart.status} ${codeOf(afterRestart)}`,
  );
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });

  backend = await startBackend();
  const owner = await register(backend.port, 'owner.pilot', '127.0.0.1');
  const device = owner.headers['x-device-token'];
  const guesses: number[] = [];
  for (let n = 0; n < 11; n++)
    for (let guess = 0; guess < 5; guess++)
      guesses.push((await login(backend.port, 'owner.pilot', 'wrong-password', `127.0.0.${n + 2}`)).status);
  const known = await login(
    backend.port,
    'owner.pilot',
    'пароль-123',
    '127.0.0.1',
    typeof device === 'string' ? device : undefined,
  );
  const stranger = await login(backend.port, 'owner.pilot', 'пароль-123', '127.0.0.1');
  row(
    'owner after 5 guesses from each of 11 addresses',
    `guesses ${mix(guesses)}; known device ${known.status}, new device ${stranger.status} (Retry-After ${stranger.headers['retry-after'] ?? '-'})`,
  );
  await backend.stop();

  backend = await startBackend();
  const flood = Promise.all(
    Array.from({ length: 2 }, async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 2; i += 1)
        statuses.push(
          ...(await Promise.all(
            Array.from({ length: 30 }, () => routeCheck(backend.port).then((a) => a.status)),
          )),
        );
      return statuses;
    }),
  );
  await sleep(200);
  const tiles = await Promise.all(
    Array.from({ length: 30 }, () => nextColdTile(backend.port).then((a) => a.status)),
  );
  row(
    '30 cold raster tiles beside 120 route checks',
    `tiles ${mix(tiles)}; checks ${mix((await flood).flat())}`,
  );
  await backend.stop();

  backend = await startBackend();
  const sockets = slowBodies(backend.port, 100, 3000);
  await sleep(40_000);
  row(
    '100 bodies at 1 byte every 3 s, after 40 s',
    `${sockets.filter((socket) => !socket.destroyed && !socket.readableEnded).length} still open`,
  );
  sockets.forEach((socket) => socket.destroy());

  for (const [name, raw] of [
    ['a space in the path', 'GET /api/a b HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    [
      'headers of 20 KB',
      `GET /api/mobile/diagnostics HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    ['no Host', 'GET /api/mobile/diagnostics HTTP/1.1\r\nConnection: close\r\n\r\n'],
    [
      'two Hosts',
      'GET /api/mobile/diagnostics HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
    ],
  ] as const)
    row(name, await rawAnswer(backend.port, raw));

  const badPassword = Buffer.concat([
    Buffer.from('{"login":"utf.pilot","email":"u@example.ru","password":"пароль-'),
    Buffer.from([0xff, 0xfe]),
    Buffer.from('123"}'),
  ]);
  const utf = await call(backend.port, 'POST', '/api/mobile/auth/register', {
    body: badPassword,
    headers: json,
  });
  row('a password with invalid UTF-8', `${utf.status} ${codeOf(utf)}`);
  const point = await call(backend.port, 'POST', `${api}/rb_intersects/sigmet`, {
    body: 'wkt=POINT(0%200)',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  row('wkt=POINT(0 0)', `${point.status} ${point.body.slice(0, 40)}`);
  const array = await call(backend.port, 'POST', `${api}/rb_intersects/sigmet`, {
    body: JSON.stringify({ wkt: ['LINESTRING(37 55, 38 56)'] }),
    headers: json,
  });
  row('{"wkt":[…]}', `${array.status} ${array.body.slice(0, 40)}`);

  await call(backend.port, 'GET', '/api/mobile/private-path-of-another-client', { from: '127.0.0.7' });
  const diagnostics = await call(backend.port, 'GET', '/api/mobile/diagnostics', { from: '127.0.0.8' });
  row(
    "diagnostics show another client's path",
    diagnostics.body.includes('private-path-of-another-client') ? 'yes' : 'no',
  );
  await backend.stop();
}

function codeOf(answer: Answer): string {
  try {
    return String((JSON.parse(answer.body) as { code?: unknown }).code ?? '-');
  } catch {
    return '-';
  }
}

async function rawAnswer(port: number, text: string): Promise<string> {
  const socket = connect({ host: '127.0.0.1', port });
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => undefined);
  socket.write(text);
  await Promise.race([new Promise((done) => socket.once('close', done)), sleep(3000)]);
  socket.destroy();
  const answer = Buffer.concat(chunks).toString('utf8');
  const [head = '', body = ''] = answer.split('\r\n\r\n', 2);
  return `${head.split('\r\n')[0] ?? '(nothing)'} ${body.slice(0, 70) || '(empty body)'}`;
}

if (process.argv[2] === 'load') {
  const stop = sleep(seconds * 1000);
  const port = Number(process.argv[4]);
  console.log(mix(await during(60, stop, childLoads[process.argv[3]!]!(port, stop))));
} else {
  // FAULT_ONLY runs the p99 phases whose name contains it, without the outcome table.
  const only = process.env['FAULT_ONLY'];
  if (only === undefined) await outcomes();
  await tileRatios(only);
}
