// Browser tests: the system Chromium, the app built into dist/, Playwright's runner.
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

const chromium = ensureChromium()
const env = { ...process.env, CHROMIUM_PATH: chromium }

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

// DIST_DIR builds and serves another folder, so two checkouts' runs never share one build.
const outDir = process.env.DIST_DIR || 'dist'
if (process.env.E2E_SKIP_BUILD !== '1') run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir])
run('npx', ['playwright', 'test', ...process.argv.slice(2)])
