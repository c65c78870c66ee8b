import { defineConfig } from '@playwright/test';
import shell from './playwright.config.ts';

/**
 * The browser journey of the phone build on its own, with no shell around it, on an https origin
 * that the journey's worker builds and serves beside its simulator (e2e/phone/httpsOrigin.ts).
 */
export default defineConfig({
  ...shell,
  testDir: 'e2e/phone',
  testIgnore: [],
  projects: [{ name: 'phone-https' }],
});
