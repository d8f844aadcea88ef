// What the dispatch decides: every change of its state goes through here, and every change that
// other drivers must see is pushed over the live channel.
import { randomBytes } from 'node:crypto'
import type {
  FullDataLoad,
  LatLng,
  LiveMessage,
  Order,
  OrderStatus,
  Recording,
  VcrReceipt,
  VelkorReceipt,
} from '../src/state/records'
import { FALLBACK_POSITION, isOpenStatus, OPEN_ORDER_STATUSES } from '../src/state/records'
import { distanceMetres } from './domain/geo'
import { makeReceipts } from './domain/receipts'
import { statistics, type StatisticsReply } from './domain/statistics'
import { isoWithOffset, offsetOf } from './domain/time'
import { badRequest, conflict, forbidden, notFound } from './http'
import { guarded } from './timers'
import type { Account, Company, NotificationRecord, OrderRecord, ServerState, VehicleRecord } from './state'
import { sameId, toDriver, toNotification, toOrder, toVehicle, toVoiceMessage } from './state'

/**
 * Sent to the phones as currentAppVer with each fullDataLoad.
 */
export const APP_VERSION = '0.4.0'

/** Orders of the driver's shift: everything still open and what closed within this window. */
const SHIFT_WINDOW_MS = 16 * 3600 * 1000
/**
 * Measured against startTime in companyOrders, while the shift window above is measured against
 * createdAt.
 */
const COMPANY_ORDERS_WINDOW_MS = 48 * 3600 * 1000
/**
 * Thirty minutes, or 1,800,000 ms: fullDataLoad leaves out radio messages created before that.
 */
const RADIO_WINDOW_MS = 30 * 60 * 1000
/**
 * In metres. A reported step of 100 km or more still moves the car but adds nothing to its
 * kilometres.
 */
const MAX_DISTANCE_STEP = 100000

/**
 * The as const keeps the literal strings in the type; cancel has to widen the tuple to string[]
 * before it can test an arbitrary string against it.
 */
export const CANCEL_REASONS = ['generic', 'longWait', 'noShow', 'mistake', 'infoOnly', 'noVehicle'] as const
/**
 * Statuses that accept may turn into PROGRESS. UNANSWERED is not among them, so a missed order has
 * to be called back first, which makes it ANSWERED.
 */
const ACCEPTABLE: readonly OrderStatus[] = ['ANSWERED', 'ANSWEREDFORWARDED', 'PLANNED', 'CUSTOMERAPPCREATED']
/**
 * A ride under way may still be handed on, so this is the acceptable list plus PROGRESS.
 */
const FORWARDABLE: readonly OrderStatus[] = [...ACCEPTABLE, 'PROGRESS']
/**
 * The statuses complete may close: an accepted ride, or the order that setSelfStatus makes for the
 * busy switch.
 */
const RIDING: readonly OrderStatus[] = ['PROGRESS', 'OWNORDER']
/**
 * The statuses cancel refuses, because the order is closed already. To change the outcome the
 * order goes through recover first.
 */
const FINISHED: readonly OrderStatus[] = ['COMPLETED', 'CANCELLED']
/**
 * Starts from the shared list of open statuses, so a status added there becomes plannable too
 * unless it is filtered out here.
 */
const PLANNABLE: readonly OrderStatus[] = [
  ...OPEN_ORDER_STATUSES.filter((status) => status !== 'UNANSWERED'),
  'CUSTOMERAPPCREATED',
]

/**
 * The second arm admits an object with any string type, so Dispatch can push shapes that
 * LiveMessage does not list.
 */
export type Pushed = LiveMessage | ({ type: string } & Record<string, unknown>)

/**
 * The way out to the connected phones. Dispatch calls it in the middle of a change and uses no
 * result, so nothing here tells it whether a message arrived.
 */
export interface LivePush {
  toUser(userId: number, message: Pushed): void
  /**
   * With exceptUserId that one user is left out; without it the driver who caused the change gets
   * the message too, as callCustomer and takeOver rely on.
   */
  toCompany(companyId: number, message: Pushed, exceptUserId?: number): void
  /**
   * Called when a login is replaced or ended, so that connections opened under the old token do
   * not live on.
   */
  disconnectUser(userId: number): void
}

/**
 * Called before the file name is put on an order. An exception from it leaves the order without an
 * entry for a file that was not written.
 */
export interface AudioStore {
  /** Writes a recording under /call-recordings/ and returns its file name. */
  saveCallRecording(name: string, bytes: Buffer): void
}

export interface DispatchOptions {
  /** How long a call-back call lasts before it ends by itself; 0 ends it at once. */
  callSimulationMs: number
  /**
   * Makes the sound for a simulated call back; callCustomer asks for 2 seconds at 660.
   */
  makeWav: (seconds: number, frequency: number) => Buffer
}

/**
 * No method awaits anything, so a check and the change that follows it cannot be interleaved with
 * another request. Limits such as maxOrdersPerDriver and the single winner of takeOver depend on
 * that; making a method asynchronous would need another guard. Refusals are thrown as the errors
 * from ./http, and account arguments are expected to be the very objects held in state.accounts,
 * since they are changed in place and compared by identity.
 */
export class Dispatch {
  /**
   * Timers that have not fired yet. later adds and removes them, and close empties the set.
   */
  private readonly timers = new Set<NodeJS.Timeout>()

  /**
   * Several methods replace an array of the state with a filtered one (orders, planned,
   * notifications, revokedTokens), so a caller should read it from state each time and not hold on
   * to the array.
   */
  constructor(
    public state: ServerState,
    private readonly live: LivePush,
    private readonly audio: AudioStore,
    private readonly options: DispatchOptions,
    private readonly changed: () => void,
  ) {}

  /**
   * Pending call backs are dropped, not finished early: their recording is not made and changed is
   * not called for them.
   */
  close(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }

  /**
   * Runs work after the calling method has returned, which is why it reports the change itself
   * through changed; no other method of the class calls that. The name in what goes to guarded
   * along with the callback.
   */
  private later(what: string, ms: number, run: () => void): void {
    const timer = setTimeout(
      guarded(what, () => {
        // The callback can name timer although it is declared by this same statement: setTimeout
        // does not run it before the statement has finished, even with 0 ms.
        this.timers.delete(timer)
        run()
        this.changed()
      }),
      ms,
    )
    this.timers.add(timer)
  }

  /**
   * Stamps made here use the fixed offset 60. Planned repeats differ: plan takes the offset from
   * the startTime that was sent.
   */
  private nowIso(): string {
    return isoWithOffset(new Date(), 60)
  }

  // ---- look-ups ----

  accountById(userId: number): Account | undefined {
    return this.state.accounts.find((account) => account.userId === userId)
  }

