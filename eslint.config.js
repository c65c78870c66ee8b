import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The client's import boundaries. The browser implementations of the platform are chosen in one
 * place (src/main.ts through the build's platform module); the rest of the client reaches the
 * phone only through the contracts in src/platform/. The start-up wiring sits above every
 * subsystem, so no subsystem imports it.
 */
const webImplementations = {
  regex: '(^|/)web/',
  message: 'Only src/main.ts, src/platform/web/, src/platform/phone/, test/ and shell/ import the web implementations; use the contract in src/platform/.',
};
const shellBridge = {
  regex: '(^|/)web/bridge/',
  message: 'The bridge is the device shell\'s; a phone reaches its native side through its plug-ins.',
};
const bootWiring = {
  regex: '(^|/)boot/',
  message: 'The start-up wiring in src/boot/ sits above the subsystems: none of them imports it.',
};
const restrictedImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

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
    ignores: ['src/main.ts', 'src/boot/**', 'src/platform/web/**', 'src/platform/phone/**'],
    rules: restrictedImports(webImplementations, bootWiring),
  },
  { files: ['src/boot/**/*.ts'], rules: restrictedImports(webImplementations) },
  { files: ['src/platform/web/**/*.ts'], rules: restrictedImports(bootWiring) },
  { files: ['src/platform/phone/**/*.ts'], rules: restrictedImports(shellBridge, bootWiring) },
);
