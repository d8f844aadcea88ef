// The stand-in server's full data load of a large company (500 drivers, 400 cars on shift, 3000
// orders), timed two ways against JSON.stringify of the same answer in the same run: the function
// the route calls, and the whole route of an in-process server (Fastify's inject: token and
// session checks, the answer and its serialisation, without a client socket). Run alone with
// `tsx bench/server.ts`; `serverFullLoadFigures()` gives the rows to another table.
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import type { OrderStatus } from '@/state/records'
import { createServer } from '../server/app'
import { Dispatch } from '../server/dispatch/index'
import { isoWithOffset } from '../server/domain/time'
import { buildSeed } from '../server/seed/seed'
import {
  newAccount,
  type Account,
  type OrderRecord,
  type ServerState,
  type VehicleRecord,
} from '../server/state'
import { APPS, login, SECRET } from '../server/test/harness'
import { LARGE_COMPANY, seededRandom } from './company'

export interface ServerFigure {
  name: string
  ms: number
  baselineMs: number
  ratio: number
  bound: number
}

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const WARM_UP = 2
const BOUND = 2
const STATUSES: OrderStatus[] = ['COMPLETED', 'COMPLETED', 'COMPLETED', 'CANCELLED', 'ANSWERED', 'PROGRESS']

/**
 * The seed's company grown to the large size. The seed's own accounts stay (the first is the one
 * that loads), so that a login made on the seed still holds.
 */
export function largeCompanyState(seed: ServerState, random = seededRandom()): ServerState {
  const state = structuredClone(seed)
  const companyId = state.companies[0].companyId
  const now = Date.now()
  const at = (msAgo: number) => isoWithOffset(new Date(now - msAgo), 60)
  for (let userId = state.accounts.length + 1; userId <= LARGE_COMPANY.drivers; userId++) {
    state.accounts.push(
      newAccount({
        userId,
        companyId,
        name: `Driver ${userId}`,
        email: `driver${userId}@velkor.test`,
        passwordHash: 'none',
        role: 2,
      }),
    )
  }
  const vehicles = LARGE_COMPANY.vehiclesOnShift + LARGE_COMPANY.freeVehicles
  for (let vehicleId = state.vehicles.length + 1; vehicleId <= vehicles; vehicleId++) {
    const car: VehicleRecord = {
      ...state.vehicles[0],
      vehicleId,
      id: vehicleId,
      name: `Car ${vehicleId}`,
      plate: `MT-${1000 + vehicleId}`,
      currentDriver: null,
      currentDriverId: null,
      currentLat: 49.06 + random() / 50,
      currentLng: 18.92 + random() / 50,
    }
    state.vehicles.push(car)
  }
  // Drivers 2… take the cars on shift; driver 1 is the one who loads.
  const onShift = state.accounts.slice(1, LARGE_COMPANY.vehiclesOnShift + 1)
  onShift.forEach((account: Account, index) => {
    const car = state.vehicles[index]
    Object.assign(account, { loggedIn: true, loggedInAt: at(6 * 3600e3), freeSince: at(random() * 3600e3) })
    account.currentVehicleId = car.vehicleId
    Object.assign(car, {
      currentDriver: account.name,
      currentDriverId: account.userId,
      userName: account.name,
    })
  })
  const template = state.orders[0]
  state.orders = Array.from({ length: LARGE_COMPANY.orders }, (_, i): OrderRecord => {
    const driver = state.accounts[Math.floor(random() * state.accounts.length)]
    const number = 100000 + i
    return {
      ...template,
      orderId: `VK${number}`,
      id: number,
      orderStatus: STATUSES[Math.floor(random() * STATUSES.length)],
      createdAt: at(random() * 20 * 3600e3),
      driverId: driver.userId,
      vehicleId: driver.currentVehicleId,
      callRecordings: [],
    }
  })
  // As a server restarted on its state file holds it: records of one shape each.
  return JSON.parse(JSON.stringify(state)) as ServerState
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function timed(action: () => unknown): Promise<number> {
  const started = performance.now()
  await action()
  return performance.now() - started
}

async function measure(
  name: string,
  answer: () => unknown,
  baseline: () => unknown,
  bound = BOUND,
): Promise<ServerFigure> {
  const times: number[] = []
  const baselines: number[] = []
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const ms = await timed(answer)
    const baselineMs = await timed(baseline)
    if (run < WARM_UP) continue
    times.push(ms)
    baselines.push(baselineMs)
  }
  const ms = median(times)
  const baselineMs = median(baselines)
  return { name, ms, baselineMs, ratio: ms / baselineMs, bound }
}

export async function serverFullLoadFigures(): Promise<ServerFigure[]> {
  const size = `${LARGE_COMPANY.drivers} drivers, ${LARGE_COMPANY.vehiclesOnShift} cars on shift, ${LARGE_COMPANY.orders} orders`
  const figures: ServerFigure[] = []

  const seed = buildSeed(new Date(), () => 'none', 'bench').state
  const direct = new Dispatch(
    largeCompanyState(seed),
    { toUser: () => {}, toCompany: () => {}, disconnectUser: () => {} },
    { saveCallRecording: () => {} },
    { callSimulationMs: 0, makeWav: () => Buffer.alloc(0) },
    () => {},
  )
  const loader = direct.state.accounts[0]
  const answer = direct.session.fullDataLoad(loader, null)
  figures.push(
    await measure(
      `server full data load (${size}): the route's function vs JSON.stringify`,
      () => direct.session.fullDataLoad(loader, null),
      () => JSON.stringify(answer),
    ),
  )

  const server = await createServer({
    port: 0,
    jwtSecret: SECRET,
    callSimulationMs: 0,
    plannedCheckMs: 0,
    controlApi: false,
  })
  try {
    const session = await login(server, 'driver.free@velkor.test')
    server.dispatch.state = largeCompanyState(server.state)
    const account = server.dispatch.accountById(session.userId)
    if (!account) throw new Error('the loading driver is missing')
    const payload = JSON.stringify({ appUUID: APPS.driverAppUUID, sessionToken: session.sessionToken })
    // The whole route (token, session, the answer, its serialisation), without the client's socket.
    const request = async () => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/taxi-driver/taxi-data/get-all-my-and-company-data',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
        payload,
      })
      if (response.statusCode !== 200) throw new Error(`the full data load answered ${response.statusCode}`)
    }
    const served = server.dispatch.session.fullDataLoad(account, null)
    figures.push(
      await measure(
        `  the same through the whole route of an in-process server (for information)`,
        request,
        () => JSON.stringify(served),
        // Fastify's request handling and the injected request's copy of the answer come on top.
        Number.POSITIVE_INFINITY,
      ),
    )
  } finally {
    await server.close()
  }
  return figures
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  serverFullLoadFigures().then(
    (figures) => {
      console.log(`median of ${RUNS} runs after ${WARM_UP} warm-up runs, Node ${process.version}`)
      console.table(
        figures.map((figure) => ({
          case: figure.name,
          'answer ms': figure.ms.toFixed(2),
          'JSON.stringify ms': figure.baselineMs.toFixed(2),
          ratio: figure.ratio.toFixed(2),
          bound: figure.bound,
        })),
      )
      process.exit(figures.every((figure) => figure.ratio <= figure.bound) ? 0 : 1)
    },
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
