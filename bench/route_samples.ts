// A 700 NM route over real loopback HTTP, against the backend in its own process: the route's one
// samples request (every leg at most 10 minutes or 50 NM apart, each sample at its own time) beside
// the plan's own hazard check (eight intersection requests, one after another), interleaved run by run.
// Run: npx tsx bench/route_samples.ts   (ROUTE_RUNS=n changes the runs, 25 by default)
import axios from 'axios';
import { RouteHazardRepository } from '../src/features/route/data/route_hazard_repository';
import { pressureLevelOf, sampleLevelQuery } from '../src/features/route/data/level_pressure';
import { routeSchedule } from '../src/features/route/data/route_legs';
import { RouteSamplesRepository } from '../src/features/route/data/route_samples_repository';
import { scheduleSamples } from '../src/features/route/data/route_sampling';
import { machineLoad, ms, percentile, startServer } from './load/http_bench';
import { route700Nm } from './load/route_700nm';

const runs = Number(process.env['ROUTE_RUNS'] ?? 25);

// UUEE southwards to a point 700 NM away, at FL350 and 450 kt, departing in two hours.
const now = new Date();
const etd = new Date(now.getTime() + 2 * 3_600_000);
const plan = route700Nm(etd);

const server = await startServer();
const requests = { samples: 0, check: 0 };
const client = axios.create();
let counting: keyof typeof requests = 'samples';
client.interceptors.request.use((config) => {
  requests[counting] += 1;
  return config;
});
const samples = new RouteSamplesRepository(client, [server.origin]);
const check = new RouteHazardRepository(client, [server.origin]);
const schedule = routeSchedule(plan, now)!;
const points = scheduleSamples(schedule);
const level = sampleLevelQuery(pressureLevelOf(plan.level))!;
const corridorKm = plan.corridorWidth * plan.corridorUnit.kilometersPerUnit;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const leg = schedule.legs[0]!;
console.log(
  `route ${plan.routeLabel}: ${leg.segment.distanceLabel}, ${leg.segment.durationLabel} at ${plan.groundSpeedLabel}, ` +
    `${points.length} samples; ${runs} runs over loopback HTTP to ${server.origin}; ${machineLoad()}\n`,
);
try {
  // One of each first, so neither pays for the server's first imports and caches in the figures.
  await samples.fetch(points, () => level, corridorKm / 2);
  await check.fetch(plan);
  requests.samples = 0;
  requests.check = 0;
  const samplesMs: number[] = [];
  const checkMs: number[] = [];
  let hits = 0;
  for (let i = 0; i < runs; i += 1) {
    counting = 'samples';
    samplesMs.push(
      await timed(async () => {
        const answer = await samples.fetch(points, () => level, corridorKm / 2);
        hits = answer.hazards.size;
      }),
    );
    counting = 'check';
    checkMs.push(await timed(() => check.fetch(plan)));
  }
  const row = (name: string, values: number[], count: number) =>
    console.log(
      `${name.padEnd(34)} ${String(count / runs).padStart(4)} req  median ${ms(percentile(values, 0.5))}  ` +
        `p25 ${ms(percentile(values, 0.25))}  p75 ${ms(percentile(values, 0.75))}  max ${ms(Math.max(...values))}`,
    );
  console.log('what                               reqs/run  time per route');
  row('route samples (one request)', samplesMs, requests.samples);
  row('plan hazard check (8 sources)', checkMs, requests.check);
  console.log(
    `\nratio of medians (check / samples): ${(percentile(checkMs, 0.5) / percentile(samplesMs, 0.5)).toFixed(2)}; ` +
      `areas met by the samples: ${hits}`,
  );
} finally {
  await server.close();
}
