import { defineConfig } from '@playwright/test'
import type { BuildOption } from './e2e/fixtures'
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs'

export default defineConfig<object, BuildOption>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // One retry on CI, reported as flaky in the output, so that a loaded machine does not block a landing.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  workers: process.env.CI ? 4 : undefined,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  projects: [
    { name: 'development', testIgnore: 'production.test.ts' },
    // The build that the phone shells carry, made once per run, for the files that drive the app
    // as a member does; the other files use the development build's test hooks.
    { name: 'production build', testMatch: 'production.setup.ts' },
    {
      name: 'production',
      dependencies: ['production build'],
      use: { build: 'production' },
      testMatch: ['shell.test.ts', 'bookmarks.test.ts', 'production.test.ts'],
    },
  ],
  use: {
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-GB',
    geolocation: { latitude: 45.764, longitude: 4.8357 },
    permissions: ['geolocation'],
    // The web build's worker would answer the app's files in place of the routes tests set on
    // them: it runs only in the files that test it (`serviceWorkers: 'allow'`).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
})
