// A throwaway PostgreSQL cluster for tests: made in a temporary folder, listening on loopback, removed after.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const _root = '/usr/lib/postgresql';

/** The newest installed server's bin folder (Debian keeps it off PATH), or null when there is none. */
export function postgresBin(): string | null {
  if (!existsSync(_root)) return null;
  const versions = readdirSync(_root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(_root, version, 'bin');
    if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) return bin;
  }
  return null;
}

/** Whether tests on PostgreSQL run here; on CI a missing server fails the run instead of skipping them. */
export function postgresAvailable(): boolean {
  const found = postgresBin() !== null;
  if (!found && process.env['CI'] === 'true')
    throw new Error(
      `PostgreSQL is not installed (no initdb under ${_root}); install the postgresql package.`,
    );
  return found;
}

export async function freeLoopbackPort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface PostgresCluster {
  /** A URL of a new, empty database of its own. */
  newDatabase(): Promise<string>;
  /** Closes every connection that the backend's pool holds, as a server restart or failover would. */
  dropConnections(): Promise<void>;
  stop(): Promise<void>;
}

// A PATH without the sbin folders (a cron job, a trimmed shell) must still find it.
function _runuser(): string {
  return ['/usr/sbin/runuser', '/sbin/runuser'].find((path) => existsSync(path)) ?? 'runuser';
}

/** initdb and pg_ctl refuse root: as root they run as `nobody`, which then owns the folder. */
function _runner(dir: string): (command: string, args: string[]) => void {
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  return (command, args) => {
    const [file, argv] = asRoot ? [_runuser(), ['-u', 'nobody', '--', command, ...args]] : [command, args];
    const result = spawnSync(file, argv, { cwd: dir, encoding: 'utf8' });
    if (result.error) throw new Error(`${command} could not start: ${result.error.message}`);
    if (result.status !== 0)
      throw new Error(
        `${command} failed (${result.status ?? result.signal}): ${result.stderr}${result.stdout}`,
      );
  };
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = postgresBin();
  if (bin === null) throw new Error('PostgreSQL is not installed');
  const dir = mkdtempSync(join(tmpdir(), 'nimbral-pg-'));
  const run = _runner(dir);
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(dir, 'password');
  writeFileSync(passwordFile, password, { mode: 0o644 });
  const port = await freeLoopbackPort();
  const ctl = join(bin, 'pg_ctl');
  const stop = () => {
    if (existsSync(join(data, 'postmaster.pid'))) run(ctl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
    rmSync(dir, { recursive: true, force: true });
  };
  // A test run that ends early still takes its cluster down with it.
  process.once('exit', stop);
  try {
    run(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'nimbral',
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C',
    ]);
    rmSync(passwordFile);
    run(ctl, [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-o',
      `-c listen_addresses=127.0.0.1 -p ${port} -c unix_socket_directories=${dir} -c fsync=off -c max_connections=200`,
      'start',
    ]);
  } catch (error) {
    stop();
    throw error;
  }
  const url = (database: string) => `postgres://nimbral:${password}@127.0.0.1:${port}/${database}`;
  const admin = new pg.Client({ connectionString: url('postgres') });
  // The server's own shutdown notice reaches a client still open as an error event; unheard, it
  // would fail the test run after its tests have passed.
  admin.on('error', () => undefined);
  await admin.connect();
  let made = 0;
  return {
    async newDatabase() {
      const name = `accounts_${++made}`;
      await admin.query(`CREATE DATABASE ${name}`);
      return url(name);
    },
    async dropConnections() {
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'nimbral-wx'",
      );
    },
    async stop() {
      await admin.end().catch(() => undefined);
      process.removeListener('exit', stop);
      stop();
    },
  };
}
