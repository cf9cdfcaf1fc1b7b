// Accounts across backend processes, over real HTTP on loopback:
//   1. a bounded register/login/me/logout mix on two processes (127.0.0.2, 127.0.0.3) sharing one throwaway
//      PostgreSQL: requests by kind, answers, p50/p99 per process;
//   2. a third process killed with -9 in the middle of registrations: accounts before and after, and whether
//      every acknowledged one logs in on a survivor;
//   3. login p50/p99 of one process on SQLite and one on PostgreSQL, rounds interleaved, with spread.
// Password hashing runs at a low test cost in these processes, so the figures are the storage's and HTTP's.
// Run: npx tsx bench/accounts_hosts.ts   (REQUESTS=4000 CONCURRENCY=16 ROUNDS=7 LOGINS=200 to change)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { backendCall, type BackendAnswer } from '../server/db/testing/backend_call';
import { startBackend, type BackendProcess } from '../server/db/testing/backend_processes';
import { startPostgresCluster } from '../server/db/testing/postgres_cluster';

/**
 * The defaults apply only to unset variables. Text that is not a number becomes NaN, and a loop
 * bounded by NaN runs zero times.
 */
const requests = Number(process.env['REQUESTS'] ?? 4000);
const concurrency = Number(process.env['CONCURRENCY'] ?? 16);
const rounds = Number(process.env['ROUNDS'] ?? 7);
const loginsPerRound = Number(process.env['LOGINS'] ?? 200);
const now = new Date('2026-03-01T08:00:00Z');
const deviceKey = 'bench-device-key-shared-by-every-process-0123';

/**
 * Nearest-rank quantile on a sorted copy, without interpolation. For 200 values, 0.99 picks index
 * 198 and 0.5 picks index 100, the upper of the middle two. An empty list gives NaN.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const ms = (value: number) => value.toFixed(1);
/**
 * Everything follows from the login, so a later login sends the same password the registration did
 * without anything being stored.
 */
const account = (login: string) => ({ login, email: `${login}@example.ru`, password: 'пароль-123' });

type Kind = 'register' | 'login' | 'me' | 'logout';

interface Tally {
  /**
   * Keys are the kind, the status and any error code, such as `login 200`.
   */
  readonly answers: Map<string, number>;
  readonly times: number[];
}

/**
 * Runs a closed loop: each worker sends its next request only after its last was answered, so at
 * most `concurrency` are under way. The workers share the counters and lists below without locks,
 * because nothing else runs between two awaits.
 */
async function mix(hosts: readonly BackendProcess[]): Promise<Map<string, Tally>> {
  const tallies = new Map<string, Tally>(
    hosts.map((host) => [host.origin, { answers: new Map(), times: [] }]),
  );
  const logins: string[] = [];
  const tokens: string[] = [];
  let issued = 0;
  let made = 0;
  // A fixed sequence of kinds, so that every run does the same work.
  // Seven kinds to two processes: each process gets every kind in turn.
  const kindOf = (n: number): Kind =>
    (['register', 'login', 'me', 'login', 'me', 'logout', 'me'] as const)[n % 7]!;
  const worker = async () => {
    while (issued < requests) {
      // The check and the increment have no await between them, so exactly `requests` numbers are
      // handed out.
      const n = issued++;
      const host = hosts[n % hosts.length]!;
      let kind = kindOf(n);
      // Until the first registration is acknowledged there is nobody to log in, so the first
      // requests all become registrations. This check comes before the token one, whose fallback
      // to `login` needs a known account. The printed mix therefore departs a little from the
      // fixed sequence.
      if (logins.length === 0) kind = 'register';
      if ((kind === 'me' || kind === 'logout') && tokens.length === 0) kind = 'login';
      // Each account's requests come from its own client address, through the proxy the processes trust.
      const client = (index: number) => `10.1.${Math.floor(index / 250)}.${index % 250}`;
      const started = performance.now();
      let answer: BackendAnswer;
      if (kind === 'register') {
        // The index is taken before the request is sent, so two workers never register the same
        // login. Index 260 gets the address 10.1.1.10.
        const index = made++;
        const login = `load.pilot${index}`;
        answer = await backendCall(host.origin, 'POST', 'register', account(login), undefined, client(index));
        // Only acknowledged accounts are listed, so later logins never name one whose registration
        // was refused or is still under way.
        if (answer.status === 201) logins.push(login);
      } else if (kind === 'login') {
        const index = n % logins.length;
        const login = logins[index]!;
        answer = await backendCall(host.origin, 'POST', 'login', account(login), undefined, client(index));
        if (answer.status === 200) tokens.push(answer.body['access_token'] as string);
      } else if (kind === 'me') {
        answer = await backendCall(host.origin, 'GET', 'me', null, tokens[n % tokens.length]);
      } else {
        // The token leaves the list before the request is sent, so no later request picks it up. A
        // `me` already under way with it may still reach the backend after the logout.
        answer = await backendCall(host.origin, 'POST', 'logout', null, tokens.pop());
      }
      const tally = tallies.get(host.origin)!;
      tally.times.push(performance.now() - started);
      // Splits refusals with the same status by the code in their body.
      const code = typeof answer.body['code'] === 'string' ? ` ${answer.body['code']}` : '';
      const key = `${kind} ${answer.status}${code}`;
      tally.answers.set(key, (tally.answers.get(key) ?? 0) + 1);
    }
  };
  // One request that rejects, rather than being answered with an error status, fails the whole
  // mix.
  await Promise.all(Array.from({ length: concurrency }, worker));
  return tallies;
}

