import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { RIDER_EMAIL } from '../devserver/seed';

import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { DEMO_PASSWORD, DEV_PORT, WEB_ORIGIN, WEB_PORT } from './endpoints';
import { localeOf, RUN_LANGUAGE } from './words';

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  outputDir: join(__dirname, '..', 'test-results', 'e2e'),
  // The journeys share one backend and reset it between tests.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: 'list',
  expect: { timeout: 10_000 },
  use: {
    baseURL: WEB_ORIGIN,
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    // `E2E_LANGUAGE=hi` runs the journeys in a browser that asks for Hindi first.
    ...(RUN_LANGUAGE === 'en' ? {} : { locale: localeOf(RUN_LANGUAGE) }),
    trace: 'off',
    screenshot: 'off',
    video: 'off',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  webServer: {
    command: 'npx tsx scripts/serveWeb.ts',
    cwd: '..',
    url: WEB_ORIGIN,
    // A cold export takes about half a minute here; a busy CI machine can take several times that.
    timeout: 300_000,
    reuseExistingServer: false,
    // SIGTERM to the whole process group lets the backend close; whatever is left is killed.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      WEB_PORT: String(WEB_PORT),
      DEV_PORT: String(DEV_PORT),
      WEB_DIST_DIR: process.env.WEB_DIST_DIR || 'test-results/web-build',
      // Pinned so a shell's own settings cannot change what the journeys expect.
      EXPO_PUBLIC_DEMO_EMAIL: RIDER_EMAIL,
      EXPO_PUBLIC_DEMO_PASSWORD: DEMO_PASSWORD,
      DEV_DEMO_PASSWORD: DEMO_PASSWORD,
      // Tokens expire only when a journey says so, never by the clock in the middle of one.
      DEV_TOKEN_TTL: '3600',
      DEV_FAIL_RATE: '0',
      DEV_HTML_502: '0',
      DEV_LATENCY_MS: '0',
      DEV_LATENCY_JITTER_MS: '0',
    },
  },
});
