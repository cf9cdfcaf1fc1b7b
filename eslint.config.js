import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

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

const layerZones = (reachable) => [
  { target: './src/core', from: './src/features', message: 'core never imports features.' },
  { target: './src/core', from: './src/app', message: 'core never imports the app.' },
  { target: './src/shared', from: './src/features', message: 'shared never imports features.' },
  { target: './src/shared', from: './src/app', message: 'shared never imports the app.' },
  { target: './src', from: './server', message: 'the app never imports the sample backend.' },
  ...featureZones(reachable),
];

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
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportAllDeclaration', message: 'Name every export explicitly; no export *.' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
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
