/*
 * Runs the browser specs under e2e in Chromium with a phone-sized, French-locale page, against
 * servers that Playwright starts itself. The ports are read once and shared by the base URL, the
 * server commands and the readiness checks.
 */
import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';

const apiPort = Number(process.env.API_PORT ?? 8788);
const appPort = Number(process.env.APP_PORT ?? 4173);
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Resolved beside this config, whatever the working directory; without that file only the app's
 * server is started.
 */
const hasServer = existsSync(new URL('./server/main.ts', import.meta.url));

/**
 * One worker keeps specs from running side by side against the same servers. The preview serves an
 * existing build, so build first; a port already in use stops the run.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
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
  webServer: [
    ...(hasServer
      ? [
          {
            name: 'api',
            command: 'npx tsx server/main.ts',
            port: apiPort,
            env: { PORT: String(apiPort), SORVIN_TEST_MODE: '1' },
            reuseExistingServer: false,
            timeout: 30_000,
          },
        ]
      : []),
    {
      name: 'app',
      command: `npx vite preview --port ${appPort} --strictPort`,
      port: appPort,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
