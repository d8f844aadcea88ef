// Reliability soak of the live channel: outages while the driver's app is connected (the
// stand-in server process stopped and started again on its state file, drops with holds of
// different lengths, and a burst of orders answered 200 just before the server is killed), with
// orders created around each outage. Reports per outage how long the reconnection took once the
// server was reachable again, and whether every order created meanwhile was in the app's state
// once it had caught up and in the restarted server's answer. Loopback only, bounded in count
// and time.
//
// The app's modules rely on Vite (the "@" alias, import.meta.env), so they are loaded through
// Vite's module loader, as the tests load them.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { createServer as createVite } from 'vite'
import { DEFAULT_APP_IDENTIFIERS } from '../src/state/appIdentifiers'
import type * as BindingModule from '@/live/binding'
import type * as ClientModule from '@/live/client'
import type { Order } from '@/state/records'
import type * as DriverAppModule from '@/testing/driverApp'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const HOST = '127.0.0.1'
const EMAIL = 'driver.onshift@velkor.test'
const ORDERS_PER_OUTAGE = 2
const STEP_TIMEOUT_MS = 20000
const RUN_DEADLINE_MS = 6 * 60 * 1000
/** The channel stays up this long between outages (longer than the catch-up's settling). */
const STABLE_MS = 1500

type Outage =
  | { kind: 'restart'; signal: 'SIGTERM' | 'SIGKILL'; downMs: number }
  | { kind: 'drop'; holdMs: number }
  /** `orders` created at once, every one answered 200, then SIGKILL at once and a restart. */
  | { kind: 'killAfterAnswers'; orders: number }

const OUTAGES: Outage[] = [
  { kind: 'drop', holdMs: 0 },
  { kind: 'restart', signal: 'SIGTERM', downMs: 500 },
  { kind: 'drop', holdMs: 250 },
  { kind: 'restart', signal: 'SIGKILL', downMs: 500 },
  { kind: 'drop', holdMs: 500 },
  { kind: 'restart', signal: 'SIGTERM', downMs: 1000 },
  { kind: 'drop', holdMs: 1000 },
  { kind: 'restart', signal: 'SIGKILL', downMs: 1000 },
  { kind: 'drop', holdMs: 1500 },
  { kind: 'restart', signal: 'SIGTERM', downMs: 2000 },
  { kind: 'drop', holdMs: 2000 },
  { kind: 'restart', signal: 'SIGKILL', downMs: 2000 },
  { kind: 'drop', holdMs: 3000 },
  { kind: 'restart', signal: 'SIGTERM', downMs: 4000 },
  { kind: 'drop', holdMs: 4000 },
  { kind: 'restart', signal: 'SIGKILL', downMs: 4000 },
  { kind: 'drop', holdMs: 5000 },
  { kind: 'drop', holdMs: 8000 },
  { kind: 'drop', holdMs: 250 },
  { kind: 'drop', holdMs: 1000 },
  { kind: 'killAfterAnswers', orders: 50 },
  { kind: 'killAfterAnswers', orders: 200 },
  { kind: 'killAfterAnswers', orders: 400 },
]

