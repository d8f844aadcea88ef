// What the dispatcher's console receives over its event stream: the company's drivers, cars and
// open orders as the console shows them, and what the server pushed to whom. The console's page
// imports these types; the server builds them in consoleHub.ts.
import type { CompanySettings } from '../../src/state/records'

/** Break wins over busy, busy over a call, as on the drivers' maps; offline is off shift. */
export type DriverState = 'free' | 'busy' | 'break' | 'call' | 'offline'

export interface ConsoleDriver {
  userId: number
  name: string
  email: string
  role: number
  state: DriverState
  loggedIn: boolean
  loggedInAt: string | null
  onBreak: boolean
  occupied: boolean
  onCall: boolean
  disableCalls: boolean
  voiceChatDisable: boolean
  vehicleId: number | null
  car: { name: string; plate: string } | null
  /** The company line in the driver's phone; "" when none was chosen. */
  phone: string
  /** The driver's open orders, oldest first. */
  openOrders: string[]
  /** 1 for the first of the queue; null when not in it. */
  queuePlace: number | null
  /** The driver's sockets on the live channel now. */
  connected: number
}

export interface ConsoleCar {
  vehicleId: number
  name: string
  plate: string
  lat: number
  lng: number
  /** When the server last heard where the car is; its start for a car not heard from since. */
  positionAt: string
  driverId: number | null
}

export interface ConsoleOrder {
  orderId: string
  id: number
  status: string
  driverId: number | null
  createdAt: string
  startTime: string
  endTime: string | null
  from: string | null
  to: string | null
  note: string | null
  customerPhoneNumber: string | null
  savedCustomerName: string | null
  forwardedFrom: string | null
  /** The dispatcher took it back from this driver (or a colleague took it over). */
  takenBack: { fromUserId: number; at: string } | null
  /** In the planned orders' list. */
  planned: boolean
  plannedFor: string | null
}

/** One message the server pushed: to one driver, or to the company but one driver. */
export interface PushEntry {
  seq: number
  at: string
  /** The message's type; "disconnect" when the server closed a driver's live channel. */
  type: string
  /** The driver it went to; null for the whole company. */
  toUserId: number | null
  /** The driver a company push left out. */
  exceptUserId: number | null
  /** Sockets it reached. */
  reached: number
  /** Who, which car or which order the message is about, when it says. */
  userId: number | null
  vehicleId: number | null
  orderId: string | null
  /** A word of the message itself: a status, an event, a speaker. */
  detail: string | null
}

export type SettingField =
  | { key: string; kind: 'flag' }
  | { key: string; kind: 'count' }
  | { key: string; kind: 'text' }
  | { key: string; kind: 'choice'; choices: string[] }

export interface ConsoleCompany {
  companyId: number
  name: string
  /** The company's locale for numbers and times, as Intl takes it, and its time zone. */
  locale: string
  timeZone: string
  settings: CompanySettings
  settingsForm: SettingField[]
  maxOrdersPerDriver: number
}

export interface ConsoleLive {
  /** The heartbeat goes unanswered. */
  silent: boolean
  sockets: number
}

export interface ConsoleSnapshot {
  company: ConsoleCompany
  drivers: ConsoleDriver[]
  cars: ConsoleCar[]
  orders: ConsoleOrder[]
  /** Newest first. */
  pushes: PushEntry[]
  live: ConsoleLive
  serverTime: string
}

/** What changed since the last event: records to put in place, keys to drop, new pushes oldest first. */
export interface ConsoleUpdate {
  company?: ConsoleCompany
  drivers?: ConsoleDriver[]
  driversGone?: number[]
  cars?: ConsoleCar[]
  carsGone?: number[]
  orders?: ConsoleOrder[]
  ordersGone?: string[]
  pushes?: PushEntry[]
  live?: ConsoleLive
  serverTime: string
}

/** The log keeps this many pushes, and apart from them this many position updates. */
export const MAX_PUSHES = 1000
export const MAX_POSITION_PUSHES = 200
export const POSITION_TYPE = 'vehiclePositionUpdate'

/** The log's bound: the last MAX_PUSHES messages and, apart from them, MAX_POSITION_PUSHES positions. */
export function boundPushes(newestFirst: PushEntry[]): PushEntry[] {
  let others = 0
  let positions = 0
  return newestFirst.filter((entry) =>
    entry.type === POSITION_TYPE ? ++positions <= MAX_POSITION_PUSHES : ++others <= MAX_PUSHES,
  )
}
