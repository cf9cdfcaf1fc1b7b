// One backend process for tests and benches that run several: on the address, port and database it is given,
// on a fixed clock, with a cheap password hash. Prints one line once it listens.
import { buildApp } from '../../app';
import { defaultAccountLimits } from '../../auth/attempt_limits';
import { productionScryptCost } from '../../auth/password_hash';

const env = (name: string): string => {
  const value = process.env[name];
  if (value === undefined) throw new Error(`${name} is not set`);
  return value;
};

const fixedTime = Date.parse(env('NIMBRAL_TEST_NOW'));
const app = await buildApp({
  databaseUrl: process.env['NIMBRAL_DATABASE_URL'],
  dbPath: process.env['NIMBRAL_DB_PATH'],
  deviceKey: env('NIMBRAL_DEVICE_KEY'),
  now: () => new Date(fixedTime),
  passwordCost: { ...productionScryptCost, N: 1024 },
  refusalPauseMs: 0,
  // As behind a reverse proxy on this machine: a forwarded client address counts as the client's.
  trustedProxies: ['127.0.0.0/8'],
  // Load runs register many accounts from one loopback address; the login limits stay as they are.
  accountLimits: { ...defaultAccountLimits, register: { max: 1_000_000, windowMs: 60_000 } },
});
await app.listen({ host: env('HOST'), port: Number(env('PORT')) });
process.stdout.write(`listening ${env('HOST')}:${env('PORT')}\n`);
