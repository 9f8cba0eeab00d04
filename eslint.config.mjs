// Lint: TypeScript hygiene plus the layer rules (which folder may import which).
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import importPlugin from 'eslint-plugin-import';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**'];

// Platform adapters: every file of src/platform except the ports, their registry key, the one
// observable that every layer uses, and the app-ended channel (plain TypeScript that the app root
// listens on; it chooses no implementation).
const adapters = {
  from: './src/platform',
  except: ['./ports.ts', './token.ts', './observable.ts', './app_exit_events.ts'],
  message: 'Only src/locator.ts, src/start_up_locator.ts and tests choose a platform adapter; import the port from src/platform/ports.ts.',
};

// Folders of core that anyone may import; they import none of the layers above them.
const coreLeaves = ['./src/core/models', './src/core/enums', './src/core/error', './src/core/util', './src/core/datamodels'];

// Phone and Expo modules stay out of core; core reaches them through the platform ports.
const nativeModules = {
  regex: '^(react-native($|[/-])|@react-native|expo($|[/-])|@expo/)',
  message: 'core/** reaches React Native and Expo only through the ports in src/platform/ports.ts.',
};

export default defineConfig(
  {
    ignores: ['node_modules/**', 'dist/**', '.tmp/**', '.expo/**', 'coverage/**', 'web-build/**', 'e2e/artifacts/**', 'expo-env.d.ts'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    plugins: { import: importPlugin },
    languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.json'] } },
      'import/extensions': ['.ts', '.tsx', '.js', '.jsx', '.mjs'],
      // Packages are not followed for cycles (react-native ships Flow, which no parser here reads).
      'import/ignore': ['node_modules'],
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports', fixStyle: 'separate-type-imports' }],
      // React Native loads bundled images, fonts and other assets with require().
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|webp|svg|ttf|otf|dict)$'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-self-import': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Browser tests and the web benchmark hand functions to the page, which run there.
    files: ['e2e/**', 'bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    // TypeScript checks names itself; no-undef only misreads types and platform globals.
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['**/*.cjs', '**/babel.config.js', 'jest.config.js', '**/metro.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Smaller rooms: a source file past this has two jobs in it. Tests and generated files are not counted.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...testFiles, '**/*.generated.ts'],
    rules: { 'max-lines': ['error', { max: 450, skipBlankLines: false, skipComments: false }] },
  },
  {
    files: ['src/core/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [nativeModules] }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/core', from: './src/ui', message: 'core/** never imports UI code.' },
            { target: './src/core', ...adapters },
            // One way down: view and component models -> services -> repositories; the leaves import none of them.
            {
              target: ['./src/core/services', './src/core/repositories', ...coreLeaves],
              from: ['./src/core/viewmodels', './src/core/componentmodels'],
              message: 'View and component models sit above the services; nothing below imports them.',
            },
            { target: coreLeaves, from: './src/core/services', message: 'Services sit above the leaves (models, enums, error, util, datamodels).' },
            {
              target: './src/core/repositories',
              from: './src/core/services',
              // The endpoints stand on the HTTP client and the build's own data, which live among the services.
              except: ['./api.ts', './api_error_converter.ts', './package_info_service.ts'],
              message: 'Services sit above the repositories; an endpoint uses only the HTTP client and the package data.',
            },
            { target: coreLeaves, from: './src/core/repositories', message: 'Repositories sit above the leaves (models, enums, error, util, datamodels).' },
            { target: coreLeaves, from: './src/core/manager', message: 'The managers sit above the leaves (models, enums, error, util, datamodels).' },
          ],
        },
      ],
    },
  },
  {
    // The platform layer is the bottom one: ports and adapters know nothing of the app above them.
    files: ['src/platform/**'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './src/platform', from: ['./src/core', './src/ui'], message: 'src/platform never imports the layers above it.' }] },
      ],
    },
  },
  {
    files: ['src/**', 'index.ts'],
    ignores: ['src/core/**', 'src/platform/**', 'src/locator.ts', 'src/start_up_locator.ts', ...testFiles],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/ui',
              from: './src/core/services',
              // The overlay host renders the dialog service's own stack, and covers the app while
              // the lock says so.
              except: ['./dialog_service.ts', './app_lock.ts'],
              message: 'Screens reach services through their view models.',
            },
            { target: './src/ui', from: './src/core/repositories', message: 'Screens reach the server through view models and services.' },
            { target: ['./src', './index.ts'], ...adapters },
          ],
        },
      ],
    },
  },
);
