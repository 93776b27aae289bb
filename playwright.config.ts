import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { findChromium } from './scripts/find_chromium.mjs';

// Each test runs against a service of its own (tests/e2e/fixtures.ts), which serves the client
// built once before the workers start.
export default defineConfig({
  testDir: 'tests/e2e',
  globalSetup: './tests/e2e/global_setup.ts',
  // generous, for a loaded machine: a passing scenario never waits them out, and speed is the
  // benchmarks' to measure
  timeout: 120_000,
  expect: { timeout: 20_000 },
  fullyParallel: true,
  // each worker drives a browser and starts services: a few at most on a machine others share
  workers: process.env.CI ? 4 : Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  retries: 0,
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
