import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { LOCAL_BOOK_SERVICE_PORT } from './src/core/appSettings';
import { chromiumArgs, chromiumPath } from './tools/chromium';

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
            command: `npx tsx tools/book-service.ts --port ${LOCAL_BOOK_SERVICE_PORT}`,
            url: `http://127.0.0.1:${LOCAL_BOOK_SERVICE_PORT}/builder/ping`,
            reuseExistingServer: false,
            timeout: 120_000,
          },
        ]
      : []),
  ],
});
