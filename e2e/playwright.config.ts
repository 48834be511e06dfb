import { defineConfig } from '@playwright/test';
import os from 'node:os';
import { findChromium } from './support/chromium';

// Each worker starts its own server with a fresh database, so workers never share data.
const workers = process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : Math.min(4, os.cpus().length);

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './globalSetup.ts',
  fullyParallel: true,
  forbidOnly: true,
  workers,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: './test-results',
  use: {
    headless: true,
    // A phone-sized window; India time and US English, as the seeker's phone.
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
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
  },
});
