// Browser tests: the system Chromium, the app built into dist/ (the console into dist-console/),
// Playwright's runner.
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

const chromium = ensureChromium()
const env = { ...process.env, CHROMIUM_PATH: chromium }

function run(command, args, runEnv = env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: runEnv })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

// DIST_DIR builds and serves another folder, so two checkouts' runs never share one build.
// The tests run the demo's build; the release build without a map source goes beside it
// (<outDir>-release) for the tests of its note.
const outDir = process.env.DIST_DIR || 'dist'
// Vite locks a project to one build at a time; builds into folders of their own may run together.
const lock = process.env.DIST_DIR ? ['--bypass-lock'] : []
if (process.env.E2E_SKIP_BUILD !== '1') {
  run('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn', '--outDir', outDir, ...lock])
  // The dispatcher's console, beside the demo's build (<outDir>-console), for the tests of the console.
  const consoleBuild = { ...env, DIST_DIR: outDir }
  run(
    'npx',
    ['vite', 'build', '-c', 'vite.console.config.ts', '--mode', 'demo', '--logLevel', 'warn', ...lock],
    consoleBuild,
  )
  const release = { ...env, VITE_MAP_TILE_URL: '', VITE_MAPS_API_KEY: '' }
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir + '-release', ...lock], release)
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)])
