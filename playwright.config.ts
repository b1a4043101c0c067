import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

// Browser flows run against the real local server on a free port with a fresh database and a test build of the
// client (development pages included). Debian's Chromium is always used: Playwright never downloads a browser.
// Chosen once in the main process; workers inherit it through the environment.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(8900 + Math.floor(Math.random() * 900));
const port = Number(process.env.E2E_PORT);
const dataDir = path.join(os.tmpdir(), `zazo-e2e-${port}`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  // One retry under CI: a loaded machine can starve a 2-second toast; a retried pass is still reported as flaky.
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    viewport: { width: 375, height: 812 },
    launchOptions: {
      executablePath: chromiumPath,
      args: chromiumArgs,
    },
  },
  webServer: {
    command: 'node scripts/e2e_server.mjs',
    url: `http://127.0.0.1:${port}/api/v1/settings`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      PORT: String(port),
      DB_PATH: path.join(dataDir, 'app.db'),
      STORE_DIR: path.join(dataDir, 'store'),
      CLIENT_DIR: path.resolve('dist-test'),
      FIXED_SMS_CODE: '1234',
      // The seeded administrator the authoring tests log in as.
      ADMIN_PHONE: '13800000000',
      JWT_SECRET: 'e2e-secret',
      // Every browser test logs in from this one address.
      ADDRESS_LIMIT_SCALE: '20',
      // A retried test logs the same number in again at once.
      SMS_CODE_INTERVAL: '0',
      LOG: '0',
    },
  },
});
