import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

/** Browser tests: the phone-sized app in Debian's Chromium against the development service. */
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 3,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e-artifacts',
  use: {
    ...devices['Pixel 7'],
    baseURL: 'http://localhost:8100',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
    // The web build's service worker would take the app's requests out of the tests' own
    // routes; the test of the start without a network allows it.
    serviceWorkers: 'block',
  },
  projects: [
    // Android's look, as Ionic picks it on Android phones: every test.
    { name: 'android', testIgnore: 'webkit/**' },
    // iOS's look, as Ionic picks it on iPhones (user agent), in the same engine: the walks.
    {
      name: 'ios',
      testMatch: ['accessibility.spec.ts', 'looks.spec.ts'],
      use: {
        userAgent: devices['iPhone 13'].userAgent,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        browserName: 'chromium',
      },
    },
  ],
  webServer: {
    command: `node scripts/serve.mjs --fresh --faults${process.env.E2E_NO_BUILD ? ' --no-build' : ''}`,
    url: 'http://localhost:8100/',
    // E2E_REUSE lets a developer run tests against a service already running.
    reuseExistingServer: Boolean(process.env.E2E_REUSE),
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