  /**
   * Case is ignored on both sides, but surrounding blanks are stripped from the typed address
   * only, so a stored address must have none.
   */
  accountByEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase()
    return this.state.accounts.find((account) => account.email.toLowerCase() === wanted)
  }

  /**
   * Throws for an unknown company, so callers use the result without a check.
   */
  company(companyId: number): Company {
    const company = this.state.companies.find((entry) => entry.companyId === companyId)
    if (!company) throw notFound('Company not found')
    return company
  }

  colleagues(companyId: number): Account[] {
    return this.state.accounts.filter((account) => account.companyId === companyId)
  }

  /**
   * The company is part of the search, so a car of another company gives the same not-found answer
   * as one that does not exist.
   */
  vehicle(companyId: number, vehicleId: unknown): VehicleRecord {
    const found = this.state.vehicles.find(
      (entry) => entry.companyId === companyId && sameId(entry.vehicleId, vehicleId as number),
    )
    if (!found) throw notFound('Vehicle not found')
    return found
  }

  /**
   * Null covers two cases: no car chosen, and a chosen id that no longer matches a vehicle in the
   * state.
   */
  carOf(account: Account): VehicleRecord | null {
    if (account.currentVehicleId === null) return null
    return this.state.vehicles.find((entry) => entry.vehicleId === account.currentVehicleId) ?? null
  }

  /**
   * Searches the running and closed orders only. Planned ones live in state.planned and are found
   * through editablePlanned or callCustomer. The id must match exactly, without sameId.
   */
  order(companyId: number, orderId: unknown): OrderRecord {
    const found = this.state.orders.find(
      (entry) => entry.companyId === companyId && entry.orderId === orderId,
    )
    if (!found) throw notFound('Order not found')
    return found
  }

  /**
   * The gate for the actions a driver takes on an order. An order outside the company is reported
   * as not found, one held by a colleague as forbidden.
   */
  private ownOrder(account: Account, orderId: unknown): OrderRecord {
    const order = this.order(account.companyId, orderId)
    if (!sameId(order.driverId, account.userId)) throw forbidden('The order belongs to another driver')
    return order
  }

  /**
   * What counts against maxOrdersPerDriver in forward and takeOver, and what refreshOccupied
   * searches for a ride.
   */
  private openOrdersOf(account: Account): OrderRecord[] {
    return this.state.orders.filter(
      (order) => sameId(order.driverId, account.userId) && isOpenStatus(order.orderStatus),
    )
  }

  /**
   * An open order stays however old it is. With now at 20:00 the limit is 04:00: a completed order
   * created at 03:00 drops out, one created at 05:00 stays.
   */
  shiftOrders(account: Account, now = Date.now()): OrderRecord[] {
    return this.state.orders.filter(
      (order) =>
        sameId(order.driverId, account.userId) &&
        (isOpenStatus(order.orderStatus) || Date.parse(order.createdAt) >= now - SHIFT_WINDOW_MS),
    )
  }

  /** The company's queue: drivers on shift with a car, free and not on break, longest free first. */
  queue(companyId: number): Account[] {
    // A missing freeSince parses to NaN, which is falsy, so the comparison then falls through to
    // userId, as it does for equal times. Sorting in place is fine because filter has already made
    // a new array.
    return this.colleagues(companyId)
      .filter(
        (account) =>
          account.loggedIn && account.currentVehicleId !== null && !account.onBreak && !account.occupied,
      )
      .sort((a, b) => Date.parse(a.freeSince ?? '') - Date.parse(b.freeSince ?? '') || a.userId - b.userId)
  }

  drivers(companyId: number) {
    // Computed once for all rows. indexOf works because the queue holds the same account objects,
    // and it gives -1 for a driver who is not queueing.
    const queue = this.queue(companyId)
    return this.colleagues(companyId).map((account) => {
      const orders = this.shiftOrders(account)
      return toDriver(
        account,
        orders.filter((order) => order.orderStatus === 'COMPLETED').length,
        orders.filter((order) => order.orderStatus === 'CANCELLED').length,
        queue.indexOf(account),
      )
    })
  }

  // ---- pushes ----

  private statusUpdate(account: Account, status: string, toSelfToo = false): void {
    // The driver's own id is passed as the exception unless toSelfToo is set, so normally only
    // colleagues hear of the change.
    const message: Pushed = { type: 'driverStatusUpdate', userId: account.userId, status }
    this.live.toCompany(account.companyId, message, toSelfToo ? undefined : account.userId)
  }

  /**
   * Busy means a ride under way or the driver's own busy switch; the other drivers' maps show it.
   * An own order left open after the switch went off is no ride.
   */
  private refreshOccupied(account: Account): void {
    // The flag is worked out afresh from the switch and the orders, so callers must finish
    // changing both before they call this.
    const riding =
      account.busySwitch === true ||
      this.openOrdersOf(account).some((order) => order.orderStatus === 'PROGRESS')
    // Without a change there is no push and freeSince stays, so calling this after every order
    // action does not cost a waiting driver his place in the queue.
    if (riding === account.occupied) return
    account.occupied = riding
    // The waiting time starts when the driver becomes free, which puts him behind those who have
    // been free for longer.
    if (!riding) account.freeSince = this.nowIso()
    this.statusUpdate(account, riding ? 'occupied-true' : 'occupied-false')
  }

  /**
   * The driver is taken from the account and not from the car, because freeCar has already cleared
   * the car's driver fields when it builds this message.
   */
  private carMessage(
    account: Account,
    car: VehicleRecord,
    typeOfEvent: 'selectedForShift' | 'endForShift',
  ): Pushed {
    return {
      type: 'carOccupancyUpdate',
      typeOfEvent,
      position: positionOf(car),
      carSelected: { id: car.id, vehicleId: car.vehicleId, plate: car.plate, make: car.make, name: car.name },
      userName: account.name,
      userId: account.userId,
      currentVehicleId: car.vehicleId,
    }
  }

  private freeCar(account: Account): void {
    // The car has to be looked up before the next line, since carOf goes by currentVehicleId.
    const car = this.carOf(account)
    account.currentVehicleId = null
    // An id that matches no vehicle is still cleared from the account, but there is no car to
    // announce.
    if (!car) return
    car.currentDriver = null
    car.currentDriverId = null
    delete car.userName
    this.live.toCompany(account.companyId, this.carMessage(account, car, 'endForShift'), account.userId)
  }

  // ---- session ----

  startLogin(account: Account, tokenHash: string, sessionToken: string): void {
    const now = this.nowIso()
    // A login during a running shift keeps loggedInAt, the place in the queue and the open shift
    // record; only the login itself is replaced below.
    if (!account.loggedIn) {
      account.loggedIn = true
      account.loggedInAt = now
      account.freeSince = now
      this.state.shifts.push({ userId: account.userId, start: now, end: null })
    }
    // A login on another phone replaces the one before: its token and sockets are stale now.
    if (account.login) this.live.disconnectUser(account.userId)
    // Set after the old connections were cut, because the check above has to see the previous
    // login.
    account.login = { tokenHash, sessionToken, issuedAt: now }
  }

  endLogin(account: Account): void {
    // Comes first so that colleagues see the car released. It also clears currentVehicleId, which
    // is why that field is missing from the reset below.
    this.freeCar(account)
    const now = this.nowIso()
    for (const shift of this.state.shifts)
      if (shift.userId === account.userId && shift.end === null) shift.end = now
    // Puts the duty flags back to their resting values without a status push for each; colleagues
    // hear of the sign-off through the car message from freeCar. Orders are left as they are.
    Object.assign(account, {
      loggedIn: false,
      loggedInAt: null,
      onBreak: false,
      onCall: false,
      occupied: false,
      busySwitch: false,
      freeSince: null,
      login: null,
      appForeground: false,
    })
    this.live.disconnectUser(account.userId)
  }

  /**
   * exp is in seconds, not milliseconds, as the comparison shows. Entries past their exp are
   * dropped on each call so the list does not grow without end, and revoking the same hash twice
   * stores it once.
   */
  revokeToken(hash: string, exp: number): void {
    const nowSeconds = Date.now() / 1000
    this.state.revokedTokens = this.state.revokedTokens.filter((entry) => entry.exp > nowSeconds)
    if (!this.state.revokedTokens.some((entry) => entry.hash === hash))
      this.state.revokedTokens.push({ hash, exp })
  }

  isRevoked(hash: string): boolean {
    return this.state.revokedTokens.some((entry) => entry.hash === hash)
  }

  // ---- data ----

  fullDataLoad(account: Account, usingPhoneNumber: string | null): FullDataLoad {
    // A number is taken over here only when it belongs to the company; an unknown one is ignored
    // without an error and the account keeps what it had.
    const company = this.company(account.companyId)
    if (usingPhoneNumber && company.phoneNumbers.some((entry) => entry.phoneNumber === usingPhoneNumber)) {
      account.usingPhoneNumber = usingPhoneNumber
    }
    // Names the company fields that stay on the server, among them the customer directory and the
    // receipt counter. The rest goes to the phone as myCompany, so a new company field is sent
    // along unless it is added here.
    const {
      companyId: _id,
      settings,
      farePrices: _f,
      phoneNumbers: _p,
      directory: _d,
      receiptCounter: _r,
      vcrCompanyUUID: _v,
      ...companyFields
    } = company
    // One instant for the order window and the radio window, so both lists are cut at the same
    // moment.
    const now = Date.now()
    return {
      currentAppVersion: { currentAppVer: APP_VERSION },
      myData: {
        loggedIn: account.loggedIn,
        loggedInAt: account.loggedInAt,
        occupied: account.occupied,
        onBreak: account.onBreak,
        onCall: account.onCall,
        disableCalls: account.disableCalls,
        adminDisableCalls: account.adminDisableCalls,
        voiceChatDisable: account.voiceChatDisable,
        currentVehicleId: account.currentVehicleId,
      },
      myCompany: { ...companyFields, companyId: company.companyId },
      myCompanySettings: { ...settings },
      myOrders: this.shiftOrders(account, now).map(toOrder),
      companyDrivers: this.drivers(account.companyId),
      vehicles: this.state.vehicles.filter((car) => car.companyId === account.companyId).map(toVehicle),
      voiceChatRecords: this.state.voiceMessages
        .filter(
          (message) =>
            message.companyId === account.companyId && Date.parse(message.createdAt) >= now - RADIO_WINDOW_MS,
        )
        .map(toVoiceMessage),
      notifications: this.state.notifications
        .filter((entry) => entry.recipientId === account.userId)
        .map(toNotification),
    }
  }

  phoneEntry(account: Account, phoneNumber: string) {
    const entry = this.company(account.companyId).phoneNumbers.find(
      (candidate) => candidate.phoneNumber === phoneNumber,
    )
    if (!entry) throw notFound('Phone number not found')
    return entry
  }

  /**
   * A null phoneUUID means none was given and keeps the stored one; it does not erase it.
   */
  usePhoneNumber(account: Account, phoneNumber: string, phoneUUID: string | null): void {
    const entry = this.phoneEntry(account, phoneNumber)
    if (phoneUUID !== null) entry.phoneUUID = phoneUUID
    // One company line rings one phone: whoever had it before loses it.
    for (const colleague of this.colleagues(account.companyId)) {
      // The account itself is skipped, and the empty string is how this code writes that a driver
      // uses no line.
      if (colleague !== account && colleague.usingPhoneNumber === phoneNumber) colleague.usingPhoneNumber = ''
    }
    account.usingPhoneNumber = phoneNumber
  }

  /**
   * The number stays in the company's list. Only its phoneUUID is cleared, and the driver's choice
   * if it was this number.
   */
  removePhoneNumber(account: Account, phoneNumber: string): void {
    const entry = this.phoneEntry(account, phoneNumber)
    if (account.usingPhoneNumber === phoneNumber) account.usingPhoneNumber = ''
    entry.phoneUUID = null
  }

  selectCar(account: Account, vehicleId: unknown, position: LatLng | null) {
    const car = this.vehicle(account.companyId, vehicleId)
    // The driver's own id passes, so picking the car he already has is no conflict.
    if (car.currentDriverId !== null && !sameId(car.currentDriverId, account.userId)) {
      throw conflict('Vehicle is already taken')
    }
    if (!account.loggedIn) throw conflict('Not logged in')
    // Choosing the same car again only returns it: no push, no new position, and the place in the
    // queue is kept.
    if (account.currentVehicleId !== car.vehicleId) {
      // Gives the former car back first. Otherwise it would keep naming this driver and be refused
      // to everyone else.
      this.freeCar(account)
      car.currentDriver = account.name
      car.currentDriverId = account.userId
      car.userName = account.name
      account.currentVehicleId = car.vehicleId
      if (position) {
        car.currentLat = position.lat
        car.currentLng = position.lng
      }
      // The wait begins anew with the new car. On break freeSince has to stay null, and a busy
      // driver gets his time from refreshOccupied when the ride ends.
      if (!account.onBreak && !account.occupied) account.freeSince = this.nowIso()
      this.live.toCompany(
        account.companyId,
        this.carMessage(account, car, 'selectedForShift'),
        account.userId,
      )
    }
    return toVehicle(car)
  }

  /** A position of the driver's phone; the car moves with it and the others see it move. */
  reportPosition(account: Account, position: LatLng, distance: number | null, fromRealPhone = true): void {
    // With fromRealPhone false the car moves, but lastReportAt does not claim that the phone was
    // heard from.
    if (fromRealPhone) account.lastReportAt = this.nowIso()
    const car = this.carOf(account)
    if (!car) return
    // Read before the coordinates are overwritten below; otherwise the computed step would be
    // zero.
    const previous = positionOf(car)
    // A distance sent along wins, even when it is 0; only null makes the server measure from the
    // previous position.
    const step = distance ?? distanceMetres(previous, position)
    car.currentLat = position.lat
    car.currentLng = position.lng
    if (step > 0 && step < MAX_DISTANCE_STEP)
      car.vehicleKm = Math.round(((car.vehicleKm ?? 0) + step / 1000) * 10) / 10
    this.live.toCompany(
      account.companyId,
      {
        type: 'vehiclePositionUpdate',
        currentVehicleId: car.vehicleId,
        position,
        distance: Math.round(step),
      },
      account.userId,
    )
  }

  /**
   * Break and busy exclude each other: a busy driver is refused a break, and a driver on break is
   * refused busy. Only switching on is checked, so switching off is possible whatever else holds.
   */
  setSelfStatus(
    account: Account,
    status: 'break' | 'busy',
    state: boolean,
  ): { status: 'ok'; ownOrder?: Order } {
    const company = this.company(account.companyId)
    if (status === 'break') {
      if (state && !account.onBreak) {
        if (account.occupied) throw conflict('A busy driver cannot take a break')
        // The driver himself is not in this count, since the branch is entered only when he is not
        // on break yet. With a limit of 2 and two colleagues on break, 2 >= 2 refuses him.
        const onBreak = this.colleagues(account.companyId).filter(
          (other) => other.loggedIn && other.onBreak,
        ).length
        if (onBreak >= (company.settings.maxDriversOnBreak ?? Infinity))
          throw conflict('Too many drivers on break already')
      }
      // Repeating the current state changes nothing, so a second break-false does not send the
      // driver to the back of the queue.
      if (account.onBreak !== state) {
        account.onBreak = state
        // Null while on break, a fresh time afterwards: the wait before the break does not count.
        account.freeSince = state ? null : this.nowIso()
        this.statusUpdate(account, state ? 'break-true' : 'break-false')
      }
      return { status: 'ok' }
    }
    if (!state) {
      // The own order stays open. The driver remains occupied if another of his orders is in
      // PROGRESS.
      account.busySwitch = false
      this.refreshOccupied(account)
      return { status: 'ok' }
    }
    if (account.onBreak) throw conflict('A driver on break cannot be busy')
    // Going busy twice names the same own ride.
    const existing = this.openOrdersOf(account).find((order) => order.orderStatus === 'OWNORDER')
    const own =
      existing ?? this.newOrder(account, 'OWNORDER', { customerPhoneNumber: null, from: null, to: null })
    // Must be set before the refresh: the own order has status OWNORDER, which does not count as a
    // ride by itself.
    account.busySwitch = true
    this.refreshOccupied(account)
    return { status: 'ok', ownOrder: toOrder(own) }
  }

  /**
   * Drivers who are not logged in are left out, so a setting they kept from their last shift does
   * not use up a company limit.
   */
  count(companyId: number, test: (account: Account) => boolean): number {
    return this.colleagues(companyId).filter((account) => account.loggedIn && test(account)).length
  }

  setCallsDisabled(account: Account, disabled: boolean): void {
    if (account.adminDisableCalls) throw forbidden('Calls are locked by the company')
    const limit = this.company(account.companyId).settings.maxDriversDisabledCalls
    // The limit applies only to a driver switching from on to off; repeating off or switching back
    // on passes. Without a setting there is no limit. With a limit of 3 and three logged-in
    // drivers already off, the fourth is refused.
    if (disabled && !account.disableCalls && limit !== undefined) {
      if (this.count(account.companyId, (other) => other.disableCalls) >= limit) {
        throw conflict('Too many drivers with calls switched off')
      }
    }
    if (account.disableCalls === disabled) return
    account.disableCalls = disabled
    this.statusUpdate(account, disabled ? 'callDisable-true' : 'callDisable-false')
  }

  setRadioDisabled(account: Account, disabled: boolean): void {
    if (account.voiceChatDisable === disabled) return
    account.voiceChatDisable = disabled
    this.statusUpdate(account, disabled ? 'voiceChatDisable-true' : 'voiceChatDisable-false')
  }

  /**
   * Clears the flag early. A call-back timer that fires later finds it false and sends no second
   * onCall-false.
   */
  resetCallStatus(account: Account): void {
    if (!account.onCall) return
    account.onCall = false
    this.statusUpdate(account, 'onCall-false')
  }

  statistics(account: Account, from: string, to: string, now = Date.now()): StatisticsReply {
    // The bare name is the imported function, not this method, which would need this in front. The
    // offset comes from the from text, so days are counted in the caller's time zone.
    return statistics({
      orders: this.state.orders.filter((order) => sameId(order.driverId, account.userId)),
      shifts: this.state.shifts.filter((shift) => shift.userId === account.userId),
      from: Date.parse(from),
      to: Date.parse(to),
      shiftStart: account.loggedInAt ? Date.parse(account.loggedInAt) : null,
      now,
      offsetMinutes: offsetOf(from),
    })
  }

  // ---- orders ----

  newOrder(
    driver: Account | null,
    status: OrderStatus,
    fields: Partial<OrderRecord>,
    companyId = driver?.companyId,
  ): OrderRecord {
    // Reached when there is neither a driver nor an explicit companyId. It is checked before the
    // counter moves, so a refusal uses up no number.
    if (companyId === undefined) throw badRequest('No company for the order')
    // The same counter serves the repeats made by plan, which keeps VK numbers unique across
    // running and planned orders.
    this.state.counters.orderId += 1
    const number = this.state.counters.orderId
    const now = this.nowIso()
    const phone = fields.customerPhoneNumber ?? null
    // The given fields are spread last and win over every default. A key that is present with
    // undefined also wins, so callers should omit what they do not know. An empty usingPhoneNumber
    // is stored as null.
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

  private customerName(companyId: number, phoneNumber: string): string | undefined {
    return this.company(companyId).directory.find((entry) => entry.phoneNumber === phoneNumber)?.name
  }

  /**
   * Accepting an order already in PROGRESS succeeds and leaves its start time and car alone, so a
   * phone may repeat the request.
   */
  accept(account: Account, orderId: string): Order {
    const order = this.ownOrder(account, orderId)
    if (order.orderStatus !== 'PROGRESS') {
      if (!ACCEPTABLE.includes(order.orderStatus))
        throw conflict(`An order in ${order.orderStatus} cannot be accepted`)
      if (account.currentVehicleId === null) throw conflict('Pick a car for the shift first')
      order.orderStatus = 'PROGRESS'
      // The order may have been created or handed over with another car or none, so it takes the
      // car in use when the ride starts.
      order.vehicleId = account.currentVehicleId
      order.startTime = this.nowIso()
    }
    this.refreshOccupied(account)
    return toOrder(order)
  }

  complete(account: Account, orderId: string): Order {
    const order = this.ownOrder(account, orderId)
    if (!RIDING.includes(order.orderStatus))
      throw conflict(`An order in ${order.orderStatus} cannot be completed`)
    // Saved before the status is overwritten, because endOwnRide and recover both read it.
    order.previousStatus = order.orderStatus
    order.orderStatus = 'COMPLETED'
    order.endTime = this.nowIso()
    // Switches busy off for an own ride, and so has to run before refreshOccupied works out the
    // flag.
    this.endOwnRide(account, order)
    this.refreshOccupied(account)
    return toOrder(order)
  }

  cancel(account: Account, orderId: string, reason: string | null): Order {
    const order = this.ownOrder(account, orderId)
    if (FINISHED.includes(order.orderStatus))
      throw conflict(`An order in ${order.orderStatus} cannot be cancelled`)
    // Null passes this test; it is refused below only when the company insists on a reason.
    if (reason !== null && !(CANCEL_REASONS as readonly string[]).includes(reason))
      throw badRequest('Unknown cancel reason')
    // With requireOrderCancelReason set, 'generic' counts as no reason at all, although it is in
    // the list of known ones.
    if (
      this.company(account.companyId).settings.requireOrderCancelReason &&
      (reason === null || reason === 'generic')
    ) {
      throw badRequest('A cancel reason is required')
    }
    order.previousStatus = order.orderStatus
    order.orderStatus = 'CANCELLED'
    order.endTime = this.nowIso()
    // From here on a cancelled order has a reason on record, 'generic' when none was given.
    order.cancelReason = reason ?? 'generic'
    this.endOwnRide(account, order)
    this.refreshOccupied(account)
    return toOrder(order)
  }

  /** Closing the order the busy switch made ends that busy time too. */
  private endOwnRide(account: Account, order: OrderRecord): void {
    // Goes by previousStatus, since orderStatus already says COMPLETED or CANCELLED; callers must
    // have set it first.
    if (order.previousStatus === 'OWNORDER') account.busySwitch = false
  }

  /**
   * Takes back complete or cancel. An order closed from PROGRESS returns to PROGRESS, which makes
   * the driver occupied again.
   */
  recover(account: Account, orderId: string): { previousStatus: OrderStatus; order: Order } {
    const order = this.ownOrder(account, orderId)
    if (order.orderStatus !== 'COMPLETED' && order.orderStatus !== 'CANCELLED') {
      throw conflict('Only a completed or cancelled order can be restored')
    }
    // When the earlier status is missing or is not an open one, the order comes back as ANSWERED,
    // from where it can be accepted.
    const previous =
      order.previousStatus && isOpenStatus(order.previousStatus) ? order.previousStatus : 'ANSWERED'
    order.orderStatus = previous
    order.endTime = null
    order.previousStatus = null
    // The own ride back means busy again.
    if (previous === 'OWNORDER') account.busySwitch = true
    this.refreshOccupied(account)
    return { previousStatus: previous, order: toOrder(order) }
  }

  /**
   * A colleague with a full list is an ordinary answer with its own status, not an error; the
   * other obstacles throw. In each of these cases the order has not been touched.
   */
  forward(account: Account, orderId: string, toUserId: number): { status: string } {
    const order = this.ownOrder(account, orderId)
    if (!FORWARDABLE.includes(order.orderStatus))
      throw conflict(`An order in ${order.orderStatus} cannot be forwarded`)
    const colleague = this.accountById(toUserId)
    if (!colleague || colleague.companyId !== account.companyId) throw notFound('Driver not found')
    if (colleague === account) throw badRequest('An order cannot be forwarded to oneself')
    if (!colleague.loggedIn) throw conflict('The driver is not logged in')
    if (colleague.onBreak) throw conflict('The driver is on break')
    if (colleague.currentVehicleId === null) throw conflict('The driver has no car for the shift')
    // With maxOrdersPerDriver at 3, a colleague with three open orders gets no fourth.
    if (this.openOrdersOf(colleague).length >= this.company(account.companyId).maxOrdersPerDriver) {
      return { status: 'driverHasReachedMaxAllowedOrders' }
    }
    order.driverId = colleague.userId
    order.vehicleId = colleague.currentVehicleId
    // Also applies to a ride that was in PROGRESS, so the colleague has to accept it and does not
    // become occupied by the hand-over.
    order.orderStatus = 'ANSWEREDFORWARDED'
    order.forwardedFromDriverName = account.name
    this.live.toUser(colleague.userId, { type: 'new-order', orderDetail: toOrder(order) })
    // Runs after the order has changed hands: if it was the ride the sender was on, he is free
    // now.
    this.refreshOccupied(account)
    return { status: 'ok' }
  }

  callCustomer(account: Account, orderId: string, phoneNumber: string): void {
    // Planned orders wait in their own list but are called back like any other.
    const ofCompany = (entry: OrderRecord) =>
      entry.companyId === account.companyId && entry.orderId === orderId
    const order = this.state.orders.find(ofCompany) ?? this.state.planned.find(ofCompany)
    if (!order) throw notFound('Order not found')
    const number = order.customerPhoneNumber
    // A withheld number is stored as '+anonymous' and cannot be dialled any more than a missing
    // one.
    if (!number || number === '+anonymous') throw conflict('No number to call')
    // The phone must name the number that the order holds now. One that still shows an older
    // number is refused instead of reaching somebody else.
    if (number !== phoneNumber) throw badRequest('customerPhoneNumber does not match the order')
    if (account.onCall) throw conflict('The line is busy with another call')
    // Calling back is what turns the driver's own missed order into ANSWERED, and with that into
    // one he can accept. This happens at once, not when the call ends.
    if (order.orderStatus === 'UNANSWERED' && sameId(order.driverId, account.userId))
      order.orderStatus = 'ANSWERED'
    account.onCall = true
    // No exception is given, so the calling driver's own phone gets the customer's name too.
    this.live.toCompany(account.companyId, {
      type: 'driverStatusUpdate',
      userId: account.userId,
      status: 'onCall-true',
      savedCustomerName: order.savedCustomerName ?? null,
    })
    // The telephone system rings the driver, then the customer; the call is recorded.
    this.later('recording the call back', this.options.callSimulationMs, () => {
      try {
        const file = `s-out-${order.orderId}-${randomBytes(4).toString('hex')}.wav`
        this.audio.saveCallRecording(file, this.options.makeWav(2, 660))
        // Builds a new array instead of pushing, so a shallow copy of this record that shares the
        // old array is not changed along with it.
        order.callRecordings = [...(order.callRecordings ?? []), { file, time: this.nowIso() }]
        // The call has lasted a while, and the order may have been forwarded meanwhile. The
        // recording is still stored on it, but the caller is told only if the order is his or
        // nobody's.
        if (
          sameId(order.driverId, account.userId) ||
          order.driverId === null ||
          order.driverId === undefined
        ) {
          this.live.toUser(account.userId, {
            type: 'new-order-update',
            orderDetail: { orderId: order.orderId, callRecordings: order.callRecordings },
          })
        }
      } finally {
        // A lost recording must not leave the driver's line busy for good.
        if (account.onCall) {
          // Skipped when resetCallStatus or endLogin cleared the flag while the call was running.
          account.onCall = false
          this.live.toCompany(account.companyId, {
            type: 'driverStatusUpdate',
            userId: account.userId,
            status: 'onCall-false',
          })
        }
      }
    })
  }

  updateNoteOrNumber(
    account: Account,
    orderId: string,
    type: 'note' | 'phoneNumber',
    value: string | null,
  ): Order {
    const order = this.ownOrder(account, orderId)
    if (type === 'note') order.note = value
    else {
      // The name follows the number: it is looked up again in the directory and becomes null for
      // an unknown or removed number, so a former customer's name does not stay behind.
      order.customerPhoneNumber = value
      order.savedCustomerName = value ? (this.customerName(account.companyId, value) ?? null) : null
    }
    return toOrder(order)
  }

  addVoiceNote(account: Account, orderId: string, bytes: Buffer, extension: string): Order {
    const order = this.ownOrder(account, orderId)
    const file = `vn-${order.orderId}-${randomBytes(6).toString('hex')}.${extension}`
    // Stored first, so an exception here leaves the order without the new entry.
    this.audio.saveCallRecording(file, bytes)
    // Carries the driver's id, which recordings of a call back do not have.
    const recording: Recording = { file, time: this.nowIso(), driverId: account.userId }
    order.callRecordings = [...(order.callRecordings ?? []), recording]
    return toOrder(order)
  }

  saveCustomer(
    account: Account,
    orderId: string,
    name: string,
    phoneNumber: string,
    blocked: boolean,
    note: string | null,
  ): void {
    const company = this.company(account.companyId)
    // The two settings default in opposite ways: saving is allowed unless the setting is exactly
    // false, while blocking needs its setting switched on.
    if (company.settings.allowDriverToSaveCustomer === false)
      throw forbidden('Drivers may not save customers')
    if (blocked && !company.settings.allowDriverToBlockCustomer)
      throw forbidden('Drivers may not block customers')
    // Called only for its exception: the order must exist in the company, but it may belong to
    // another driver.
    this.order(account.companyId, orderId)
    // One directory entry per phone number; saving again overwrites the name, block and note.
    const existing = company.directory.find((entry) => entry.phoneNumber === phoneNumber)
    if (existing)
      Object.assign(existing, { name, blockedNumber: blocked, note, savedByUserId: account.userId })
    else
      company.directory.push({
        phoneNumber,
        name,
        blockedNumber: blocked,
        note,
        savedByUserId: account.userId,
      })
    // Orders hold a copy of the name, so those with this number are brought up to date, closed
    // ones included.
    for (const order of this.state.orders) {
      if (order.companyId === account.companyId && order.customerPhoneNumber === phoneNumber)
        order.savedCustomerName = name
    }
  }

  // ---- planned orders ----

  plan(account: Account, sent: Partial<Order> & { orderId: string }, repeatDates: string[]): Order[] {
    const order = this.ownOrder(account, sent.orderId)
    if (!PLANNABLE.includes(order.orderStatus)) {
      throw conflict(`An order in ${order.orderStatus} cannot be planned`)
    }
    // A missing value becomes the empty string, which parses to NaN, so one test covers both
    // absent and unreadable times.
    const start = Date.parse(sent.startTime ?? '')
    const remind = Date.parse(sent.plannedToTimeStamp ?? '')
    if (Number.isNaN(start) || Number.isNaN(remind))
      throw badRequest('startTime and plannedToTimeStamp are required')
    // Allows one minute of delay: a reminder 30 seconds ago still passes, one two minutes ago is
    // refused.
    if (remind < Date.now() - 60000) throw badRequest('Order is planned to past')
    const recipient = this.recipient(account, sent.plannedForDriverId)
    const startTime = sent.startTime as string
    const offset = offsetOf(startTime)
    // Keeps the order's id and number. For from, to and note, undefined keeps the old value while
    // null clears it; a customer number already on the order wins over the one sent. The reminder
    // is the lead in minutes: start 14:00 and reminder time 13:30 give '30'.
    const first: OrderRecord = {
      ...order,
      orderStatus: 'PLANNED',
      startTime,
      plannedToTimeStamp: sent.plannedToTimeStamp,
      plannedForDriverId: recipient,
      createdByWhoId: account.userId,
      from: sent.from !== undefined ? sent.from : order.from,
      to: sent.to !== undefined ? sent.to : order.to,
      note: sent.note !== undefined ? sent.note : order.note,
      customerPhoneNumber: order.customerPhoneNumber || sent.customerPhoneNumber || null,
      reminder: String(Math.round((start - remind) / 60000)),
      endTime: null,
    }
    this.state.orders = this.state.orders.filter((entry) => entry !== order)
    const created: OrderRecord[] = [first]
    // Day and time of day are cut out in the sender's own offset. In another offset, a ride
    // shortly after midnight could land on the neighbouring day.
    const firstDay = isoWithOffset(new Date(start), offset).slice(0, 10)
    const timeOfDay = isoWithOffset(new Date(start), offset).slice(10)
    // The set removes repeated days, and sorting the day texts puts the copies in calendar order.
    for (const day of [...new Set(repeatDates)].sort()) {
      // That day is already covered by the first order, so naming it among the repeats does not
      // book it twice.
      if (day === firstDay) continue
      const repeatStart = Date.parse(`${day}${timeOfDay}`)
      if (Number.isNaN(repeatStart)) throw badRequest('repeatedOrder holds an invalid date')
      this.state.counters.orderId += 1
      // Each repeat is an order with its own id and its own recordings array, and can be edited or
      // cancelled alone. Its reminder keeps the same lead: with 30 minutes on the first, a 14:00
      // repeat reminds at 13:30 of its own day.
      created.push({
        ...first,
        orderId: `VK${this.state.counters.orderId}`,
        id: this.state.counters.orderId,
        callRecordings: [...(first.callRecordings ?? [])],
        startTime: isoWithOffset(new Date(repeatStart), offset),
        plannedToTimeStamp: isoWithOffset(new Date(repeatStart - (start - remind)), offset),
      })
    }
    this.state.planned.push(...created)
    // The planned order has left the running ones; if it was the ride under way, the driver is
    // free now.
    this.refreshOccupied(account)
    return created.map(toOrder)
  }

  /**
   * Absent, null, empty and 'all' mean every driver. Otherwise the text must consist of digits:
   * Number alone would read '1e1' as 10 and pick a driver nobody named.
   */
  private recipient(account: Account, value: unknown): number | 'all' {
    if (value === undefined || value === null || value === 'all' || value === '') return 'all'
    const colleague = this.accountById(Number(value))
    if (!colleague || colleague.companyId !== account.companyId || !/^\d+$/.test(String(value))) {
      throw notFound('Driver not found')
    }
    return colleague.userId
  }

  plannedOrders(companyId: number): Order[] {
    // filter returns a new array, so the sort does not reorder the state itself.
    return this.state.planned
      .filter((order) => order.companyId === companyId)
      .sort((a, b) => Date.parse(a.startTime) - Date.parse(b.startTime))
      .map(toOrder)
  }

  private editablePlanned(account: Account, orderId: unknown): OrderRecord {
    const planned = this.state.planned.find(
      (order) => order.companyId === account.companyId && order.orderId === orderId,
    )
    if (!planned) throw notFound('Planned order not found')
    const company = this.company(account.companyId)
    // One of the three is enough: the company lets everybody edit, the driver planned it himself,
    // or his role is 1. Cancelling a planned order goes through the same test.
    const mayEdit =
      company.settings.anybodyCanEditPlannedOrder === true ||
      sameId(planned.createdByWhoId, account.userId) ||
      account.role === 1
    if (!mayEdit) throw forbidden('Order can be edited only by administrator or who planned it')
    return planned
  }

  editPlanned(account: Account, sent: Partial<Order> & { orderId: string }): Order {
    const planned = this.editablePlanned(account, sent.orderId)
    // Times that were not sent are taken from the stored order, so the check and the reminder
    // below work on the values the order will have afterwards.
    const start = Date.parse(sent.startTime ?? planned.startTime)
    const remind = Date.parse(sent.plannedToTimeStamp ?? planned.plannedToTimeStamp ?? '')
    if (Number.isNaN(start) || Number.isNaN(remind))
      throw badRequest('startTime and plannedToTimeStamp must be date-times')
    // The edit form writes its driver choice into driverId; a changed driverId is a new recipient.
    if (sent.driverId !== undefined && !sameId(sent.driverId, planned.driverId)) {
      planned.plannedForDriverId = this.recipient(account, sent.driverId)
    } else if (
      sent.plannedForDriverId !== undefined &&
      !sameId(sent.plannedForDriverId, planned.plannedForDriverId)
    ) {
      planned.plannedForDriverId = this.recipient(account, sent.plannedForDriverId)
    }
    if (sent.startTime !== undefined) planned.startTime = sent.startTime
    if (sent.plannedToTimeStamp !== undefined) planned.plannedToTimeStamp = sent.plannedToTimeStamp
    // Null clears a field and a string replaces it; anything else, such as a key that was not
    // sent, leaves it alone.
    for (const key of ['from', 'to', 'note'] as const) {
      const value = sent[key]
      if (value === null || typeof value === 'string') planned[key] = value
    }
    // A reminder sent as text is kept as it is; otherwise it is the whole minutes between the
    // reminder time and the start, so 15:00 and 14:45 give '15'.
    planned.reminder =
      typeof sent.reminder === 'string' ? sent.reminder : String(Math.round((start - remind) / 60000))
    return toOrder(planned)
  }

  cancelPlanned(account: Account, orderId: string): void {
    const planned = this.editablePlanned(account, orderId)
    // The order moves into the running list as CANCELLED, so that it shows up among the closed
    // orders instead of vanishing.
    this.state.planned = this.state.planned.filter((order) => order !== planned)
    this.state.orders.push({
      ...planned,
      orderStatus: 'CANCELLED',
      previousStatus: 'PLANNED',
      endTime: this.nowIso(),
    })
  }

  /** Sends out the planned orders whose reminder time has come: to their driver when on duty, else to the queue. */
  dispatchDuePlanned(now = Date.now()): number {
    let sent = 0
    for (const planned of [...this.state.planned]) {
      // Without a reminder time the start of the ride decides.
      if (Date.parse(planned.plannedToTimeStamp ?? planned.startTime) > now) continue
      const wanted =
        planned.plannedForDriverId === 'all' ? null : this.accountById(Number(planned.plannedForDriverId))
      // Unlike the queue, this does not ask whether the driver is occupied: a driver chosen by
      // name gets the order even during a ride.
      const onDuty = (account: Account | null | undefined): account is Account =>
        !!account && account.loggedIn && !account.onBreak && account.currentVehicleId !== null
      const driver = onDuty(wanted) ? wanted : this.queue(planned.companyId)[0]
      // Nobody can take it now, so it stays planned and is tried again on the next call.
      if (!driver) continue
      this.state.planned = this.state.planned.filter((order) => order !== planned)
      // The status stays PLANNED, which accept allows, so the driver takes it up like any other
      // order.
      const order: OrderRecord = { ...planned, driverId: driver.userId, vehicleId: driver.currentVehicleId }
      this.state.orders.push(order)
      this.live.toUser(driver.userId, { type: 'new-order', orderDetail: toOrder(order) })
      sent += 1
    }
    return sent
  }

  companyOrders(companyId: number, now = Date.now()): Order[] {
    // Closed orders remain for 48 hours after their start, open ones without limit. Planned orders
    // are added below whatever their date.
    const recent = this.state.orders.filter(
      (order) =>
        order.companyId === companyId &&
        (isOpenStatus(order.orderStatus) || Date.parse(order.startTime) >= now - COMPANY_ORDERS_WINDOW_MS),
    )
    return [...recent, ...this.state.planned.filter((order) => order.companyId === companyId)].map(toOrder)
  }

  // ---- missed orders ----

  /** Everybody else in the company hears that the driver missed this order. */
  announceMissed(order: OrderRecord): void {
    // The driver is stored on the order; he is skipped in the loop because the news is about him.
    const driverId = Number(order.driverId)
    for (const colleague of this.colleagues(order.companyId)) {
      if (colleague.userId === driverId) continue
      const notification: NotificationRecord = {
        companyId: order.companyId,
        recipientId: colleague.userId,
        orderId: order.orderId,
        notificationType: 'missed-call',
        notificationData: { driverId, orderStatus: order.orderStatus },
        createdAt: this.nowIso(),
        notificationRevoked: false,
        revokedBy: null,
        notificationRead: false,
      }
      // Removes an earlier notification for the same colleague and order, so each pair has at most
      // one and a repeated announcement starts unread and not revoked.
      this.state.notifications = this.state.notifications.filter(
        (entry) => !(entry.recipientId === colleague.userId && entry.orderId === order.orderId),
      )
      this.state.notifications.push(notification)
      // The read flag is left out of the push. The type is written after the spread, so nothing in
      // the notification can replace it.
      const { notificationRead: _r, ...pushed } = toNotification(notification)
      this.live.toUser(colleague.userId, { ...pushed, type: 'notification' })
    }
  }

  takeOver(account: Account, orderId: string): Order {
    // Only somebody who was told about the missed order can take it over; the notification serves
    // as the permission.
    const mine = this.state.notifications.find(
      (entry) =>
        entry.recipientId === account.userId &&
        entry.orderId === orderId &&
        entry.notificationType === 'missed-call',
    )
    if (!mine) throw notFound('Notification not found')
    // The first one to take over revokes every colleague's notification below, so a second attempt
    // ends here.
    if (mine.notificationRevoked) throw conflict('The order was already taken over')
    const order = this.order(account.companyId, orderId)
    if (order.orderStatus !== 'UNANSWERED') throw conflict('The order is no longer missed')
    if (account.onBreak) throw conflict('You cannot take over the order while on break')
    if (account.currentVehicleId === null) throw conflict('Pick a car for the shift first')
    if (this.openOrdersOf(account).length >= this.company(account.companyId).maxOrdersPerDriver) {
      throw conflict('You have reached the order limit')
    }
    // Kept before the owner is overwritten, since the messages and the former driver's
    // notification still need it.
    const loserId = Number(order.driverId)
    // The status stays UNANSWERED: the new owner still has to call the customer back.
    order.driverId = account.userId
    order.vehicleId = account.currentVehicleId
    const now = this.nowIso()
    // Covers the winner's own notification too. The entries stay in the list marked as revoked,
    // with the name of the driver who took the order.
    for (const entry of this.state.notifications) {
      if (entry.orderId === orderId && entry.notificationType === 'missed-call') {
        entry.notificationRevoked = true
        entry.revokedBy = account.name
        entry.notificationData = {
          ...(entry.notificationData ?? { driverId: loserId }),
          orderStatus: order.orderStatus,
        }
      }
    }
    // Goes to the whole company, the winner included, so that open phones withdraw the offer at
    // once.
    this.live.toCompany(account.companyId, {
      type: 'notification',
      orderId,
      notificationType: 'revoke-notification',
      notificationData: { driverId: loserId, orderStatus: order.orderStatus },
      createdAt: now,
      notificationRevoked: true,
      revokedBy: account.name,
    })
    const loser = this.accountById(loserId)
    if (loser) {
      // Stored already revoked and with its own type, so takeOver, which looks for 'missed-call',
      // does not accept it as an offer.
      const takenAway: NotificationRecord = {
        companyId: account.companyId,
        recipientId: loser.userId,
        orderId,
        notificationType: 'order-taken-away',
        notificationData: { driverId: account.userId, orderStatus: order.orderStatus },
        createdAt: now,
        notificationRevoked: true,
        revokedBy: account.name,
        notificationRead: false,
      }
      this.state.notifications = this.state.notifications.filter(
        (entry) => !(entry.recipientId === loser.userId && entry.orderId === orderId),
      )
      this.state.notifications.push(takenAway)
      // Two messages go to the former driver: this one names the order that is no longer his, the
      // next one carries the notification.
      this.live.toUser(loser.userId, { type: 'order-taken-away', orderDetail: { orderId } })
      const { notificationRead: _r, ...pushed } = toNotification(takenAway)
      this.live.toUser(loser.userId, { ...pushed, type: 'notification' })
      this.refreshOccupied(loser)
    }
    this.live.toUser(account.userId, { type: 'new-order', orderDetail: toOrder(order) })
    return toOrder(order)
  }

  // ---- fares ----

  farePrices(account: Account, fareType: 'fixedFare' | 'kmFare') {
    return this.company(account.companyId).farePrices[fareType]
  }

  /**
   * One receipt per order, and only once it is completed. The checks all come before the counter
   * moves, so a refused request takes no receipt number.
   */
  finalize(account: Account, orderId: string, cost: number, location: LatLng | null) {
    const company = this.company(account.companyId)
    const order = this.order(account.companyId, orderId)
    if (!sameId(order.driverId, account.userId)) throw forbidden('The order belongs to another driver')
    if (!company.settings.faresEnabled) throw conflict('Fares are not enabled for the company')
    if (order.orderStatus !== 'COMPLETED') throw conflict('Only a completed order gets a receipt')
    if (order.velkorReceipt) throw conflict('The order already has a receipt')
    // The car stored on the order comes first, so changing cars after the ride does not change the
    // receipt; the current car is used only when the order has none.
    const car =
      this.state.vehicles.find(
        (entry) =>
          entry.companyId === account.companyId &&
          sameId(entry.vehicleId, order.vehicleId ?? account.currentVehicleId),
      ) ?? null
    if (!company.vcrCompanyUUID || !car?.cashRegisterCode) throw notFound('VCR company UUID not found')
    // The number is drawn from the company's own counter, so each company has its own sequence.
    company.receiptCounter += 1
    const receipts = makeReceipts(
      { company, driver: account, vehicle: car, orderId, cost, at: new Date(), location },
      company.receiptCounter,
    )
    order.velkorReceipt = receipts.velkorReceipt
    order.vcrReceipt = receipts.vcrReceipt
    return receipts
  }

  emailReceipt(
    account: Account,
    to: string,
    velkorReceipt: VelkorReceipt,
    vcrReceipt: VcrReceipt | null,
  ): void {
    // Only the receipt number is used to find the order, and the mail carries the velkorReceipt
    // stored there, not the one that was sent in.
    const order = this.state.orders.find(
      (entry) =>
        entry.companyId === account.companyId &&
        entry.velkorReceipt?.receiptNumber === velkorReceipt.receiptNumber,
    )
    if (!order) throw notFound('Receipt not found')
    if (!sameId(order.driverId, account.userId)) throw forbidden('The order belongs to another driver')
    // The mail is added to the state's list with its kind and data; nothing is sent from here.
    this.state.mails.push({
      to,
      kind: 'receipt',
      at: this.nowIso(),
      data: {
        orderId: order.orderId,
        velkorReceipt: order.velkorReceipt,
        vcrReceipt: order.vcrReceipt ?? vcrReceipt,
      },
    })
  }

  // ---- radio and notifications ----

  seenVoiceMessage(account: Account, id: unknown): void {
    const message = this.state.voiceMessages.find(
      (entry) => entry.companyId === account.companyId && sameId(entry.id, id as number),
    )
    if (!message) throw notFound('Voice message not found')
    // Hearing a message twice lists the driver once.
    if (!message.readMessage.some((userId) => sameId(userId, account.userId)))
      message.readMessage.push(account.userId)
  }

  addRadioMessage(sender: Account, file: string, seconds: number) {
    this.state.counters.voiceMessageId += 1
    // The sender starts out as a reader of his own message, so it does not count as unheard for
    // him.
    const message = {
      companyId: sender.companyId,
      id: this.state.counters.voiceMessageId,
      userId: sender.userId,
      name: sender.name,
      audioChunk: file,
      createdAt: this.nowIso(),
      duration: seconds,
      readMessage: [sender.userId],
    }
    this.state.voiceMessages.push(message)
    // No exception is given, so the sender receives his message over the live channel as well as
    // in the reply.
    this.live.toCompany(sender.companyId, { type: 'new-recording', message: toVoiceMessage(message) })
    return toVoiceMessage(message)
  }

  deleteNotification(account: Account, orderId: string): void {
    // An unchanged length after filtering means that nothing matched, which saves a separate
    // search.
    const before = this.state.notifications.length
    this.state.notifications = this.state.notifications.filter(
      (entry) => !(entry.recipientId === account.userId && entry.orderId === orderId),
    )
    if (this.state.notifications.length === before) throw notFound('Notification not found')
  }

  readAllNotifications(account: Account): void {
    for (const entry of this.state.notifications)
      if (entry.recipientId === account.userId) entry.notificationRead = true
  }
}

/**
 * Number turns null into 0 and unreadable text into NaN, so both count as no position, and so does
 * a true coordinate of 0. Latitude and longitude are judged separately, each with its own
 * fallback, and the result is a new object that later moves of the car do not change.
 */
export function positionOf(car: VehicleRecord): LatLng {
  const lat = Number(car.currentLat)
  const lng = Number(car.currentLng)
  return {
    lat: Number.isFinite(lat) && lat !== 0 ? lat : FALLBACK_POSITION.lat,
    lng: Number.isFinite(lng) && lng !== 0 ? lng : FALLBACK_POSITION.lng,
  }
}
