// The dispatcher's console follows the server's own events: every push goes through the channel
// that `tap` wraps (and is kept in a bounded log), and every answered request or timer's change
// calls `changed`. A moment later the company's drivers, cars and orders are compared with what
// the console last got, and only what differs is streamed. Nothing is computed while no console
// is open.
import { isOpenStatus, type OrderStatus } from '../../src/state/records'
import type { Dispatch, Pushed } from '../dispatch/index'
import { positionOf } from '../dispatch/index'
import type { LiveChannel } from '../live/channel'
import type { Account, OrderRecord } from '../state'
import { CompanySettingsSchema } from '../stateSchema'
import type {
  ConsoleCar,
  ConsoleCompany,
  ConsoleDriver,
  ConsoleLive,
  ConsoleOrder,
  ConsoleSnapshot,
  ConsoleUpdate,
  DriverState,
  PushEntry,
  SettingField,
} from './consoleView'
import { boundPushes, MAX_POSITION_PUSHES, MAX_PUSHES, POSITION_TYPE } from './consoleView'
import { redact, SECRET_KEYS } from './recorder'

/** Orders closed this recently still show, so the console sees a driver complete or cancel one. */
export const CLOSED_SHOWN_MS = 15 * 60 * 1000
/** Orders waiting for a driver's answer: not open by the app's rule, but not done either. */
const WAITING: readonly OrderStatus[] = ['CUSTOMERAPPCREATED', 'INCOMING', 'AWAITINGCUSTOMER']
const MAX_NOTES = 2000

/** A bounded list, oldest first. */
class Ring<T> {
  private items: T[] = []
  constructor(private readonly bound: number) {}
  add(item: T): void {
    this.items.push(item)
    if (this.items.length > this.bound * 2) this.items = this.items.slice(-this.bound)
  }
  /** Oldest first, at most the bound. */
  all(): T[] {
    return this.items.length > this.bound ? this.items.slice(-this.bound) : [...this.items]
  }
  find(test: (item: T) => boolean): T | undefined {
    const start = Math.max(0, this.items.length - this.bound)
    for (let i = this.items.length - 1; i >= start; i--) if (test(this.items[i])) return this.items[i]
    return undefined
  }
  clear(): void {
    this.items = []
  }
}

interface Kept {
  entry: PushEntry
  companyId: number
  message: unknown
}

/**
 * What the server pushed: the last MAX_PUSHES messages, and apart from them the last
 * MAX_POSITION_PUSHES position updates, which a moving fleet sends by the hundred.
 */
export class PushLog {
  private readonly others = new Ring<Kept>(MAX_PUSHES)
  private readonly positions = new Ring<Kept>(MAX_POSITION_PUSHES)
  private seq = 0

  add(
    companyId: number,
    fields: Omit<PushEntry, 'seq' | 'at'>,
    message: unknown,
    at = new Date(),
  ): PushEntry {
    this.seq += 1
    const entry: PushEntry = { seq: this.seq, at: at.toISOString(), ...fields }
    // A copy, cut short when large: what was sent then, whatever changes later. A position update
    // (hundreds a second with a big fleet) is small and flat: its own shallow copy does.
    const copy = (entry.type === POSITION_TYPE && positionCopy(message)) || redact(message)
    const kept = { entry, companyId, message: copy }
    ;(entry.type === POSITION_TYPE ? this.positions : this.others).add(kept)
    return entry
  }

  /** The company's pushes, newest first. */
  entries(companyId: number): PushEntry[] {
    return [...this.others.all(), ...this.positions.all()]
      .filter((kept) => kept.companyId === companyId)
      .map((kept) => kept.entry)
      .sort((a, b) => b.seq - a.seq)
  }

  message(seq: number): { entry: PushEntry; message: unknown } | undefined {
    const test = (kept: Kept) => kept.entry.seq === seq
    const kept = this.others.find(test) ?? this.positions.find(test)
    return kept && { entry: kept.entry, message: kept.message }
  }

  clear(): void {
    this.others.clear()
    this.positions.clear()
  }
}

