import { defineConfig } from '@playwright/test';
import shell from './playwright.config.ts';
import type { SimulatorWorkerOptions } from './e2e/workerSimulator.ts';

/**
 * The browser journey of the phone build: dist-phone/ (npm run build:phone) served by the
 * simulator at /index.html, with no shell around it.
 */
export default defineConfig<object, SimulatorWorkerOptions>({
  ...shell,
  testDir: 'e2e/phone',
  testIgnore: [],
  projects: [{ name: 'phone', use: { simulatorOptions: ['--dist-dir', 'dist-phone'] } }],
});
