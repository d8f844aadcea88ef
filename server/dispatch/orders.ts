// Orders: the driver's actions on an order, call-backs, notes and voice notes, the customer
// directory, the company's list, and what the dispatcher and the customer app do to orders.
import { CANCEL_REASONS as DRIVER_CANCEL_REASONS, GENERIC_CANCEL_REASON } from '../../src/state/records'
import { randomBytes } from 'node:crypto'
import type { Order, OrderStatus, Recording } from '../../src/state/records'
import { isOpenStatus } from '../../src/state/records'
import { badRequest, conflict, forbidden, notFound } from '../http'
import type { Account, OrderRecord } from '../state'
import { sameId, toOrder } from '../state'
import type { DispatchCore } from './core'

const COMPANY_ORDERS_WINDOW_MS = 48 * 3600 * 1000

/** What a cancel may carry: the driver's reasons, or the generic one when none is asked for. */
export const CANCEL_REASONS: readonly string[] = [GENERIC_CANCEL_REASON, ...DRIVER_CANCEL_REASONS]
const ACCEPTABLE: readonly OrderStatus[] = ['ANSWERED', 'ANSWEREDFORWARDED', 'PLANNED', 'CUSTOMERAPPCREATED']
const FORWARDABLE: readonly OrderStatus[] = [...ACCEPTABLE, 'PROGRESS']
const RIDING: readonly OrderStatus[] = ['PROGRESS', 'OWNORDER']
const FINISHED: readonly OrderStatus[] = ['COMPLETED', 'CANCELLED']

export class Orders {
  constructor(private readonly core: DispatchCore) {}

  accept(account: Account, orderId: string): Order {
    const order = this.core.ownOrder(account, orderId)
    if (order.orderStatus !== 'PROGRESS') {
      if (!ACCEPTABLE.includes(order.orderStatus))
        throw conflict(`An order in ${order.orderStatus} cannot be accepted`)
      if (account.currentVehicleId === null) throw conflict('Pick a car for the shift first')
      order.orderStatus = 'PROGRESS'
      order.vehicleId = account.currentVehicleId
      order.startTime = this.core.nowIso()
    }
    this.core.refreshOccupied(account)
    return toOrder(order)
  }

  complete(account: Account, orderId: string): Order {
    const order = this.core.ownOrder(account, orderId)
    if (!RIDING.includes(order.orderStatus))
      throw conflict(`An order in ${order.orderStatus} cannot be completed`)
    order.previousStatus = order.orderStatus
    order.orderStatus = 'COMPLETED'
    order.endTime = this.core.nowIso()
    this.endOwnRide(account, order)
    this.core.refreshOccupied(account)
    return toOrder(order)
  }

  cancel(account: Account, orderId: string, reason: string | null): Order {
    const order = this.core.ownOrder(account, orderId)
    if (FINISHED.includes(order.orderStatus))
      throw conflict(`An order in ${order.orderStatus} cannot be cancelled`)
    if (reason !== null && !CANCEL_REASONS.includes(reason)) throw badRequest('Unknown cancel reason')
    if (
      this.core.company(account.companyId).settings.requireOrderCancelReason &&
      (reason === null || reason === 'generic')
    ) {
      throw badRequest('A cancel reason is required')
    }
    order.previousStatus = order.orderStatus
    order.orderStatus = 'CANCELLED'
    order.endTime = this.core.nowIso()
    order.cancelReason = reason ?? 'generic'
    this.endOwnRide(account, order)
    this.core.refreshOccupied(account)
    return toOrder(order)
  }

  /** Closing the order the busy switch made ends that busy time too. */
  private endOwnRide(account: Account, order: OrderRecord): void {
    if (order.previousStatus === 'OWNORDER') account.busySwitch = false
  }

