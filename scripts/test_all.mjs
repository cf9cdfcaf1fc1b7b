// Runs every check: typecheck, lint, formatting, unit tests, build, browser tests. Ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const out = join(process.cwd(), 'test-results');
// Made up front because the reports are written here and the folder may not exist on a fresh
// checkout.
mkdirSync(out, { recursive: true });
let passed = 0;
let failed = 0;
/**
 * Decides the exit code apart from the counts, so a step that fails without a failed test still
 * fails the whole run.
 */
let broken = false;
// What failed, repeated at the end: a CI log is often read from its last lines only.
const failures = [];

/**
 * Output goes straight to the console, so only the exit status is known here. A process ended by a
 * signal has a null status, and the signal's name is shown instead.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  if (!ok) console.log(`=== ${label} failed (exit ${result.status ?? result.signal})`);
  if (!ok) failures.push(`${label}: exit ${result.status ?? result.signal}`);
  return ok;
}

function check(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else {
    failed += 1;
    broken = true;
  }
}

/**
 * Adds a project's own test counts to the totals, where check() counts a whole command as one.
 */
function vitest(label, project) {
  const report = join(out, `${project}.json`);
  const unhandled = join(out, `${project}.unhandled.json`);
  // Old reports go first: if vitest dies before writing, the previous run's numbers would
  // otherwise be counted as this one's.
  rmSync(report, { force: true });
  rmSync(unhandled, { force: true });
  const ok = run(
    label,
    'npx',
    [
      'vitest',
      'run',
      '--project',
      project,
      '--reporter=default',
      '--reporter=json',
      '--reporter=./scripts/unhandled_errors_reporter.mjs',
      `--outputFile.json=${report}`,
    ],
    { NIMBRAL_UNHANDLED_FILE: unhandled },
  );
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests ?? 0;
    failed += json.numFailedTests ?? 0;
    // An unhandled error can fail a run whose tests all passed; it counts as one failure, so the
    // last line never reads "0 failed" for it.
    if (!ok && (json.numFailedTests ?? 0) === 0) failed += 1;
    for (const file of json.testResults ?? []) {
      if (file.status !== 'failed') continue;
      const names = (file.assertionResults ?? [])
        .filter((test) => test.status === 'failed')
        .map((test) => test.fullName);
      // A file that breaks while loading has no failed tests to name, so the first line of its
      // message stands in.
      const reason = names.length > 0 ? names.join('; ') : String(file.message ?? '').split('\n')[0];
      failures.push(`  ${file.name.replace(`${process.cwd()}/`, '')}: ${reason}`);
    }
    const errors = existsSync(unhandled) ? JSON.parse(readFileSync(unhandled, 'utf8')) : [];
    for (const error of errors)
      failures.push(`  unhandled ${error.message}${error.where ? ` ${error.where}` : ''}`);
  } else if (!ok) failed += 1;
  if (!ok) broken = true;
}

function chromiumAvailable() {
  // A set CHROME_PATH decides alone: if it points nowhere, the names on PATH are not tried.
  if (process.env.CHROME_PATH) return existsSync(process.env.CHROME_PATH);
  return ['chromium', 'chromium-browser', 'google-chrome'].some(
    (name) => spawnSync('which', [name], { stdio: 'ignore' }).status === 0,
  );
}

check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);
check('formatting', 'npm', ['run', '--silent', 'format:check']);
vitest('unit tests', 'unit');
// The browser tests run only after a good build. A failed build counts as one failure, a good one
// adds nothing to the passed count.
if (!run('build', 'npm', ['run', '--silent', 'build'])) {
  failed += 1;
  broken = true;
} else if (!chromiumAvailable()) {
  console.log(
    '\n=== browser tests: Chromium not found. Install Debian\'s "chromium" package or set CHROME_PATH.',
  );
  // A missing browser counts as a failure, not a skip, so a run without browser tests cannot end
  // green.
  failed += 1;
  broken = true;
} else {
  vitest('browser tests', 'e2e');
}

if (failures.length > 0) console.log(`\n=== failed:\n${failures.join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken ? 1 : 0);
