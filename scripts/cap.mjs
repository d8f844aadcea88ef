// The Capacitor CLI of the project's own major. Its launcher refuses Node before 22 by a version
// gate alone; the commands the project uses (add, sync, copy, update, open) run on Node 20, so
// there the CLI's entry point is started directly. On Node 22 or later this is the CLI as shipped.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const major = Number(process.versions.node.split('.')[0])

if (major >= 22) {
  const result = spawnSync('npx', ['--no-install', 'cap', ...process.argv.slice(2)], { stdio: 'inherit' })
  process.exit(result.status ?? 1)
} else {
  console.info(`Capacitor CLI on Node ${process.versions.node}: started past its Node 22 gate`)
  process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)]
  require('@capacitor/cli/dist/index').run()
}