async function accounts(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // The cast matters: `count(*)` is a bigint, which `pg` returns as a string.
  const { rows } = await client.query<{ n: number }>('SELECT count(*)::int AS n FROM users');
  await client.end();
  return rows[0]!.n;
}

/**
 * Compares what clients were told with what the database kept. Accounts may grow by more than the
 * acknowledged number, since a registration can be stored while its answer is lost in the kill;
 * the last column tells whether an acknowledged one is missing.
 */
async function killMidway(url: string, survivor: BackendProcess): Promise<void> {
  const before = await accounts(url);
  const victim = await startBackend({ host: '127.0.0.4', now, deviceKey, databaseUrl: url });
  const acknowledged: string[] = [];
  // All 200 start at once, without waiting for each other.
  const sent = Array.from({ length: 200 }, async (_, i) => {
    const login = `crash.pilot${i}`;
    // A connection cut by the kill becomes `null` and counts as not acknowledged, instead of
    // rejecting `Promise.all` below.
    const answer = await backendCall(
      victim.origin,
      'POST',
      'register',
      account(login),
      undefined,
      `10.2.0.${i}`,
    ).catch(() => null);
    if (answer?.status === 201) acknowledged.push(login);
  });
  // Polls until 50 are acknowledged, so the kill lands with others still under way. The threshold
  // has to stay well below 200 for that.
  while (acknowledged.length < 50) await new Promise((resolve) => setTimeout(resolve, 2));
  await victim.kill();
  // Answers that arrived before the kill may still be read here, so the list is complete only
  // after this.
  await Promise.all(sent);
  const after = await accounts(url);
  let loggedIn = 0;
  for (const login of acknowledged)
    if (
      (await backendCall(survivor.origin, 'POST', 'login', account(login), undefined, '10.3.0.1')).status ===
      200
    )
      loggedIn++;
  console.log('\nkill -9 of 127.0.0.4 during 200 registrations');
  console.log(
    '| accounts before | acknowledged (201) | accounts after | acknowledged that log in on 127.0.0.3 |',
  );
  console.log('|---|---|---|---|');
  console.log(`| ${before} | ${acknowledged.length} | ${after} | ${loggedIn} of ${acknowledged.length} |`);
}

async function loginRound(host: BackendProcess, login: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < loginsPerRound; i++) {
    const started = performance.now();
    const answer = await backendCall(host.origin, 'POST', 'login', account(login));
    times.push(performance.now() - started);
    // A refusal stops the run, since its time would not be that of a login.
    if (answer.status !== 200) throw new Error(`login answered ${answer.status}`);
  }
  return times;
}