  recover(account: Account, orderId: string): { previousStatus: OrderStatus; order: Order } {
    const order = this.core.ownOrder(account, orderId)
    if (order.orderStatus !== 'COMPLETED' && order.orderStatus !== 'CANCELLED') {
      throw conflict('Only a completed or cancelled order can be restored')
    }
    const previous =
      order.previousStatus && isOpenStatus(order.previousStatus) ? order.previousStatus : 'ANSWERED'
    order.orderStatus = previous
    order.endTime = null
    order.previousStatus = null
    // The own ride back means busy again.
    if (previous === 'OWNORDER') account.busySwitch = true
    this.core.refreshOccupied(account)
    return { previousStatus: previous, order: toOrder(order) }
  }

  forward(account: Account, orderId: string, toUserId: number): { status: string } {
    const { core } = this
    const order = core.ownOrder(account, orderId)
    if (!FORWARDABLE.includes(order.orderStatus))
      throw conflict(`An order in ${order.orderStatus} cannot be forwarded`)
    const colleague = core.accountById(toUserId)
    if (!colleague || colleague.companyId !== account.companyId) throw notFound('Driver not found')
    if (colleague === account) throw badRequest('An order cannot be forwarded to oneself')
    if (!colleague.loggedIn) throw conflict('The driver is not logged in')
    if (colleague.onBreak) throw conflict('The driver is on break')
    if (colleague.currentVehicleId === null) throw conflict('The driver has no car for the shift')
    if (core.openOrdersOf(colleague).length >= core.company(account.companyId).maxOrdersPerDriver) {
      return { status: 'driverHasReachedMaxAllowedOrders' }
    }
    order.driverId = colleague.userId
    order.vehicleId = colleague.currentVehicleId
    order.orderStatus = 'ANSWEREDFORWARDED'
    order.forwardedFromDriverName = account.name
    core.live.toUser(colleague.userId, { type: 'new-order', orderDetail: toOrder(order) })
    core.refreshOccupied(account)
    return { status: 'ok' }
  }

