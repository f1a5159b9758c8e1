import { defineConfig, devices } from '@playwright/test'
import { findBrowser } from './scripts/browser'

const browser = findBrowser()
// the config is read again in every worker: say it once, at the start of the run
if (!process.env.TEST_WORKER_INDEX) console.log(browser.summary)

// Several runs may share a machine: each picks its own port and build folder, and the workers inherit both.
// 4200..4999 holds none of the ports Chromium refuses to open (5060, 5061, 6000, ...)
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(4200 + Math.floor(Math.random() * 800))
const PORT = Number(process.env.E2E_PORT)
const DIST = `.e2e/dist-${PORT}`

export default defineConfig({
  testDir: 'e2e',
  // a build for another origin under a sub-path, its static hosts and the service they call (see the file)
  globalSetup: './e2e/global-setup.ts',
  testMatch: '**/*.e2e.ts',
  outputDir: `.e2e/results-${PORT}`,
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  timeout: 45000,
  expect: { timeout: 8000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: {
      executablePath: browser.executablePath,
      env: browser.env,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
    // page.route never sees what a service worker answers: only the journeys of the worker itself allow one
    serviceWorkers: 'block',
  },
  projects: [{ name: 'phone' }],
  webServer: {
    // runs sharing a checkout build at the same time, each into its own folder: Vite's lock against that is not needed
    command: `vite build --bypass-lock --outDir ${DIST} --emptyOutDir --logLevel warn && tsx server/src/main.ts`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120000,
    env: { DIST_DIR: DIST, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: ':memory:', DEV_ADMIN: '1', DEV_SMS_CODE: '123456' },
  },
})
