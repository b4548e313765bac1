import { execSync } from 'node:child_process'
import { defineConfig } from '@playwright/test'
import { serviceNow } from './e2e/support'

// The browser is the system's Chromium (found on PATH, or set CHROMIUM_PATH):
// the tests never download a browser of their own.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
  } catch {
    throw new Error(
      'Chromium was not found on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
    )
  }
}

// Several runs can share one machine: each takes its own port, build folder and data folder.
const port = Number(process.env.E2E_PORT ?? 8181)
const distDir = process.env.E2E_DIST ?? 'dist'
const dataDir = `test-results/e2e-data-${port}`

// The journeys that show dates and times of the booking run twice, in a browser east of UTC and in
// one west of it (midnight there falls on another day than in UTC). The western run talks to a
// service of its own, so that its bookings never take the times the eastern run counts on.
const zoneJourneys = ['**/booking.test.ts', '**/calendar.test.ts']
const westPort = port + 1000
const westDataDir = `test-results/e2e-data-${westPort}`

// Registrations are activated a few seconds after they are made (on the machine's clock), so that a
// journey sees the pending notice first and the account once the poll has asked again.
const ACTIVATION_SECONDS = '6'

// Every journey comes from 127.0.0.1, and with the clock standing still the hour never passes: the
// caps per client address (tested in the service's own tests) are raised out of the journeys' way.
const addressCaps = {
  BOOKINGS_PER_ADDRESS_HOUR: '100000',
  REGISTRATIONS_PER_ADDRESS_HOUR: '100000',
  ADD_REQUESTS_PER_ADDRESS_DAY: '100000',
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: `test-results/e2e-output-${port}`,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One more try for a journey that failed once, so that a run on a loaded machine reports it as flaky
  // (and keeps it in sight) rather than failing the whole run.
  retries: 1,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: `http://localhost:${port}`,
    // A phone held upright.
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
    testIdAttribute: 'data-test',
  },
  projects: [
    { name: 'phone', testIgnore: zoneJourneys },
    { name: 'east', testMatch: zoneJourneys, use: { timezoneId: 'Asia/Vladivostok' } },
    {
      name: 'west',
      testMatch: zoneJourneys,
      use: { timezoneId: 'America/Los_Angeles', baseURL: `http://localhost:${westPort}` },
    },
  ],
  webServer: [
    {
      // A fresh service with fresh demo data for every run (the service makes its data folder, never the
      // folders above it).
      command: `mkdir -p test-results && rm -rf ${dataDir} && node --import tsx server/main.ts`,
      // A clock that stands still, so free time is the same on every run, and the endpoints that let
      // the journeys read the SMS outbox and the stored bookings.
      env: {
        PORT: String(port),
        DATA_DIR: dataDir,
        DIST_DIR: distDir,
        SERVICE_NOW: serviceNow,
        DEMO_OUTBOX: '1',
        ACTIVATION_SECONDS,
        ...addressCaps,
      },
      url: `http://localhost:${port}/`,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // The western run's own service, alike in everything else.
      command: `mkdir -p test-results && rm -rf ${westDataDir} && node --import tsx server/main.ts`,
      env: {
        PORT: String(westPort),
        DATA_DIR: westDataDir,
        DIST_DIR: distDir,
        SERVICE_NOW: serviceNow,
        DEMO_OUTBOX: '1',
        ACTIVATION_SECONDS,
        ...addressCaps,
      },
      url: `http://localhost:${westPort}/`,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
})
