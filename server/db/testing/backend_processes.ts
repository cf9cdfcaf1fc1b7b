// Starts backend processes of their own on loopback addresses, for tests and benches across processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freeLoopbackPort } from './postgres_cluster';

const _script = join(dirname(fileURLToPath(import.meta.url)), 'account_process.ts');

export interface BackendProcess {
  readonly origin: string;
  readonly child: ChildProcess;
  /** Ends the process at once, as a crash or kill -9 would, and resolves once it is gone. */
  kill(): Promise<void>;
}

export interface BackendSettings {
  readonly host: string;
  readonly now: Date;
  readonly deviceKey: string;
  /** A postgres:// URL, or else an SQLite file. */
  readonly databaseUrl?: string;
  readonly dbPath?: string;
}

export async function startBackend(settings: BackendSettings): Promise<BackendProcess> {
  const port = await freeLoopbackPort(settings.host);
  const child = spawn(process.execPath, ['--import', 'tsx', _script], {
    env: {
      ...process.env,
      HOST: settings.host,
      PORT: String(port),
      NIMBRAL_TEST_NOW: settings.now.toISOString(),
      NIMBRAL_DEVICE_KEY: settings.deviceKey,
      ...(settings.databaseUrl ? { NIMBRAL_DATABASE_URL: settings.databaseUrl } : {}),
      ...(settings.dbPath ? { NIMBRAL_DB_PATH: settings.dbPath } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start in time: ${errors}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}): ${errors}`));
    });
  });
  return {
    origin: `http://${settings.host}:${port}`,
    child,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await gone;
    },
  };
}
