/*
 * Turns the import boundaries into lint rules, with one config block per part of the source tree.
 * Each boundary is a regex on the import path with a message, and restrictedImports wraps those
 * that a block needs. When several blocks match a file, the last one's options for a rule replace
 * the earlier ones and are not merged. The blocks that restrict imports therefore cover separate
 * sets of files, and each names its full list of patterns.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The client's import boundaries. The platform is chosen in one place (src/main.ts through the
 * build's platform module); the rest of the client reaches it only through the contracts in
 * src/platform/. The start-up wiring sits above every subsystem, so no subsystem imports it.
 */
const platformImplementations = {
  regex: '(^|/)platform/(dom|web|phone)/|^\\.\\.?/(dom|web|phone)/',
  message: 'Only src/main.ts, the platform folders, test/ and shell/ import a platform implementation; use the contract in src/platform/.',
};
/**
 * Matches a whole folder name in the path: '../web/storage.ts' is caught, '../webView.ts' is not.
 */
const webPlatform = { regex: '(^|/)web/', message: 'The web and phone platforms are siblings: neither imports the other; what both run is in src/platform/dom/.' };
const phonePlatform = { regex: '(^|/)phone/', message: webPlatform.message };
const bootWiring = {
  regex: '(^|/)boot/',
  message: 'The start-up wiring in src/boot/ sits above the subsystems: none of them imports it.',
};
/**
 * Gives the rules object for one block. All patterns for a set of files must go into one call,
 * since a second block for the same files would replace the first one's list.
 */
const restrictedImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run; with another
 * key beside it, it would limit that entry alone. In the e2e block only the names test and expect
 * are barred, so journeys can still import types such as Page from Playwright.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-phone/', 'android/', 'ios/', 'node_modules/', 'test-results/', 'playwright-report/', '.data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'no-eval': 'error',
      'no-implied-eval': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/main.ts', 'src/boot/**', 'src/platform/dom/**', 'src/platform/web/**', 'src/platform/phone/**'],
    rules: restrictedImports(platformImplementations, bootWiring),
  },
  { files: ['src/boot/**/*.ts'], rules: restrictedImports(platformImplementations) },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/alerts.ts', 'src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: "CallExpression[callee.object.name='dialogs'][callee.property.name='alert']",
        message: 'Alerts go out through src/app/alerts.ts, so that each form of alert is written once.',
      }],
    },
  },
  { files: ['src/platform/dom/**/*.ts'], rules: restrictedImports(webPlatform, phonePlatform, bootWiring) },
  { files: ['src/platform/web/**/*.ts'], rules: restrictedImports(phonePlatform, bootWiring) },
  { files: ['src/platform/phone/**/*.ts'], rules: restrictedImports(webPlatform, bootWiring) },
  {
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/workerSimulator.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{
          name: '@playwright/test',
          importNames: ['test', 'expect'],
          message: "Journeys take test and expect from e2e/workerSimulator.ts, which gives each worker its own simulator.",
        }],
      }],
    },
  },
);
