// The shared state of the dispatch and the look-ups and pushes every area needs. Each area
// (session, shift, orders, planned, fares, radio) is a module over one core.
import type { LatLng, LiveMessage, OrderStatus } from '../../src/state/records'
import { FALLBACK_POSITION, isOpenStatus } from '../../src/state/records'
import { isoWithOffset } from '../domain/time'
import { badRequest, forbidden, notFound } from '../http'
import { guarded } from '../timers'
import type { Account, Company, MailRecord, OrderRecord, ServerState, VehicleRecord } from '../state'
import { sameId } from '../state'

/** The mails kept for the controls; older ones are dropped. */
export const MAX_MAILS = 500

/** Orders of the driver's shift: everything still open and what closed within this window. */
export const SHIFT_WINDOW_MS = 16 * 3600 * 1000

export type Pushed = LiveMessage | ({ type: string } & Record<string, unknown>)

export interface LivePush {
  toUser(userId: number, message: Pushed): void
  toCompany(companyId: number, message: Pushed, exceptUserId?: number): void
  disconnectUser(userId: number): void
}

export interface AudioStore {
  /** Writes a recording under /call-recordings/. */
  saveCallRecording(name: string, bytes: Buffer): void
}

export interface DispatchOptions {
  /** How long a call-back call lasts before it ends by itself; 0 ends it at once. */
  callSimulationMs: number
  makeWav: (seconds: number, frequency: number) => Buffer
  /** Runs work of a timer as a change of the state; without it the work runs and `changed` is told. */
  transact?: (what: string, run: () => void) => void
  /** Runs `effect` once the change under way is kept; without it at once. */
  afterCommit?: (effect: () => void) => void
}

export class DispatchCore {
  private readonly timers = new Set<NodeJS.Timeout>()

  constructor(
    public state: ServerState,
    readonly live: LivePush,
    readonly audio: AudioStore,
    readonly options: DispatchOptions,
    /** Tells the state writer that something changed outside a request. */
    readonly changed: () => void,
  ) {}

  close(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }

  /**
   * Work for later, started once the change that asked for it is kept: an undone change leaves
   * no timer behind. The work finds its records again by their ids.
   */
  later(what: string, ms: number, run: () => void): void {
    const start = () => {
      const timer = setTimeout(
        guarded(what, () => {
          this.timers.delete(timer)
          if (this.options.transact) this.options.transact(what, run)
          else {
            run()
            this.changed()
          }
        }),
        ms,
      )
      this.timers.add(timer)
    }
    if (this.options.afterCommit) this.options.afterCommit(start)
    else start()
  }

  nowIso(): string {
    return isoWithOffset(new Date(), 60)
  }

  accountById(userId: number): Account | undefined {
    return this.state.accounts.find((account) => account.userId === userId)
  }

  accountByEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase()
    return this.state.accounts.find((account) => account.email.toLowerCase() === wanted)
  }

  company(companyId: number): Company {
    const company = this.state.companies.find((entry) => entry.companyId === companyId)
    if (!company) throw notFound('Company not found')
    return company
  }

  colleagues(companyId: number): Account[] {
    return this.state.accounts.filter((account) => account.companyId === companyId)
  }

  vehicle(companyId: number, vehicleId: unknown): VehicleRecord {
    const found = this.state.vehicles.find(
      (entry) => entry.companyId === companyId && sameId(entry.vehicleId, vehicleId as number),
    )
    if (!found) throw notFound('Vehicle not found')
    return found
  }

  carOf(account: Account): VehicleRecord | null {
    if (account.currentVehicleId === null) return null
    return this.state.vehicles.find((entry) => entry.vehicleId === account.currentVehicleId) ?? null
  }

  order(companyId: number, orderId: unknown): OrderRecord {
    const found = this.state.orders.find(
      (entry) => entry.companyId === companyId && entry.orderId === orderId,
    )
    if (!found) throw notFound('Order not found')
    return found
  }

  ownOrder(account: Account, orderId: unknown): OrderRecord {
    const order = this.order(account.companyId, orderId)
    if (!sameId(order.driverId, account.userId)) throw forbidden('The order belongs to another driver')
    return order
  }

  openOrdersOf(account: Account): OrderRecord[] {
    return this.state.orders.filter(
      (order) => sameId(order.driverId, account.userId) && isOpenStatus(order.orderStatus),
    )
  }

  shiftOrders(account: Account, now = Date.now()): OrderRecord[] {
    return this.state.orders.filter((order) => sameId(order.driverId, account.userId) && inShift(order, now))
  }

  /** The company's queue: drivers on shift with a car, free and not on break, longest free first. */
  queue(companyId: number): Account[] {
    return this.colleagues(companyId)
      .filter(
        (account) =>
          account.loggedIn && account.currentVehicleId !== null && !account.onBreak && !account.occupied,
      )
      .map((account) => ({ account, since: timeOf(account.freeSince ?? '') }))
      .sort((a, b) => a.since - b.since || a.account.userId - b.account.userId)
      .map(({ account }) => account)
  }

  statusUpdate(account: Account, status: string, toSelfToo = false): void {
    const message: Pushed = { type: 'driverStatusUpdate', userId: account.userId, status }
    this.live.toCompany(account.companyId, message, toSelfToo ? undefined : account.userId)
  }

  /**
   * Busy means a ride under way or the driver's own busy switch; the other drivers' maps show it.
   * An own order left open after the switch went off is no ride.
   */
  refreshOccupied(account: Account): void {
    const riding =
      account.busySwitch === true ||
      this.openOrdersOf(account).some((order) => order.orderStatus === 'PROGRESS')
    if (riding === account.occupied) return
    account.occupied = riding
    if (!riding) account.freeSince = this.nowIso()
    this.statusUpdate(account, riding ? 'occupied-true' : 'occupied-false')
  }

  /** A mail the server would have sent; only the newest ones are kept. */
  recordMail(mail: MailRecord): void {
    const { mails } = this.state
    mails.push(mail)
    if (mails.length > MAX_MAILS) mails.splice(0, mails.length - MAX_MAILS)
  }

  customerName(companyId: number, phoneNumber: string): string | undefined {
    return this.company(companyId).directory.find((entry) => entry.phoneNumber === phoneNumber)?.name
  }

  /** A new order in the state (not pushed); the driver's car and line go with it. */
  newOrder(
    driver: Account | null,
    status: OrderStatus,
    fields: Partial<OrderRecord>,
    companyId = driver?.companyId,
  ): OrderRecord {
    if (companyId === undefined) throw badRequest('No company for the order')
    this.state.counters.orderId += 1
    const number = this.state.counters.orderId
    const now = this.nowIso()
    const phone = fields.customerPhoneNumber ?? null
    const order: OrderRecord = {
      companyId,
      orderId: `VK${number}`,
      id: number,
      orderStatus: status,
      createdAt: now,
      startTime: now,
      endTime: null,
      from: null,
      to: null,
      note: null,
      customerPhoneNumber: phone,
      savedCustomerName: phone ? (this.customerName(companyId, phone) ?? null) : null,
      callRecordings: [],
      answeredOnTaxiPhone: driver?.usingPhoneNumber || null,
      driverId: driver?.userId ?? null,
      vehicleId: driver?.currentVehicleId ?? null,
      vcrReceipt: null,
      velkorReceipt: null,
      ...fields,
    }
    this.state.orders.push(order)
    return order
  }
}

const parsedTimes = new Map<string, number>()
const MAX_PARSED_TIMES = 100000

/**
 * Date.parse of a date-time text, remembered: the lists parse the same few thousand texts
 * (created, started, free since) on every answer.
 */
export function timeOf(text: string): number {
  let parsed = parsedTimes.get(text)
  if (parsed === undefined) {
    if (parsedTimes.size >= MAX_PARSED_TIMES) parsedTimes.clear()
    parsed = Date.parse(text)
    parsedTimes.set(text, parsed)
  }
  return parsed
}

export function inShift(order: OrderRecord, now: number): boolean {
  return isOpenStatus(order.orderStatus) || timeOf(order.createdAt) >= now - SHIFT_WINDOW_MS
}

export function positionOf(car: VehicleRecord): LatLng {
  const lat = Number(car.currentLat)
  const lng = Number(car.currentLng)
  return {
    lat: Number.isFinite(lat) && lat !== 0 ? lat : FALLBACK_POSITION.lat,
    lng: Number.isFinite(lng) && lng !== 0 ? lng : FALLBACK_POSITION.lng,
  }
}