interface Result {
  outage: string
  reconnectMs: number | null
  caughtUpMs: number | null
  createdWhileDown: number
  createdWhileUp: number
  missing: string[]
  /** Answered orders the restarted server does not hold. */
  lost: string[]
  loads: number
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function until<T>(
  what: string,
  probe: () => T | undefined | false,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<T> {
  const started = performance.now()
  for (;;) {
    const value = probe()
    if (value !== undefined && value !== false) return value
    if (performance.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`)
    await sleep(10)
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer()
    probe.once('error', reject)
    probe.listen(0, HOST, () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

class ServerProcess {
  private child: ChildProcess | null = null
  private stderr = ''

  constructor(
    private readonly port: number,
    private readonly stateFile: string,
  ) {}

  get url(): string {
    return `http://${HOST}:${this.port}`
  }

  /** Starts the server and resolves at the moment it first answers. */
  async start(): Promise<number> {
    this.child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST,
        STATE_FILE: this.stateFile,
        JWT_SECRET: 'soak-secret-that-is-long-enough-for-hs256',
        CONTROL_API: 'on',
        SIMULATE_FLEET: 'off',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    this.child.stderr?.on(
      'data',
      (chunk: Buffer) => (this.stderr = (this.stderr + chunk.toString()).slice(-4000)),
    )
    const started = performance.now()
    for (;;) {
      if (this.child.exitCode !== null) throw new Error(`the server exited: ${this.stderr}`)
      try {
        const response = await fetch(this.url + '/control/config')
        if (response.ok) return performance.now()
      } catch {
        // not listening yet
      }
      if (performance.now() - started > STEP_TIMEOUT_MS)
        throw new Error(`the server did not start: ${this.stderr}`)
      await sleep(20)
    }
  }

  async stop(signal: 'SIGTERM' | 'SIGKILL'): Promise<void> {
    const child = this.child
    if (!child || child.exitCode !== null) return
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
    child.kill(signal)
    await exited
    this.child = null
  }
}

async function control<T>(url: string, method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
  const response = await fetch(`${url}/control/${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`control ${route} answered ${response.status}`)
  return (await response.json()) as T
}

function describe(outage: Outage): string {
  if (outage.kind === 'drop') return `drop, hold ${outage.holdMs} ms`
  if (outage.kind === 'killAfterAnswers') return `${outage.orders} answered, then SIGKILL`
  return `restart (${outage.signal}), down ${outage.downMs} ms`
}

/** The order ids of the driver's full data load, as the server answers it now. */
async function serverOrders(
  url: string,
  token: string | null,
  sessionToken: string | null,
): Promise<Set<string>> {
  const response = await fetch(`${url}/api/taxi-driver/taxi-data/get-all-my-and-company-data`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` },
    body: JSON.stringify({ appUUID: DEFAULT_APP_IDENTIFIERS.driverAppUUID, sessionToken }),
  })
  if (!response.ok) throw new Error(`the full data load answered ${response.status}`)
  const load = (await response.json()) as { myOrders: Order[] }
  return new Set(load.myOrders.map((order) => order.orderId))
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

async function main(): Promise<void> {
  const deadline = performance.now() + RUN_DEADLINE_MS
  const folder = mkdtempSync(path.join(tmpdir(), 'velkor-soak-'))
  const server = new ServerProcess(await freePort(), path.join(folder, 'state.json'))
  const vite = await createVite({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
  })
  const { startDriverApp, DEMO_PASSWORD } = (await vite.ssrLoadModule(
    '/src/testing/driverApp.ts',
  )) as typeof DriverAppModule
  const { bindLiveChannel } = (await vite.ssrLoadModule('/src/live/binding.ts')) as typeof BindingModule
  const { closeLiveChannel, registerTokenRefresh } = (await vite.ssrLoadModule(
    '/src/live/client.ts',
  )) as typeof ClientModule

  // The app logs each disconnection; the soak counts its lines instead of printing them.
  const appLog: string[] = []
  const info = console.info
  console.info = (...args: unknown[]) => void appLog.push(args.map(String).join(' '))

  const results: Result[] = []
  try {
    await server.start()
    const app = startDriverApp(server.url)
    const binding = bindLiveChannel(app.socket, {
      users: app.users,
      shift: app.shift,
      socketIo: app.socketIo,
    })
    registerTokenRefresh(app.socket, () => app.users.state.JWTToken)
    const connectedAt: number[] = []
    app.socket.on('connect', () => connectedAt.push(performance.now()))

    await app.users.login({ email: EMAIL, password: DEMO_PASSWORD })
    await app.shift.getAllMyAndCompanyData()
    binding.heartbeat.start()
    await app.socketIo.connect()
    await until('the first connection', () => app.socketIo.isSocketConnected)
    const driverId = Number(app.users.state.userId)

    const isDown = () => !app.socket.connected
    const createOrder = async (url: string) => {
      const down = isDown()
      const order = await control<Order>(url, 'POST', 'orders', { driverId })
      return { order, down }
    }

    // Loads are counted once the channel has been stable for a while: the catch-up comes after
    // the orders may already have arrived live.
    let loadsBefore = binding.catchUp.loads
    const settleLoads = async () => {
      await sleep(STABLE_MS)
      const last = results.at(-1)
      if (last) last.loads = binding.catchUp.loads - loadsBefore
      loadsBefore = binding.catchUp.loads
    }

    for (const [index, outage] of OUTAGES.entries()) {
      if (performance.now() > deadline) throw new Error('the run took too long')
      await settleLoads()
      await until('a connected channel before the outage', () => app.socketIo.isSocketConnected)
      const connectsBefore = connectedAt.length
      const created: { order: Order; down: boolean }[] = []
      let reachableAt: number

      if (outage.kind === 'drop') {
        const droppedAt = performance.now()
        await control(server.url, 'POST', 'live/drop', { holdMs: outage.holdMs })
        await until('the drop to reach the app', () => isDown())
        for (let i = 0; i < ORDERS_PER_OUTAGE; i++) created.push(await createOrder(server.url))
        reachableAt = droppedAt + outage.holdMs
      } else if (outage.kind === 'killAfterAnswers') {
        // Every one answered 200 (control() throws otherwise) before the kill.
        created.push(
          ...(await Promise.all(Array.from({ length: outage.orders }, () => createOrder(server.url)))),
        )
        await server.stop('SIGKILL')
        reachableAt = await server.start()
      } else {
        await server.stop(outage.signal)
        await sleep(outage.downMs)
        reachableAt = await server.start()
        for (let i = 0; i < ORDERS_PER_OUTAGE; i++) created.push(await createOrder(server.url))
      }

      let reconnectMs: number | null = null
      let caughtUpMs: number | null = null
      let missing: string[] = created.map(({ order }) => order.orderId)
      try {
        const reconnectedAt = await until('the reconnection', () => connectedAt[connectsBefore])
        reconnectMs = Math.max(0, reconnectedAt - reachableAt)
        const caughtUp = await until('every order in the state', () => {
          const state = app.users.state
          const present = (orderId: string) => {
            const mine = state.myOrders.find((entry) => entry.orderId === orderId)
            return mine !== undefined && state.ordersToBeProcessed.includes(mine)
          }
          missing = created.map(({ order }) => order.orderId).filter((orderId) => !present(orderId))
          return missing.length === 0 ? performance.now() : undefined
        })
        caughtUpMs = caughtUp - reachableAt
      } catch (error) {
        console.error(`outage ${index + 1}: ${error instanceof Error ? error.message : String(error)}`)
      }
      // The app may hold an order that arrived live before a kill; the server must hold it too.
      const held = await serverOrders(server.url, app.users.state.JWTToken, app.users.state.sessionToken)
      const lost = created.map(({ order }) => order.orderId).filter((orderId) => !held.has(orderId))
      results.push({
        outage: describe(outage),
        reconnectMs,
        caughtUpMs,
        createdWhileDown: created.filter((entry) => entry.down).length,
        createdWhileUp: created.filter((entry) => !entry.down).length,
        missing,
        lost,
        loads: 0,
      })
    }
    await settleLoads()

    binding.unbind()
    closeLiveChannel(app.socket)
  } finally {
    console.info = info
    await server.stop('SIGTERM')
    await vite.close()
    rmSync(folder, { recursive: true, force: true })
  }

  report(results, appLog)
}

function report(results: Result[], appLog: string[]): void {
  const round = (value: number | null) => (value === null ? '—' : String(Math.round(value)))
  console.log('\nLive channel soak: outages while connected\n')
  console.log(
    '  # | outage                          | reconnect ms | caught up ms | orders down/up | loads | lost by server | missing',
  )
  console.log(
    '----+---------------------------------+--------------+--------------+----------------+-------+----------------+--------',
  )
  for (const [index, result] of results.entries()) {
    console.log(
      [
        String(index + 1).padStart(3),
        result.outage.padEnd(31),
        round(result.reconnectMs).padStart(12),
        round(result.caughtUpMs).padStart(12),
        `${result.createdWhileDown}/${result.createdWhileUp}`.padStart(14),
        String(result.loads).padStart(5),
        String(result.lost.length).padStart(14),
        result.missing.length === 0 ? 'none' : result.missing.join(', '),
      ].join(' | '),
    )
  }
  const reconnects = results.flatMap((result) => (result.reconnectMs === null ? [] : [result.reconnectMs]))
  const missing = results.flatMap((result) => result.missing)
  const lost = results.flatMap((result) => result.lost)
  const answeredBeforeKill = results
    .filter((result) => result.outage.endsWith('then SIGKILL'))
    .reduce((sum, result) => sum + result.createdWhileUp, 0)
  const created = results.reduce((sum, result) => sum + result.createdWhileDown + result.createdWhileUp, 0)
  const down = results.reduce((sum, result) => sum + result.createdWhileDown, 0)
  console.log('')
  if (reconnects.length > 0) {
    console.log(
      `reconnection after the server was reachable: median ${round(quantile(reconnects, 0.5))} ms, ` +
        `max ${round(Math.max(...reconnects))} ms over ${reconnects.length} of ${results.length} outages`,
    )
  }
  const caughtUp = results.flatMap((result) => (result.caughtUpMs === null ? [] : [result.caughtUpMs]))
  if (caughtUp.length > 0) {
    console.log(
      `every order in the state after the server was reachable: median ${round(quantile(caughtUp, 0.5))} ms, ` +
        `max ${round(Math.max(...caughtUp))} ms`,
    )
  }
  console.log(
    `orders created: ${created} (${down} while the channel was down); missing after catch-up: ${missing.length}`,
  )
  console.log(
    `orders answered 200 just before a SIGKILL: ${answeredBeforeKill}; ` +
      `not held by the restarted server: ${lost.length}`,
  )
  const ignored = appLog.filter((line) => line.startsWith('live message ignored')).length
  console.log(`live messages ignored by the dispatcher: ${ignored}`)
  if (missing.length > 0 || lost.length > 0 || reconnects.length < results.length) process.exitCode = 1
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error)
  process.exitCode = 1
})