  callCustomer(account: Account, orderId: string, phoneNumber: string): void {
    const { core } = this
    // Planned orders wait in their own list but are called back like any other.
    const ofCompany = (entry: OrderRecord) =>
      entry.companyId === account.companyId && entry.orderId === orderId
    const order = core.state.orders.find(ofCompany) ?? core.state.planned.find(ofCompany)
    if (!order) throw notFound('Order not found')
    const number = order.customerPhoneNumber
    if (!number || number === '+anonymous') throw conflict('No number to call')
    if (number !== phoneNumber) throw badRequest('customerPhoneNumber does not match the order')
    if (account.onCall) throw conflict('The line is busy with another call')
    if (order.orderStatus === 'UNANSWERED' && sameId(order.driverId, account.userId))
      order.orderStatus = 'ANSWERED'
    account.onCall = true
    core.live.toCompany(account.companyId, {
      type: 'driverStatusUpdate',
      userId: account.userId,
      status: 'onCall-true',
      savedCustomerName: order.savedCustomerName ?? null,
    })
    // The telephone system rings the driver, then the customer; the call is recorded.
    const { companyId, userId } = account
    core.later('recording the call back', core.options.callSimulationMs, () => {
      const caller = core.accountById(userId)
      try {
        const called = core.state.orders.find(ofCompany) ?? core.state.planned.find(ofCompany)
        if (!called) return
        const file = `s-out-${called.orderId}-${randomBytes(4).toString('hex')}.wav`
        core.audio.saveCallRecording(file, core.options.makeWav(2, 660))
        called.callRecordings = [...(called.callRecordings ?? []), { file, time: core.nowIso() }]
        if (sameId(called.driverId, userId) || called.driverId === null || called.driverId === undefined) {
          core.live.toUser(userId, {
            type: 'new-order-update',
            orderDetail: { orderId: called.orderId, callRecordings: called.callRecordings },
          })
        }
      } finally {
        // A lost recording must not leave the driver's line busy for good.
        if (caller?.onCall) {
          caller.onCall = false
          core.live.toCompany(companyId, {
            type: 'driverStatusUpdate',
            userId,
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
    const order = this.core.ownOrder(account, orderId)
    if (type === 'note') order.note = value
    else {
      order.customerPhoneNumber = value
      order.savedCustomerName = value ? (this.core.customerName(account.companyId, value) ?? null) : null
    }
    return toOrder(order)
  }

  addVoiceNote(account: Account, orderId: string, bytes: Buffer, extension: string): Order {
    const order = this.core.ownOrder(account, orderId)
    const file = `vn-${order.orderId}-${randomBytes(6).toString('hex')}.${extension}`
    this.core.audio.saveCallRecording(file, bytes)
    const recording: Recording = { file, time: this.core.nowIso(), driverId: account.userId }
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
    const company = this.core.company(account.companyId)
    if (company.settings.allowDriverToSaveCustomer === false)
      throw forbidden('Drivers may not save customers')
    if (blocked && !company.settings.allowDriverToBlockCustomer)
      throw forbidden('Drivers may not block customers')
    this.core.order(account.companyId, orderId)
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
    for (const order of this.core.state.orders) {
      if (order.companyId === account.companyId && order.customerPhoneNumber === phoneNumber)
        order.savedCustomerName = name
    }
  }

  companyOrders(companyId: number, now = Date.now()): Order[] {
    const { state } = this.core
    const recent = state.orders.filter(
      (order) =>
        order.companyId === companyId &&
        (isOpenStatus(order.orderStatus) || Date.parse(order.startTime) >= now - COMPANY_ORDERS_WINDOW_MS),
    )
    return [...recent, ...state.planned.filter((order) => order.companyId === companyId)].map(toOrder)
  }

  /**
   * The dispatcher takes an open order back from its driver: the driver's app drops it, and the
   * order waits without a driver, or goes to `toUserId` as a new order.
   */
  revoke(companyId: number, orderId: string, toUserId: number | null = null): Order {
    const { core } = this
    const order = core.order(companyId, orderId)
    if (!isOpenStatus(order.orderStatus) || order.orderStatus === 'OWNORDER')
      throw conflict(`An order in ${order.orderStatus} cannot be taken back`)
    const next = toUserId === null ? null : core.accountById(toUserId)
    if (next === undefined || (next && next.companyId !== companyId)) throw notFound('Driver not found')
    const holder =
      order.driverId === null || order.driverId === undefined
        ? undefined
        : core.accountById(Number(order.driverId))
    if (next && holder === next) throw badRequest('The order is already that driver’s')
    order.driverId = next?.userId ?? null
    order.vehicleId = next?.currentVehicleId ?? null
    // A ride under way with the old driver is none with the new one.
    if (order.orderStatus === 'PROGRESS') order.orderStatus = 'ANSWERED'
    if (holder) {
      core.live.toUser(holder.userId, { type: 'revoke-order', orderDetail: { orderId: order.orderId } })
      core.refreshOccupied(holder)
    }
    if (next) core.live.toUser(next.userId, { type: 'new-order', orderDetail: toOrder(order) })
    return toOrder(order)
  }

  /**
   * An order a customer made in the customer app: it goes to the driver asked for, or to the
   * first of the company's queue.
   */
  fromCustomerApp(
    companyId: number,
    fields: Pick<OrderRecord, 'customerPhoneNumber' | 'from' | 'to' | 'note'>,
    driverId: number | null = null,
  ): Order {
    const { core } = this
    core.company(companyId)
    const driver = driverId === null ? core.queue(companyId)[0] : core.accountById(driverId)
    if (driverId !== null && (!driver || driver.companyId !== companyId)) throw notFound('Driver not found')
    if (!driver) throw conflict('No driver is free for the order')
    const order = core.newOrder(driver, 'CUSTOMERAPPCREATED', { ...fields, answeredOnTaxiPhone: null })
    core.live.toUser(driver.userId, { type: 'customer-app-new-order', orderDetail: toOrder(order) })
    return toOrder(order)
  }
}
