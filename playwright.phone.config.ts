import { defineConfig } from '@playwright/test';
import shell from './playwright.config.ts';

/**
 * The browser journey of the phone build: dist-phone/ (npm run build:phone, with the same
 * VITE_SERVER as E2E_HOST) served by the simulator at /index.html, with no shell around it.
 */
const server = Array.isArray(shell.webServer) ? shell.webServer[0] : shell.webServer;

export default defineConfig({
  ...shell,
  testDir: 'e2e/phone',
  testIgnore: [],
  webServer: server && {
    ...server,
    command: `${server.command} --dist-dir dist-phone`,
    url: String(server.url).replace(/\/shell\/$/, '/index.html'),
  },
});