async function sqliteAgainstPostgres(url: string): Promise<void> {
  // The SQLite file lives in a new directory, so its store starts empty.
  const dir = mkdtempSync(join(tmpdir(), 'nimbral-bench-'));
  const [sqlite, postgres] = await Promise.all([
    startBackend({ host: '127.0.0.5', now, deviceKey, dbPath: join(dir, 'accounts.sqlite') }),
    startBackend({ host: '127.0.0.6', now, deviceKey, databaseUrl: url }),
  ]);
  try {
    const stores = { SQLite: sqlite, PostgreSQL: postgres };
    // The answers are not checked here; if an account was not made, the first login in
    // `loginRound` throws.
    for (const host of Object.values(stores))
      await backendCall(host.origin, 'POST', 'register', account('bench.one'));
    // One quantile per round is kept rather than pooled times, so the table can show how much
    // rounds differ.
    const p50s = { SQLite: [] as number[], PostgreSQL: [] as number[] };
    const p99s = { SQLite: [] as number[], PostgreSQL: [] as number[] };
    for (let round = 0; round < rounds; round++) {
      // Alternating which goes first, so that neither always meets a warmer machine.
      const order =
        round % 2 === 0 ? (['SQLite', 'PostgreSQL'] as const) : (['PostgreSQL', 'SQLite'] as const);
      for (const name of order) {
        const times = await loginRound(stores[name], 'bench.one');
        p50s[name].push(quantile(times, 0.5));
        p99s[name].push(quantile(times, 0.99));
      }
    }
    console.log(
      `\nlogin on one process, ${rounds} interleaved rounds of ${loginsPerRound} sequential logins`,
    );
    console.log('| store | p50 median (min–max) ms | p99 median (min–max) ms |');
    console.log('|---|---|---|');
    for (const name of ['SQLite', 'PostgreSQL'] as const)
      console.log(
        `| ${name} | ${ms(quantile(p50s[name], 0.5))} (${ms(Math.min(...p50s[name]))}–${ms(Math.max(...p50s[name]))}) | ${ms(quantile(p99s[name], 0.5))} (${ms(Math.min(...p99s[name]))}–${ms(Math.max(...p99s[name]))}) |`,
      );
    // Pairs the two stores within a round, so slow spells of the machine that cover both largely
    // cancel out. Medians of 3.0 ms and 2.4 ms give 1.25, meaning PostgreSQL took a quarter
    // longer.
    const ratio = p50s.PostgreSQL.map((value, i) => value / p50s.SQLite[i]!);
    console.log(
      `PostgreSQL ÷ SQLite p50, per round: median ${quantile(ratio, 0.5).toFixed(2)} (min ${Math.min(...ratio).toFixed(2)}, max ${Math.max(...ratio).toFixed(2)})`,
    );
  } finally {
    // Both processes are stopped before the directory goes, as one of them has its database file
    // there.
    await Promise.all([sqlite.kill(), postgres.kill()]);
    rmSync(dir, { recursive: true, force: true });
  }
}

const cluster = await startPostgresCluster();
/**
 * Declared outside the `try` so that the cleanup can reach it; it stays empty if starting the
 * processes fails.
 */
const hosts: BackendProcess[] = [];
try {
  const url = await cluster.newDatabase();
  hosts.push(
    ...(await Promise.all(
      ['127.0.0.2', '127.0.0.3'].map((host) => startBackend({ host, now, deviceKey, databaseUrl: url })),
    )),
  );
  const tallies = await mix(hosts);
  console.log(`${requests} requests, ${concurrency} at once, alternating between the two processes`);
  console.log('| process | answers by kind | requests | p50 ms | p99 ms |');
  console.log('|---|---|---|---|---|');
  for (const [origin, tally] of tallies) {
    // Each entry is compared as text beginning with its key, so the answers come out grouped by
    // kind.
    const answers = [...tally.answers]
      .sort()
      .map(([key, count]) => `${key}: ${count}`)
      .join(', ');
    console.log(
      `| ${origin} | ${answers} | ${tally.times.length} | ${ms(quantile(tally.times, 0.5))} | ${ms(quantile(tally.times, 0.99))} |`,
    );
  }
  await killMidway(url, hosts[1]!);
  // A new database keeps the accounts made by the earlier steps out of the store comparison.
  await sqliteAgainstPostgres(await cluster.newDatabase());
} finally {
  // The backends go before the cluster they are connected to.
  await Promise.all(hosts.map((host) => host.kill()));
  cluster.stop();
}
