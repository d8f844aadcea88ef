// The demo: builds the app and the dispatcher's console and serves them with the stand-in dispatch
// server, the demo company and moving cars, on http://localhost:8080 (PORT to change it).
//
// The server keeps its state, sessions and signing key under .state/demo/ (ignored by git), so a
// restarted demo keeps the drivers logged in and their orders. `npm run demo -- --fresh` starts
// again from the seed. STATE_FILE chooses another file.
import { spawn, spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const stateFile = process.env.STATE_FILE || path.join(root, '.state', 'demo', 'state.json')
const unknown = process.argv.slice(2).filter((arg) => arg !== '--fresh')
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')}; the demo takes only --fresh.`)
  process.exit(2)
}
if (process.argv.includes('--fresh')) {
  for (const suffix of ['', '.bak', '.key', '.recordings'])
    rmSync(stateFile + suffix, { recursive: true, force: true })
  console.log('Starting from the seed.')
}

// The demo's mode: OpenStreetMap's standard tiles unless VITE_MAP_TILE_URL names another server.
const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], {
  stdio: 'inherit',
  cwd: root,
})
if (build.status !== 0) process.exit(build.status ?? 1)
// The dispatcher's console at /control/, built beside the app.
const consoleBuild = spawnSync(
  'npx',
  ['vite', 'build', '-c', 'vite.console.config.ts', '--mode', 'demo', '--logLevel', 'warn'],
  { stdio: 'inherit', cwd: root },
)
if (consoleBuild.status !== 0) process.exit(consoleBuild.status ?? 1)

// Node itself runs the server (tsx as its loader), so a stop signal reaches the server directly.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  cwd: root,
  env: { PORT: '8080', SIMULATE_FLEET: 'on', CONTROL_API: 'on', ...process.env, STATE_FILE: stateFile },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
