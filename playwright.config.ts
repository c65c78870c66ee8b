import { defineConfig } from '@playwright/test';
import { findChromium, thisMachine } from './.ci/chromium.ts';
import { BUILD_HOST, SEVERAL_WORKERS, SIMULATOR_PORT } from './e2e/workerSimulator.ts';

// No browser is downloaded here: the machine's own Chromium, or one line that says how to get it.
const chromium = findChromium(thisMachine());
if (!chromium.ok) {
  console.error(chromium.line);
  process.exit(1);
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The phone build's journey on its own, on an https origin, runs apart (playwright.phone.config.ts).
  testIgnore: 'phone/**',
  // Every journey runs on both builds of the client, each in the shell's web view: the phone
  // build (dist-phone/, npm run build:phone) over the shell's stand-in for a phone's native side.
  projects: [{ name: 'web' }, { name: 'phone' }],
  outputDir: 'test-results',
  timeout: 60_000,
  // Files go side by side, each worker with its own simulator and its own loopback address
  // (e2e/workerSimulator.ts); the journeys of one file run in order.
  fullyParallel: false,
  workers: SEVERAL_WORKERS ? Number(process.env.E2E_WORKERS ?? 4) : 1,
  reporter: [['list']],
  use: {
    baseURL: `http://${BUILD_HOST}:${SIMULATOR_PORT}`,
    viewport: { width: 1100, height: 900 },
    launchOptions: {
      executablePath: chromium.path,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
});
