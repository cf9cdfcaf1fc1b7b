// Runs the Capacitor CLI: `npm run cap -- sync`, `npm run cap -- doctor`, `npm run cap -- --help`.
// It refuses `sync` and `update` while a Capacitor package is on another major version than core (the
// CLI only warns), and keeps the committed projects' plugin paths relative to this folder's node_modules.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const cli = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');

/** Capacitor packages not installed on core's major version; the CLI only warns of them. */
function otherMajors() {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter((name) =>
    name.includes('capacitor'),
  );
  const versionOf = (name) => {
    const path = join(root, 'node_modules', name, 'package.json');
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')).version : 'not installed';
  };
  const core = versionOf('@capacitor/core').split('.')[0];
  return names
    .map((name) => [name, versionOf(name)])
    .filter(([, version]) => version.split('.')[0] !== core)
    .map(([name, version]) => `${name} ${version}`);
}

if (['sync', 'update'].includes(process.argv[2])) {
  const others = otherMajors();
  if (others.length > 0) {
    console.error(
      `Every Capacitor package must be on @capacitor/core's major version; not: ${others.join(', ')}`,
    );
    process.exit(1);
  }
}

const result = spawnSync(process.execPath, [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });

// The CLI writes plugin paths through a linked node_modules' real location; the committed projects
// must point at the project's own node_modules, as on a fresh checkout.
const linked = join(root, 'node_modules');
const real = existsSync(linked) ? realpathSync(linked) : linked;
if (real !== linked) {
  for (const file of [
    'android/capacitor.settings.gradle',
    'android/app/capacitor.build.gradle',
    'ios/App/CapApp-SPM/Package.swift',
  ]) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    const from = relative(dirname(path), real);
    const to = relative(dirname(path), linked);
    const text = readFileSync(path, 'utf8');
    const fixed = text.split(from).join(to);
    if (fixed !== text) writeFileSync(path, fixed);
  }
}

process.exit(result.status ?? 1);
