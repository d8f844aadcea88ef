// `npm run server`: the stand-in dispatch server with the demo company.
import { createServer } from './app'
import { readSettings } from './config'
import { keptSecret, keyFileOf } from './persist'
import { startFailure } from './startFailure'

async function main(): Promise<void> {
  const settings = readSettings(process.env)
  // A kept state needs its key kept too, or its sessions die with the process.
  const keyKept = settings.stateFile !== null && !process.env.JWT_SECRET
  if (settings.stateFile && keyKept) settings.jwtSecret = keptSecret(settings.stateFile)
  const server = await createServer(settings)
  const lines = [
    `Velkor dispatch stand-in at ${server.url}`,
    `  app: ${server.url}/   api: ${server.url}/api/   live channel: path /socket`,
    settings.controlApi ? `  dispatcher console and controls: ${server.url}/control/` : '  controls: off',
    settings.stateFile ? `  state kept in ${settings.stateFile}` : '  state in memory (from the seed)',
    settings.simulateFleet ? '  fleet simulation: on' : '  fleet simulation: off',
    ...(settings.fleetSize > 0 ? [`  fleet: ${settings.fleetSize} drivers on shift`] : []),
    `Demo accounts (password ${process.env.DEMO_PASSWORD ? 'from DEMO_PASSWORD' : '"velkor"'}):`,
    ...server.demoAccounts.map(
      (demo) => `  ${demo.email.padEnd(30)} user ${demo.userId}  ${demo.name}: ${demo.state}`,
    ),
  ]
  console.log(lines.join('\n'))
  if (settings.stateFile && keyKept) {
    console.warn(
      `Note: the signing key is kept in ${keyFileOf(settings.stateFile)}, beside the state. ` +
        'A real deployment sets JWT_SECRET.',
    )
  }
  let closing = false
  const stop = () => {
    if (closing) return
    closing = true
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(startFailure(error, Number(process.env.PORT || 8080)))
  process.exit(1)
})
