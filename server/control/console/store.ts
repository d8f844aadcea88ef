// The console's copy of the company: replaced by each snapshot of the stream, changed by each
// update. Plain operations on a plain record, so the page wraps it in Vue's reactivity and the
// tests call them directly.
import type {
  ConsoleCar,
  ConsoleCompany,
  ConsoleDriver,
  ConsoleLive,
  ConsoleOrder,
  ConsoleSnapshot,
  ConsoleUpdate,
  PushEntry,
} from '../consoleView'
import { boundPushes, POSITION_TYPE } from '../consoleView'

/** An order that is over: the Orders tab counts the others, "Open only" hides these. */
export function isClosed(status: string): boolean {
  return status === 'COMPLETED' || status === 'CANCELLED' || status === 'OFFLINE-MISSED'
}

export type Connection = 'connecting' | 'live' | 'lost'

export interface ConsoleState {
  connection: Connection
  company: ConsoleCompany | null
  drivers: Map<number, ConsoleDriver>
  cars: Map<number, ConsoleCar>
  orders: Map<string, ConsoleOrder>
  /** Newest first, bounded as the server's log is. */
  pushes: PushEntry[]
  live: ConsoleLive
  /** The server's clock minus this one's, so ages count from the server's times. */
  clockOffsetMs: number
  /** Counts every applied event: the map redraws on it. */
  version: number
}

export function emptyState(): ConsoleState {
  return {
    connection: 'connecting',
    company: null,
    drivers: new Map(),
    cars: new Map(),
    orders: new Map(),
    pushes: [],
    live: { silent: false, sockets: 0 },
    clockOffsetMs: 0,
    version: 0,
  }
}

function offsetOf(serverTime: string, localNow: number): number {
  const server = Date.parse(serverTime)
  return Number.isFinite(server) ? server - localNow : 0
}

export function applySnapshot(state: ConsoleState, snapshot: ConsoleSnapshot, localNow = Date.now()): void {
  state.company = snapshot.company
  state.drivers = new Map(snapshot.drivers.map((driver) => [driver.userId, driver]))
  state.cars = new Map(snapshot.cars.map((car) => [car.vehicleId, car]))
  state.orders = new Map(snapshot.orders.map((order) => [order.orderId, order]))
  state.pushes = boundPushes([...snapshot.pushes].sort((a, b) => b.seq - a.seq))
  state.live = snapshot.live
  state.clockOffsetMs = offsetOf(snapshot.serverTime, localNow)
  state.connection = 'live'
  state.version += 1
}

export function applyUpdate(state: ConsoleState, update: ConsoleUpdate, localNow = Date.now()): void {
  if (update.company) state.company = update.company
  for (const driver of update.drivers ?? []) state.drivers.set(driver.userId, driver)
  for (const userId of update.driversGone ?? []) state.drivers.delete(userId)
  for (const car of update.cars ?? []) state.cars.set(car.vehicleId, car)
  for (const vehicleId of update.carsGone ?? []) state.cars.delete(vehicleId)
  for (const order of update.orders ?? []) state.orders.set(order.orderId, order)
  for (const orderId of update.ordersGone ?? []) state.orders.delete(orderId)
  if (update.pushes?.length) {
    const known = state.pushes.length ? state.pushes[0].seq : 0
    const fresh = update.pushes.filter((entry) => entry.seq > known).sort((a, b) => b.seq - a.seq)
    state.pushes = boundPushes([...fresh, ...state.pushes])
  }
  if (update.live) state.live = update.live
  state.clockOffsetMs = offsetOf(update.serverTime, localNow)
  state.version += 1
}

export interface PushFilter {
  /** Pushes that reached this driver: sent to the driver, or to the company without leaving the driver out. */
  userId: number | null
  /** One type; "" for every type but position updates; "*" for every type. */
  type: string
}

export function filterPushes(pushes: PushEntry[], filter: PushFilter): PushEntry[] {
  return pushes.filter((entry) => {
    if (filter.type === '' && entry.type === POSITION_TYPE) return false
    if (filter.type !== '' && filter.type !== '*' && entry.type !== filter.type) return false
    if (filter.userId === null) return true
    return entry.toUserId === null ? entry.exceptUserId !== filter.userId : entry.toUserId === filter.userId
  })
}