/** A shallow copy of a position update of the server's own form; null for anything larger or secret. */
function positionCopy(message: unknown): Record<string, unknown> | null {
  if (typeof message !== 'object' || message === null) return null
  const fields = Object.entries(message)
  if (fields.length > 6) return null
  const copy: Record<string, unknown> = {}
  for (const [key, value] of fields) {
    // One with a secret goes the long way, through the redaction.
    if (SECRET_KEYS.test(key)) return null
    if (key === 'position' && typeof value === 'object' && value !== null) {
      const { lat, lng } = value as { lat?: unknown; lng?: unknown }
      if (typeof lat !== 'number' || typeof lng !== 'number' || Object.keys(value).length !== 2) return null
      copy.position = { lat, lng }
    } else if (typeof value === 'object' && value !== null) return null
    else if (typeof value === 'string' && value.length > 200) return null
    else copy[key] = value
  }
  return copy
}

const LOCALES: Record<string, { locale: string; timeZone: string }> = {
  SK: { locale: 'sk-SK', timeZone: 'Europe/Bratislava' },
  CZ: { locale: 'cs-CZ', timeZone: 'Europe/Prague' },
  HU: { locale: 'hu-HU', timeZone: 'Europe/Budapest' },
  PL: { locale: 'pl-PL', timeZone: 'Europe/Warsaw' },
}
const COUNTRIES: Record<string, string> = {
  slovensko: 'SK',
  slovakia: 'SK',
  sk: 'SK',
  česko: 'CZ',
  'česká republika': 'CZ',
  czechia: 'CZ',
  cz: 'CZ',
  magyarország: 'HU',
  hungary: 'HU',
  hu: 'HU',
  polska: 'PL',
  poland: 'PL',
  pl: 'PL',
}

/** The company's locale by its country, else its fiscal region; British English in UTC otherwise. */
export function companyLocale(
  country: string,
  fiscalRegion: string | undefined,
): {
  locale: string
  timeZone: string
} {
  const code = COUNTRIES[country.trim().toLowerCase()] ?? fiscalRegion?.trim().toUpperCase() ?? ''
  return LOCALES[code] ?? { locale: 'en-GB', timeZone: 'UTC' }
}

let form: SettingField[] | null = null

/** The settings the dispatch knows, each with the kind of value it takes, from its own schema. */
export function settingsForm(): SettingField[] {
  form ??= formOf()
  return form
}

function formOf(): SettingField[] {
  const properties = (
    CompanySettingsSchema as unknown as { properties: Record<string, { type?: string; enum?: string[] }> }
  ).properties
  return Object.entries(properties).map(([key, schema]): SettingField => {
    if (schema.enum) return { key, kind: 'choice', choices: [...schema.enum] }
    if (schema.type === 'boolean') return { key, kind: 'flag' }
    if (schema.type === 'integer' || schema.type === 'number') return { key, kind: 'count' }
    return { key, kind: 'text' }
  })
}

export function driverState(
  account: Pick<Account, 'loggedIn' | 'onBreak' | 'occupied' | 'onCall'>,
): DriverState {
  if (!account.loggedIn) return 'offline'
  if (account.onBreak) return 'break'
  if (account.occupied) return 'busy'
  if (account.onCall) return 'call'
  return 'free'
}

const numberOrNull = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/** Who, which car and which order a message names, and a word of it, for the log's line. */
function aboutOf(message: Pushed): Pick<PushEntry, 'userId' | 'vehicleId' | 'orderId' | 'detail'> {
  const fields = message as Record<string, unknown>
  const order = fields.orderDetail as { orderId?: unknown; orderStatus?: unknown } | undefined
  const orderId =
    typeof order?.orderId === 'string'
      ? order.orderId
      : typeof fields.orderId === 'string'
        ? fields.orderId
        : null
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null)
  let detail: string | null = null
  switch (message.type) {
    case 'new-order':
    case 'customer-app-new-order':
      detail = text(order?.orderStatus)
      break
    case 'driverStatusUpdate':
      detail = text(fields.status)
      break
    case 'carOccupancyUpdate':
      detail = text(fields.typeOfEvent)
      break
    case 'speaking':
      detail = text(fields.name)
      break
    case 'new-recording':
      detail = text((fields.message as { name?: unknown } | undefined)?.name)
      break
    case 'notification':
      detail = text(fields.notificationType)
      break
  }
  const recording = fields.message as { userId?: unknown } | undefined
  return {
    userId: numberOrNull(fields.userId ?? (message.type === 'new-recording' ? recording?.userId : null)),
    vehicleId: numberOrNull(fields.currentVehicleId),
    orderId,
    detail,
  }
}

