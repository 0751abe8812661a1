/*
 * Runs the spec files beside it in Chromium with a phone's screen settings. One environment flag,
 * read once into strict, decides both the results folder and the project name, so a strict run
 * does not mix its results with those of an ordinary run.
 */
import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium'
import { PHONE } from '../scripts/phone'

// The strict run (demo servers that answer only what the protocol fixes) keeps its own results.
const strict = ['1', 'true', 'yes', 'on'].includes((process.env.E2E_STRICT ?? '').trim().toLowerCase())

/**
 * PHONE is spread after the Pixel 5 preset, so its values win.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  outputDir: strict ? '../test-results/strict' : '../test-results',
  use: {
    ...devices['Pixel 5'],
    ...PHONE,
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [{ name: strict ? 'mobile-chromium-strict' : 'mobile-chromium', use: { browserName: 'chromium' } }],
})
