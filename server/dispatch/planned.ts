// Planned orders: planning an own order (once or on several days), editing and cancelling, and
// sending them out when their reminder time comes.
import type { Order, OrderStatus } from '../../src/state/records'
import { OPEN_ORDER_STATUSES } from '../../src/state/records'
import { isoWithOffset, offsetOf } from '../domain/time'
import { badRequest, conflict, forbidden, notFound } from '../http'
import type { Account, OrderRecord } from '../state'
import { sameId, toOrder } from '../state'
import type { DispatchCore } from './core'

const PLANNABLE: readonly OrderStatus[] = [
  ...OPEN_ORDER_STATUSES.filter((status) => status !== 'UNANSWERED'),
  'CUSTOMERAPPCREATED',
]

export type PlannedFields = Partial<Order> & { orderId: string }

export class Planned {
  constructor(private readonly core: DispatchCore) {}

  plan(account: Account, sent: PlannedFields, repeatDates: string[]): Order[] {
    const { core } = this
    const order = core.ownOrder(account, sent.orderId)
    if (!PLANNABLE.includes(order.orderStatus)) {
      throw conflict(`An order in ${order.orderStatus} cannot be planned`)
    }
    const start = Date.parse(sent.startTime ?? '')
    const remind = Date.parse(sent.plannedToTimeStamp ?? '')
    if (Number.isNaN(start) || Number.isNaN(remind))
      throw badRequest('startTime and plannedToTimeStamp are required')
    if (remind < Date.now() - 60000) throw badRequest('Order is planned to past')
    const recipient = this.recipient(account, sent.plannedForDriverId)
    const startTime = sent.startTime as string
    const offset = offsetOf(startTime)
    // Only a number in text form is kept: the company's lists show it to every driver.
    const sentNumber = typeof sent.customerPhoneNumber === 'string' ? sent.customerPhoneNumber : null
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
      customerPhoneNumber: order.customerPhoneNumber || sentNumber || null,
      reminder: String(Math.round((start - remind) / 60000)),
      endTime: null,
    }
    const created: OrderRecord[] = [first]
    const firstDay = isoWithOffset(new Date(start), offset).slice(0, 10)
    const timeOfDay = isoWithOffset(new Date(start), offset).slice(10)
    // Every repetition is checked before anything changes: a refusal leaves the order as it was.
    const repeats = [...new Set(repeatDates)].sort().filter((day) => day !== firstDay)
    const repeatStarts = repeats.map((day) => Date.parse(`${day}${timeOfDay}`))
    if (repeatStarts.some(Number.isNaN)) throw badRequest('repeatedOrder holds an invalid date')
    for (const repeatStart of repeatStarts) {
      core.state.counters.orderId += 1
      created.push({
        ...first,
        orderId: `VK${core.state.counters.orderId}`,
        id: core.state.counters.orderId,
        callRecordings: [...(first.callRecordings ?? [])],
        startTime: isoWithOffset(new Date(repeatStart), offset),
        plannedToTimeStamp: isoWithOffset(new Date(repeatStart - (start - remind)), offset),
      })
    }
    core.state.orders = core.state.orders.filter((entry) => entry !== order)
    core.state.planned.push(...created)
    core.refreshOccupied(account)
    return created.map(toOrder)
  }

  private recipient(account: Account, value: unknown): number | 'all' {
    if (value === undefined || value === null || value === 'all' || value === '') return 'all'
    const colleague = this.core.accountById(Number(value))
    if (!colleague || colleague.companyId !== account.companyId || !/^\d+$/.test(String(value))) {
      throw notFound('Driver not found')
    }
    return colleague.userId
  }

  plannedOrders(companyId: number): Order[] {
    return this.core.state.planned
      .filter((order) => order.companyId === companyId)
      .sort((a, b) => Date.parse(a.startTime) - Date.parse(b.startTime))
      .map(toOrder)
  }

  private editable(account: Account, orderId: unknown): OrderRecord {
    const planned = this.core.state.planned.find(
      (order) => order.companyId === account.companyId && order.orderId === orderId,
    )
    if (!planned) throw notFound('Planned order not found')
    const company = this.core.company(account.companyId)
    const mayEdit =
      company.settings.anybodyCanEditPlannedOrder === true ||
      sameId(planned.createdByWhoId, account.userId) ||
      account.role === 1
    if (!mayEdit) throw forbidden('Order can be edited only by administrator or who planned it')
    return planned
  }

  edit(account: Account, sent: PlannedFields): Order {
    const planned = this.editable(account, sent.orderId)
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
    for (const key of ['from', 'to', 'note'] as const) {
      const value = sent[key]
      if (value === null || typeof value === 'string') planned[key] = value
    }
    planned.reminder =
      typeof sent.reminder === 'string' ? sent.reminder : String(Math.round((start - remind) / 60000))
    return toOrder(planned)
  }

  cancel(account: Account, orderId: string): void {
    const planned = this.editable(account, orderId)
    const { state } = this.core
    state.planned = state.planned.filter((order) => order !== planned)
    state.orders.push({
      ...planned,
      orderStatus: 'CANCELLED',
      previousStatus: 'PLANNED',
      endTime: this.core.nowIso(),
    })
  }

  /** Sends out the planned orders whose reminder time has come: to their driver when on duty, else to the queue. */
  dispatchDue(now = Date.now()): number {
    const { core } = this
    let sent = 0
    for (const planned of [...core.state.planned]) {
      if (Date.parse(planned.plannedToTimeStamp ?? planned.startTime) > now) continue
      const wanted =
        planned.plannedForDriverId === 'all' ? null : core.accountById(Number(planned.plannedForDriverId))
      const onDuty = (account: Account | null | undefined): account is Account =>
        !!account && account.loggedIn && !account.onBreak && account.currentVehicleId !== null
      const driver = onDuty(wanted) ? wanted : core.queue(planned.companyId)[0]
      if (!driver) continue
      core.state.planned = core.state.planned.filter((order) => order !== planned)
      const order: OrderRecord = { ...planned, driverId: driver.userId, vehicleId: driver.currentVehicleId }
      core.state.orders.push(order)
      core.live.toUser(driver.userId, { type: 'new-order', orderDetail: toOrder(order) })
      sent += 1
    }
    return sent
  }
}
