/*
 * Runs the browser tests in e2e against a local static server that Playwright starts by itself,
 * with one port number feeding the server command, the URL polled for readiness and the base URL
 * of the pages.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './test-support/chromium';

/**
 * `??` falls back only when PW_PORT is unset; an empty value would turn into port 0.
 */
const port = Number(process.env.PW_PORT ?? 4318);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  // One retry in CI: a browser test that needs a second try is reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list']],
  globalSetup: './e2e/global-setup.ts',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    locale: 'zh-CN',
  },
  webServer: {
    command: `node --import tsx test-support/static-server.ts ${port}`,
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: !process.env.CI,
    timeout: 30_000,
  },
});