interface Subscriber {
  companyId: number
  send(event: 'snapshot' | 'update' | 'ping', data: unknown): void
  end(): void
}

/** What each console of a company was last sent, by record, as JSON. */
interface Sent {
  drivers: Map<number, string>
  cars: Map<number, string>
  orders: Map<string, string>
  company: string
  live: string
}

export interface ConsoleOptions {
  /** How long changes gather before they are sent. */
  flushMs?: number
  /** A comment line this often keeps the stream's connection seen alive. */
  keepAliveMs?: number
}

export class ConsoleHub {
  readonly log = new PushLog()
  private readonly positionAt = new Map<number, number>()
  private knownSince = Date.now()
  private readonly notes = new Map<string, { fromUserId: number; at: string }>()
  private readonly subscribers = new Set<Subscriber>()
  private readonly sent = new Map<number, Sent>()
  /** Pushes since the last flush, by company. */
  private pending = new Map<number, PushEntry[]>()
  private timer: NodeJS.Timeout | null = null
  private readonly keepAlive: NodeJS.Timeout
  private readonly flushMs: number

  constructor(
    private readonly dispatch: Dispatch,
    private readonly live: () => Pick<LiveChannel, 'sockets' | 'audience' | 'isSilent'>,
    options: ConsoleOptions = {},
  ) {
    this.flushMs = options.flushMs ?? 150
    this.keepAlive = setInterval(() => {
      for (const subscriber of this.subscribers) subscriber.send('ping', null)
    }, options.keepAliveMs ?? 25000)
    this.keepAlive.unref()
  }

  /** The channel as before, with every push logged and told to the console. */
  tap(live: LiveChannel): LiveChannel {
    return {
      ...live,
      toUser: (userId, message) => {
        live.toUser(userId, message)
        const account = this.dispatch.accountById(userId)
        if (!account) return
        this.record(account.companyId, message, userId, null, live.audience({ userId }))
      },
      toCompany: (companyId, message, exceptUserId) => {
        live.toCompany(companyId, message, exceptUserId)
        this.record(
          companyId,
          message,
          null,
          exceptUserId ?? null,
          live.audience({ companyId, exceptUserId }),
        )
      },
      disconnectUser: (userId) => {
        const reached = live.audience({ userId })
        live.disconnectUser(userId)
        const account = this.dispatch.accountById(userId)
        if (!account) return
        this.record(account.companyId, { type: 'disconnect' }, userId, null, reached)
      },
    }
  }

  private record(
    companyId: number,
    message: Pushed,
    toUserId: number | null,
    exceptUserId: number | null,
    reached: number,
  ): void {
    const about = aboutOf(message)
    if (message.type === POSITION_TYPE && about.vehicleId !== null)
      this.positionAt.set(about.vehicleId, Date.now())
    if (
      (message.type === 'revoke-order' || message.type === 'order-taken-away') &&
      about.orderId &&
      toUserId !== null
    ) {
      this.notes.delete(about.orderId)
      this.notes.set(about.orderId, { fromUserId: toUserId, at: new Date().toISOString() })
      if (this.notes.size > MAX_NOTES) this.notes.delete(this.notes.keys().next().value as string)
    }
    const entry = this.log.add(
      companyId,
      { type: message.type, toUserId, exceptUserId, reached, ...about },
      message,
    )
    if (this.subscribers.size === 0) return
    let list = this.pending.get(companyId)
    if (!list) this.pending.set(companyId, (list = []))
    list.push(entry)
    // More than the log keeps is never sent, by the log's own bound: a burst of positions
    // leaves the other messages in.
    if (list.length > MAX_PUSHES + MAX_POSITION_PUSHES)
      this.pending.set(companyId, boundPushes(list.reverse()).reverse())
    this.changed()
  }

  /** Something may have changed: the consoles hear of it shortly. */
  changed(): void {
    if (this.subscribers.size === 0 || this.timer) return
    this.timer = setTimeout(() => {
      this.timer = null
      this.flush()
    }, this.flushMs)
  }

