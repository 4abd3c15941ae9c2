import { defineConfig, devices } from '@playwright/test';

const root = process.getuid?.() === 0;

// The journeys run where the school is: the phone, the journeys' own clock and the server (whose school
// zone defaults to the same) agree on what day and hour it is, whatever zone this machine runs in.
const schoolZone = process.env.SCHOOL_TZ || 'Asia/Shanghai';
process.env.TZ = schoolZone;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Seeds the template database that every journey copies.
  globalSetup: './e2e/global-setup.ts',
  // Each journey has its own server and database, so journeys of one file spread over the workers too.
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    // Journeys route and fail the app's requests; a service worker answering from its cache would hide
    // them. The journeys of the worker itself allow it.
    serviceWorkers: 'block',
    timezoneId: schoolZone,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
  },
});
