/*
 * Lint rules that hold the import boundaries between features, their layers, the app shell, the
 * page entries and the sample backend. Small builders turn the feature list into path zones,
 * layerZones joins them, and the exported config hands the result to import-x/no-restricted-paths.
 * Blocks apply in order, and a later block that sets a rule again replaces its options for the
 * files it matches. That is why the map and test blocks repeat what they still need from the
 * general one.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * Each name must equal a folder under src/features, since the zones are built from it. A folder
 * left out gets no layer or feature zones of its own, yet listed features and main.tsx still
 * cannot import it, because their exceptions are made from this list.
 */
const features = [
  'map',
  'point',
  'route',
  'sources',
  'offline',
  'diagnostics',
  'bulletins',
  'auth',
  'aerodromes',
  'station',
  'profile',
];

// Another feature is reached only through its index (a test may also use another feature's test helpers);
// core and shared never reach into features or the app.
const featureZones = (reachable) =>
  features.map((name) => ({
    target: `./src/features/${name}`,
    from: './src/features',
    except: [`./${name}`, ...features.filter((other) => other !== name).flatMap(reachable)],
    message: 'Import another feature only through its index.ts.',
  }));

// Inside a feature, data ← application ← presentation: a layer never imports one above it.
const directionZones = features.flatMap((name) => {
  // Folder of one layer in the current feature, such as ./src/features/map/data.
  const layer = (part) => `./src/features/${name}/${part}`;
  // Three forbidden directions cover the three layers, so 11 features give 33 zones. Imports the
  // other way, such as presentation from data, stay allowed.
  return [
    { target: layer('data'), from: layer('application'), message: 'data never imports application.' },
    { target: layer('data'), from: layer('presentation'), message: 'data never imports presentation.' },
    {
      target: layer('application'),
      from: layer('presentation'),
      message: 'application never imports presentation.',
    },
  ];
});

// The page's entries: boot.ts starts the first map from the map's early modules, main.tsx mounts the app.
const firstMapModules = [
  './map/index.ts',
  './map/data/early_basemap_style.ts',
  './map/presentation/first_map.ts',
];
/**
 * The first part pairs four folders with two entries, giving eight zones. The exceptions in the
 * other two are relative to their from folder, hence ./map/index.ts and not the full path.
 */
const entryZones = [
  ...['./src/app', './src/core', './src/shared', './src/features'].flatMap((target) =>
    ['./src/boot.ts', './src/main.tsx'].map((from) => ({
      target,
      from,
      message: 'Nothing imports the entries boot.ts and main.tsx.',
    })),
  ),
  {
    target: './src/boot.ts',
    from: './src/features',
    except: firstMapModules,
    message: 'boot.ts reaches only the first map’s early modules.',
  },
  {
    target: './src/main.tsx',
    from: './src/features',
    except: features.map((name) => `./${name}/index.ts`),
    message: 'main.tsx imports a feature only through its index.ts.',
  },
];

// The app and the sample backend are two programs; common/ holds the pure modules both may import.
const programZones = [
  { target: './src', from: './server', message: 'the app never imports the sample backend.' },
  {
    target: './server',
    from: './src',
    message: 'the sample backend never imports the app; share through common/.',
  },
  { target: './common', from: './src', message: 'common/ is pure: it imports neither program.' },
  { target: './common', from: './server', message: 'common/ is pure: it imports neither program.' },
];

/**
 * Kept as a constant because two blocks set no-restricted-syntax, and the map block would lose
 * this ban if it did not list it again. The selector also matches export * as name.
 */
const exportAll = { selector: 'ExportAllDeclaration', message: 'Name every export explicitly; no export *.' };

// What the map view shows has one owner: only the sync (and the steps and painters it calls) change it. The
// renderer implements the methods, and the page's first map takes its style before any screen exists.
const mapViewMutators =
  'addSource|addLayer|setLayerVisibility|retileSource|removeLayer|removeSource|clearCircles|clearLines|addCircle|addLine|setStyle|jumpTo';
/**
 * Used as ignores of the map block below, so a file listed here may call the mutators and still
 * falls under the general block's export rule. Moving or renaming one of them means changing its
 * path here, or its calls are reported.
 */
const mapViewOwners = [
  'src/features/map/presentation/weather_resource_sync.ts',
  'src/features/map/presentation/weather_resource_steps.ts',
  'src/features/map/presentation/route_overlay_painter.ts',
  'src/features/map/presentation/route_draft_painter.ts',
  'src/features/map/data/maplibre_map_view.ts',
  'src/features/map/presentation/first_map.ts',
];

/**
 * Builds the full zone list for one kind of file. The reachable callback takes another feature's
 * name and returns the paths in it that may be imported: ordinary code gets ./point/index.ts, for
 * example, and tests get ./point/testing as well. Only the feature zones depend on it.
 */
const layerZones = (reachable) => [
  { target: './src/core', from: './src/features', message: 'core never imports features.' },
  { target: './src/core', from: './src/app', message: 'core never imports the app.' },
  { target: './src/shared', from: './src/features', message: 'shared never imports features.' },
  { target: './src/shared', from: './src/app', message: 'shared never imports the app.' },
  { target: './src/features', from: './src/app', message: 'features never import the app shell.' },
  ...programZones,
  ...entryZones,
  ...directionZones,
  ...featureZones(reachable),
];

/**
 * The first entry holds nothing but ignores, which makes ESLint skip those folders for the whole
 * config. In the map block the selector compares the called property's name with the mutator list
 * and not the object's type, so a method named jumpTo on any object there is reported. Test files
 * are exempt from that check but get their own import zones, built in full because they replace
 * the general ones.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'tmp', 'node_modules', 'coverage', 'bench/out', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones((other) => [`./${other}/index.ts`]) }],
      'no-restricted-syntax': ['error', exportAll],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    files: ['src/features/map/**/*.{ts,tsx}'],
    ignores: [...mapViewOwners, 'src/**/*.test.{ts,tsx}', 'src/features/map/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        exportAll,
        {
          selector: `CallExpression > MemberExpression.callee > Identifier.property[name=/^(${mapViewMutators})$/]`,
          message: 'Only the weather resource sync changes what the map view shows; hand it what you want.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: layerZones((other) => [`./${other}/index.ts`, `./${other}/testing`]) },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