  /** Back to the seed: the log, the notes and the cars' ages start again, every console anew. */
  reset(): void {
    this.log.clear()
    this.notes.clear()
    this.positionAt.clear()
    this.knownSince = Date.now()
    this.pending.clear()
    this.sent.clear()
    for (const subscriber of this.subscribers)
      subscriber.send('snapshot', this.snapshot(subscriber.companyId))
  }

  /** A console of the company: a snapshot now, then updates; answers the unsubscribe. */
  subscribe(companyId: number, send: Subscriber['send'], end: () => void): () => void {
    // What the others are owed goes out first, so that one record of sent state serves them all.
    this.flush()
    const subscriber: Subscriber = { companyId, send, end }
    this.subscribers.add(subscriber)
    send('snapshot', this.snapshot(companyId))
    return () => {
      this.subscribers.delete(subscriber)
      if (!this.hasSubscribers(companyId)) this.sent.delete(companyId)
    }
  }

  /** Ends every stream (at close), so that the server's close waits for none. */
  close(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    clearInterval(this.keepAlive)
    for (const subscriber of [...this.subscribers]) subscriber.end()
    this.subscribers.clear()
  }

  private hasSubscribers(companyId: number): boolean {
    for (const subscriber of this.subscribers) if (subscriber.companyId === companyId) return true
    return false
  }

