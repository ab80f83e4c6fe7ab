import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { localBookServicePortOf } from './src/core/appSettings';
import { exportBuildEnv } from './tools/buildEnv';
import { chromiumArgs, chromiumPath } from './tools/chromium';

// The journeys run against the app `npm run build` made: the book service listens where that app
// looks for it, and the journeys' own helpers (which read the settings module in the workers, from
// the environment they inherit) see the same settings, `.env` files included.
const servicePort = localBookServicePortOf(exportBuildEnv());

// Another port pair lets a second checkout run its tests beside this one.
const appPort = Number(process.env['E2E_APP_PORT'] ?? 4173);

const executablePath = chromiumPath();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}/`,
    viewport: { width: 414, height: 736 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    launchOptions: { ...(executablePath ? { executablePath } : {}), args: chromiumArgs },
  },
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
    },
    ...(existsSync('tools/book-service.ts')
      ? [
          {
            command: `npx tsx tools/book-service.ts --port ${servicePort}`,
            url: `http://127.0.0.1:${servicePort}/builder/ping`,
            reuseExistingServer: false,
            timeout: 120_000,
          },
        ]
      : []),
  ],
});
