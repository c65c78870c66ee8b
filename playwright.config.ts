import { defineConfig } from '@playwright/test';
import { findChromium, thisMachine } from './.ci/chromium.ts';

// No browser is downloaded here: the machine's own Chromium, or one line that says how to get it.
const chromium = findChromium(thisMachine());
if (!chromium.ok) {
  console.error(chromium.line);
  process.exit(1);
}

const port = Number(process.env.E2E_PORT ?? 8080);
// Another loopback address lets several runs go side by side; the client must be built with the
// same address as its server (VITE_SERVER), since it always calls port 8080.
const host = process.env.E2E_HOST ?? 'localhost';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The phone build's journey in a page of its own runs apart (playwright.phone.config.ts).
  testIgnore: 'phone/**',
  // Every journey runs on both builds of the client, each in the shell's web view: the phone
  // build (dist-phone/, npm run build:phone) over the shell's stand-in for a phone's native side.
  projects: [{ name: 'web' }, { name: 'phone' }],
  outputDir: 'test-results',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://${host}:${port}`,
    viewport: { width: 1100, height: 900 },
    launchOptions: {
      executablePath: chromium.path,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  webServer: {
    command: `tsx sim/main.ts --memory --port ${port}${host === 'localhost' ? '' : ` --host ${host}`}`,
    url: `http://${host}:${port}/shell/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
