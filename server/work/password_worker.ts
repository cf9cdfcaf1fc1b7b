// A worker thread of the password pool: scrypt runs here, off the request thread and off libuv's file threads.
import { scryptSync } from 'node:crypto';

export interface PasswordTask {
  readonly password: string;
  readonly salt: Uint8Array;
  readonly keyLength: number;
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly maxmem: number;
}

export default function derivePasswordKey(task: PasswordTask): Uint8Array {
  const { password, salt, keyLength, ...cost } = task;
  return scryptSync(password, salt, keyLength, cost);
}
