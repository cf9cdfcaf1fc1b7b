// Runs the whole browser suite at several fixed instants (NIMBRAL_TEST_NOW), one after another,
// and prints one line per instant: the sample data move with the clock, so each must pass.
// `node scripts/e2e_instants.mjs [instant …]`; builds the app first. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const instants =
  process.argv.length > 2
    ? process.argv.slice(2)
    : [
        '2026-12-28T00:00:00Z',
        '2026-12-28T04:29:00Z',
        '2027-06-15T12:00:00Z',
        '2026-12-31T23:59:00Z',
        '2028-02-29T12:00:00Z',
      ];
for (const instant of instants)
  if (Number.isNaN(Date.parse(instant))) {
    console.error(`Not an instant: ${instant}`);
    process.exit(2);
  }

const out = join(process.cwd(), 'test-results');
mkdirSync(out, { recursive: true });
const build = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const lines = [];
for (const instant of instants) {
  const report = join(out, `e2e-${instant.replace(/[:]/g, '')}.json`);
  rmSync(report, { force: true });
  const started = Date.now();
  const run = spawnSync(
    'npx',
    ['vitest', 'run', '--project', 'e2e', '--reporter=dot', '--reporter=json', `--outputFile.json=${report}`],
    { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, NIMBRAL_TEST_NOW: instant } },
  );
  const json = existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : {};
  const failedNames = (json.testResults ?? []).flatMap((file) =>
    (file.assertionResults ?? []).filter((test) => test.status === 'failed').map((test) => test.fullName),
  );
  const passed = json.numPassedTests ?? 0;
  const failed = (json.numFailedTests ?? 0) + (run.status !== 0 && failedNames.length === 0 ? 1 : 0);
  const seconds = Math.round((Date.now() - started) / 1000);
  lines.push(`${instant}  ${passed} passed, ${failed} failed  (${seconds} s)`);
  for (const name of failedNames) lines.push(`    failed: ${name}`);
}
console.log(`\nBrowser suite at fixed instants:\n${lines.join('\n')}`);
process.exit(lines.some((line) => / [1-9]\d* failed/.test(line)) ? 1 : 0);
