import { defineConfig } from '@playwright/test'

const executablePath = process.env.CHROMIUM_PATH
// E2E_OUTPUT keeps a run's traces and report apart, so two runs on one machine never share a folder.
const output = process.env.E2E_OUTPUT || 'test-results'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 6,
  fullyParallel: true,
  timeout: 30000,
  expect: { timeout: 7000 },
  outputDir: output,
  reporter: [['list'], ['json', { outputFile: `${output}/e2e.json` }]],
  use: {
    browserName: 'chromium',
    headless: true,
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 412, height: 860 },
    trace: 'retain-on-failure',
  },
})