  /** Sends each company's consoles what changed since they last heard. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    const companies = new Set([...this.subscribers].map((subscriber) => subscriber.companyId))
    for (const companyId of companies) {
      const update = this.diff(companyId)
      if (!update) continue
      for (const subscriber of this.subscribers)
        if (subscriber.companyId === companyId) subscriber.send('update', update)
    }
    this.pending.clear()
  }

  private snapshot(companyId: number): ConsoleSnapshot {
    const view = this.view(companyId)
    this.sent.set(companyId, {
      drivers: new Map(view.drivers.map((driver) => [driver.userId, JSON.stringify(driver)])),
      cars: new Map(view.cars.map((car) => [car.vehicleId, JSON.stringify(car)])),
      orders: new Map(view.orders.map((order) => [order.orderId, JSON.stringify(order)])),
      company: JSON.stringify(view.company),
      live: JSON.stringify(view.live),
    })
    return { ...view, pushes: this.log.entries(companyId), serverTime: new Date().toISOString() }
  }

  private diff(companyId: number): ConsoleUpdate | null {
    const last = this.sent.get(companyId)
    if (!last) return null
    const view = this.view(companyId)
    const update: ConsoleUpdate = { serverTime: new Date().toISOString() }
    const compare = <K, T>(records: T[], keyOf: (record: T) => K, kept: Map<K, string>) => {
      const changed: T[] = []
      const seen = new Set<K>()
      for (const record of records) {
        const key = keyOf(record)
        seen.add(key)
        const text = JSON.stringify(record)
        if (kept.get(key) === text) continue
        kept.set(key, text)
        changed.push(record)
      }
      const gone: K[] = []
      for (const key of kept.keys()) if (!seen.has(key)) gone.push(key)
      for (const key of gone) kept.delete(key)
      return { changed, gone }
    }
    const drivers = compare(view.drivers, (driver) => driver.userId, last.drivers)
    const cars = compare(view.cars, (car) => car.vehicleId, last.cars)
    const orders = compare(view.orders, (order) => order.orderId, last.orders)
    if (drivers.changed.length) update.drivers = drivers.changed
    if (drivers.gone.length) update.driversGone = drivers.gone
    if (cars.changed.length) update.cars = cars.changed
    if (cars.gone.length) update.carsGone = cars.gone
    if (orders.changed.length) update.orders = orders.changed
    if (orders.gone.length) update.ordersGone = orders.gone
    const company = JSON.stringify(view.company)
    if (company !== last.company) {
      last.company = company
      update.company = view.company
    }
    const live = JSON.stringify(view.live)
    if (live !== last.live) {
      last.live = live
      update.live = view.live
    }
    const pushes = this.pending.get(companyId)
    if (pushes?.length) update.pushes = pushes
    return Object.keys(update).length > 1 ? update : null
  }

  private view(companyId: number): Omit<ConsoleSnapshot, 'pushes' | 'serverTime'> {
    const { dispatch } = this
    const state = dispatch.state
    const record = state.companies.find((entry) => entry.companyId === companyId)
    const accounts = state.accounts.filter((account) => account.companyId === companyId)
    const names = new Map(accounts.map((account) => [account.userId, account.name]))
    const cars = state.vehicles.filter((car) => car.companyId === companyId)
    const carsById = new Map(cars.map((car) => [car.vehicleId, car]))
    const now = Date.now()

    const open = new Map<number, OrderRecord[]>()
    const orders: ConsoleOrder[] = []
    const shown = (order: OrderRecord) => {
      if (isOpenStatus(order.orderStatus) || WAITING.includes(order.orderStatus)) return true
      const closedAt = Date.parse(order.endTime ?? order.startTime)
      return Number.isFinite(closedAt) && now - closedAt <= CLOSED_SHOWN_MS
    }
    const add = (order: OrderRecord, planned: boolean) => {
      const driverId = numberOrNull(order.driverId)
      orders.push({
        orderId: order.orderId,
        id: order.id,
        status: order.orderStatus,
        driverId,
        createdAt: order.createdAt,
        startTime: order.startTime,
        endTime: order.endTime ?? null,
        from: order.from,
        to: order.to,
        note: order.note,
        customerPhoneNumber: order.customerPhoneNumber,
        savedCustomerName: order.savedCustomerName ?? null,
        forwardedFrom: order.forwardedFromDriverName ?? null,
        takenBack: this.notes.get(order.orderId) ?? null,
        planned,
        plannedFor: order.plannedToTimeStamp ?? null,
      })
    }
    for (const order of state.orders) {
      if (order.companyId !== companyId) continue
      if (isOpenStatus(order.orderStatus) && order.driverId !== null && order.driverId !== undefined) {
        const driverId = Number(order.driverId)
        let list = open.get(driverId)
        if (!list) open.set(driverId, (list = []))
        list.push(order)
      }
      if (shown(order)) add(order, false)
    }
    for (const order of state.planned) if (order.companyId === companyId) add(order, true)

    const places = new Map(dispatch.queue(companyId).map((account, index) => [account.userId, index + 1]))
    const connected = new Map<number, number>()
    for (const socket of this.live().sockets()) {
      if (socket.companyId === companyId)
        connected.set(socket.userId, (connected.get(socket.userId) ?? 0) + 1)
    }
    const drivers = accounts.map((account): ConsoleDriver => {
      const car = account.currentVehicleId === null ? undefined : carsById.get(account.currentVehicleId)
      return {
        userId: account.userId,
        name: account.name,
        email: account.email,
        role: account.role,
        state: driverState(account),
        loggedIn: account.loggedIn,
        loggedInAt: account.loggedIn ? account.loggedInAt : null,
        onBreak: account.onBreak,
        occupied: account.occupied,
        onCall: account.onCall,
        disableCalls: account.disableCalls,
        voiceChatDisable: account.voiceChatDisable,
        vehicleId: car ? car.vehicleId : null,
        car: car ? { name: car.name, plate: car.plate } : null,
        phone: account.usingPhoneNumber,
        openOrders: (open.get(account.userId) ?? [])
          .sort((a, b) => a.id - b.id)
          .map((order) => order.orderId),
        queuePlace: places.get(account.userId) ?? null,
        connected: connected.get(account.userId) ?? 0,
      }
    })
    const fleet = cars.map((car): ConsoleCar => {
      const position = positionOf(car)
      const driverId = numberOrNull(car.currentDriverId)
      return {
        vehicleId: car.vehicleId,
        name: car.name,
        plate: car.plate,
        lat: position.lat,
        lng: position.lng,
        positionAt: new Date(this.positionAt.get(car.vehicleId) ?? this.knownSince).toISOString(),
        driverId: driverId !== null && names.has(driverId) ? driverId : null,
      }
    })
    const company: ConsoleCompany = {
      companyId,
      name: record?.name ?? '',
      ...companyLocale(record?.country ?? '', record?.settings.fiscalRegion),
      settings: { ...(record?.settings ?? {}) },
      settingsForm: settingsForm(),
      maxOrdersPerDriver: record?.maxOrdersPerDriver ?? 0,
    }
    const live: ConsoleLive = {
      silent: this.live().isSilent(),
      sockets: [...connected.values()].reduce((sum, count) => sum + count, 0),
    }
    return { company, drivers, cars: fleet, orders, live }
  }
}
