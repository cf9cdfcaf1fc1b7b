// The import boundaries of eslint.config.js, probed with one-line files at the paths they guard.
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from tests/lint is the project root, against which the probe paths are resolved.
 */
const root = resolve(import.meta.dirname, '../..');
/**
 * One instance serves all rows; with the root as cwd it finds the project's own eslint.config.js.
 */
const eslint = new ESLint({ cwd: root });

/** The messages of the boundary rule for a file at `path` that holds only `import '<from>'`. */
async function boundaryMessages(path: string, from: string): Promise<string[]> {
  // lintText checks the string as if it were stored at filePath, so the probe file need not exist.
  // The path still decides which configuration applies and where a relative import leads.
  const [result] = await eslint.lintText(`import '${from}';\n`, { filePath: join(root, path) });
  // One text gives one result. Messages of other rules are dropped, so an unrelated complaint
  // about the probe cannot affect a row.
  return result!.messages
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths')
    .map((message) => message.message);
}

// Imports in both tables should point at existing files, because the rule stays silent about a
// target it cannot resolve.
describe('import boundaries', () => {
  it.each([
    ['server/probe.ts', '../src/core/errors', 'the sample backend never imports the app'],
    ['src/core/probe.ts', '../../server/app', 'the app never imports the sample backend'],
    ['common/probe.ts', '../src/core/errors', 'common/ is pure'],
    ['common/probe.ts', '../server/app', 'common/ is pure'],
    ['src/features/point/probe.ts', '../../app/app_shell', 'features never import the app shell'],
    ['src/core/probe.ts', '../main', 'Nothing imports the entries'],
    ['src/features/map/probe.ts', '../../boot', 'Nothing imports the entries'],
    ['src/boot.ts', './features/map/presentation/weather_map_screen', 'boot.ts reaches only'],
    ['src/main.tsx', './features/point/presentation/point_screen', 'main.tsx imports a feature only'],
    [
      'src/features/map/data/probe.ts',
      '../application/weather_map_controller',
      'data never imports application',
    ],
    ['src/features/map/data/probe.ts', '../presentation/first_map', 'data never imports presentation'],
    [
      'src/features/route/application/probe.ts',
      '../presentation/route_screen',
      'application never imports presentation',
    ],
    [
      'src/features/sources/presentation/probe.tsx',
      '../../diagnostics/presentation/diagnostics_screen',
      'only through its index.ts',
    ],
  ])('refuse %s importing %s', async (path, from, message) => {
    const messages = await boundaryMessages(path, from);
    // Exactly one message: an import caught by two zones at once would fail here, as would one
    // that none catches.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(message);
  });

  // These pairs sit close to the refused ones and show that the zones are not too wide:
  // presentation may use application and application may use data, though not the reverse, and a
  // feature may be reached from outside through its folder's index.
  it.each([
    ['server/probe.ts', '../common/aerodrome_table'],
    ['src/features/aerodromes/data/probe.ts', '../../../../common/aerodrome_table'],
    ['src/features/map/presentation/probe.ts', '../application/weather_map_controller'],
    ['src/features/map/application/probe.ts', '../data/weather_level'],
    ['src/boot.ts', './features/map/data/early_basemap_style'],
    ['src/main.tsx', './features/map'],
    ['src/app/probe.ts', '../features/diagnostics'],
  ])('let %s import %s', async (path, from) => {
    expect(await boundaryMessages(path, from)).toEqual([]);
  });
});
