// One background load against a running backend, in a process of its own so that its answers do not share an
// event loop with the probe that times warm tiles. Prints its status mix as one JSON line when done.
// Used by bench/load.ts: npx tsx bench/load/background.ts <raster|route|auth|register> <origin> <seconds>
import { drive, seeded, send, statusMix, tileAt, type Answer } from './http_bench';
import { api, benchSources, tileUrl } from './sources';

const [kind, origin, secondsText] = process.argv.slice(2);
const seconds = Number(secondsText);
const concurrency = 16;
const random = seeded(Number(process.pid));
const nowSeconds = Math.floor(Date.now() / 1000);
const rasters = benchSources.filter((source) => source.kind === 'raster');

// A route of 2,000 points across Russia, as a drawn track would be.
const track = Array.from(
  { length: 2000 },
  (_, i) => `${(30 + (i * 100) / 2000).toFixed(5)} ${(55 + 5 * Math.sin(i / 150)).toFixed(5)}`,
).join(', ');
const routeBody = new URLSearchParams({ wkt: `LINESTRING(${track})`, limit: '50' }).toString();
const form = { 'content-type': 'application/x-www-form-urlencoded' };
const json = { 'content-type': 'application/json' };

const loads: Record<string, (index: number) => Promise<Answer>> = {
  raster: () => {
    const source = rasters[Math.floor(random() * rasters.length)]!;
    const z = 3 + Math.floor(random() * 5);
    const hours = Math.floor(random() * 48) - 12;
    return send(
      origin!,
      tileUrl(source, tileAt(z, random(), 0.2 + random() * 0.6), nowSeconds + hours * 3600),
    );
  },
  route: (index) =>
    send(origin!, `${api}/rb_intersects/${index % 2 ? 'sigmet' : 'airmet'}`, {
      method: 'POST',
      body: routeBody,
      headers: form,
    }),
  register: (index) =>
    send(origin!, '/api/mobile/auth/register', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        login: `flood${process.pid}x${index}`,
        email: `flood${index}@example.ru`,
        password: 'пароль-флуд-123',
      }),
    }),
  auth: (index) =>
    index % 2
      ? loads['register']!(index)
      : send(origin!, '/api/mobile/auth/login', {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ login: `flood${process.pid}x${index - 1}`, password: 'неверный-пароль' }),
        }),
};

const load = loads[kind ?? ''];
if (!load || !origin || !Number.isFinite(seconds)) {
  console.error('usage: background.ts <raster|route|auth|register> <origin> <seconds>');
  process.exit(2);
}
const answers = await drive(concurrency, { count: 1_000_000, seconds }, load);
console.log(JSON.stringify({ kind, requests: answers.length, statuses: statusMix(answers) }));
