// The columns' answer alone, over real loopback HTTP, against the backend in its own process on a fixed clock:
// the meteogram's request (49 hourly columns at UUEE, at the ground) cold, then again (warm), and the route
// profile's request (the columns of a 700 NM route, UUEE southwards at FL350) after it. Cold: a freshly started
// backend whose route worker is up (one plain sample at another hour started it) but has made nothing for these
// hours. Apart, the same request as the very first after start, which also waits for the worker to start (it
// does after 30 s idle). Each round starts its backends anew; with COMPARE_WITH the two checkouts take turns
// round by round, which goes first alternating. Last, the server's own work apart from HTTP and the worker:
// the meteogram's columns worked out in this process (`sampleRoute`), the first call cold, then warm, each
// checkout's module loaded side by side and called in turns.
// Run: npx tsx bench/meteogram_columns.ts   (ROUNDS=n, 7 by default; WARM=n repeats, 5 by default)
//   COMPARE_WITH=<another checkout> starts that checkout's backend too, the same way.
import { pressureLevelOf, sampleLevelQuery } from '../src/features/route/data/level_pressure';
import { routeSchedule } from '../src/features/route/data/route_legs';
import { scheduleSamples } from '../src/features/route/data/route_sampling';
import { resolve } from 'node:path';
import type { RouteSamplesTask, sampleRoute } from '../server/weather/route_samples';
import { machineLoad, ms, percentile, send, startServer } from './load/http_bench';
import { route700Nm } from './load/route_700nm';

const rounds = Number(process.env['ROUNDS'] ?? 7);
const warmRepeats = Number(process.env['WARM'] ?? 5);
const compareWith = process.env['COMPARE_WITH'];
const fixedNow = Date.parse('2026-12-20T10:00:00Z');

// As the app asks: one point an hour from the next whole hour, 48 hours on.
const firstHour = Math.ceil(fixedNow / 3_600_000) * 3_600_000;
const meteogramBody = JSON.stringify({
  column: true,
  samples: Array.from({ length: 49 }, (_, hour) => ({
    lat: 55.9726,
    lon: 37.4146,
    time: new Date(firstHour + hour * 3_600_000).toISOString(),
    level: 'SFC',
  })),
});

const etd = new Date(fixedNow + 2 * 3_600_000);
const plan = route700Nm(etd);
const routePoints = scheduleSamples(routeSchedule(plan, new Date(fixedNow))!);
const routeLevel = sampleLevelQuery(pressureLevelOf(plan.level))!;
const routeBody = JSON.stringify({
  column: true,
  samples: routePoints.map((point) => ({
    lat: Math.round(point.position[1] * 1e6) / 1e6,
    lon: Math.round(point.position[0] * 1e6) / 1e6,
    time: point.time.toISOString(),
    level: routeLevel,
  })),
});

// Five hours back: an hour the meteogram does not ask for.
const workerStartBody = JSON.stringify({
  samples: [
    { lat: 55.9726, lon: 37.4146, time: new Date(fixedNow - 5 * 3_600_000).toISOString(), level: 'SFC' },
  ],
});

interface _Round {
  readonly firstMs: number;
  readonly coldMs: number;
  readonly warmMs: number[];
  readonly routeMs: number;
  readonly bytes: number;
  readonly rssMiB: number;
}

async function _post(origin: string, body: string): Promise<{ ms: number; bytes: number }> {
  const answer = await send(origin, '/api/mobile/route/samples', {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json' },
  });
  if (answer.status !== 200) throw new Error(`columns' answer ${answer.status}`);
  return answer;
}

async function _first(checkout: string | undefined): Promise<number> {
  const server = await startServer({ BENCH_NOW: String(fixedNow) }, checkout);
  try {
    return (await _post(server.origin, meteogramBody)).ms;
  } finally {
    await server.close();
  }
}

async function _round(checkout: string | undefined): Promise<_Round> {
  const firstMs = await _first(checkout);
  const server = await startServer({ BENCH_NOW: String(fixedNow) }, checkout);
  try {
    await _post(server.origin, workerStartBody);
    const cold = await _post(server.origin, meteogramBody);
    const warmMs: number[] = [];
    for (let i = 0; i < warmRepeats; i += 1) warmMs.push((await _post(server.origin, meteogramBody)).ms);
    const route = await _post(server.origin, routeBody);
    return {
      firstMs,
      coldMs: cold.ms,
      warmMs,
      routeMs: route.ms,
      bytes: cold.bytes,
      rssMiB: server.rss().peak,
    };
  } finally {
    await server.close();
  }
}

const backends = [
  { label: 'this checkout', checkout: undefined },
  ...(compareWith === undefined ? [] : [{ label: compareWith, checkout: compareWith }]),
];
const results = new Map<string, _Round[]>(backends.map((backend) => [backend.label, []]));
console.log(
  `columns over loopback HTTP: meteogram 49 columns at UUEE, route ${routePoints.length} columns at ${routeLevel}; ` +
    `${rounds} rounds, ${warmRepeats} warm repeats; before: ${machineLoad()}\n`,
);
for (let round = 0; round < rounds; round += 1) {
  const order = round % 2 === 0 ? backends : [...backends].reverse();
  for (const backend of order) results.get(backend.label)!.push(await _round(backend.checkout));
}

const spread = (values: readonly number[]) =>
  `median ${ms(percentile(values, 0.5))}  min ${ms(Math.min(...values))}  max ${ms(Math.max(...values))}`;
for (const backend of backends) {
  const runs = results.get(backend.label)!;
  if (runs.length === 0) continue;
  console.log(`${backend.label}`);
  console.log(`  meteogram cold        ${spread(runs.map((run) => run.coldMs))}`);
  console.log(`  first after start     ${spread(runs.map((run) => run.firstMs))}`);
  console.log(`  meteogram warm        ${spread(runs.flatMap((run) => run.warmMs))}`);
  console.log(`  route profile         ${spread(runs.map((run) => run.routeMs))}`);
  console.log(
    `  answer ${runs[0]!.bytes} B; server peak RSS median ${percentile(
      runs.map((run) => run.rssMiB),
      0.5,
    ).toFixed(0)} MiB`,
  );
}
// The same samples as the request asks, as the route worker gets them.
const task: RouteSamplesTask = {
  column: true,
  radiusM: 0,
  nowMs: fixedNow,
  samples: Array.from({ length: 49 }, (_, hour) => ({
    lat: 55.9726,
    lon: 37.4146,
    timeMs: firstHour + hour * 3_600_000,
    level: { kind: 'surface' } as const,
  })),
};
const workers = await Promise.all(
  backends.map(async (backend) => {
    const path = resolve(
      backend.checkout ?? resolve(import.meta.dirname, '..'),
      'server/weather/route_samples.ts',
    );
    const module = (await import(path)) as { sampleRoute: typeof sampleRoute };
    return { label: backend.label, run: module.sampleRoute, times: [] as number[] };
  }),
);
for (let round = 0; round <= warmRepeats; round += 1)
  for (const worker of workers) {
    const started = performance.now();
    worker.run(task);
    worker.times.push(performance.now() - started);
  }
console.log('\nin this process, no HTTP (sampleRoute, 49 columns)');
for (const worker of workers)
  console.log(
    `  ${worker.label.padEnd(20)} cold ${ms(worker.times[0]!)}  warm ${spread(worker.times.slice(1))}`,
  );
console.log(`\nafter: ${machineLoad()}`);
