import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const _script = fileURLToPath(new URL('./hold_write_lock.ts', import.meta.url));
const _tsx = createRequire(import.meta.url).resolve('tsx');

/** Another process holds `BEGIN IMMEDIATE` on the file for `holdMs`; resolves once it has the lock. */
export async function holdWriteLock(path: string, holdMs: number): Promise<{ released: Promise<void> }> {
  const child = spawn(process.execPath, ['--import', _tsx, _script, path, String(holdMs)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const released = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`The lock holder ended with ${code} before locking`)));
  });
  return { released };
}
