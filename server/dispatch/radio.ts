// Radio and notifications: radio messages and who heard them, the missed-order notifications,
// taking over a missed order, and the driver's list of notifications.
import type { Order } from '../../src/state/records'
import { conflict, notFound } from '../http'
import type { Account, NotificationRecord } from '../state'
import { sameId, toNotification, toOrder, toVoiceMessage } from '../state'
import type { DispatchCore } from './core'

export class Radio {
  constructor(private readonly core: DispatchCore) {}

  seenVoiceMessage(account: Account, id: unknown): void {
    const message = this.core.state.voiceMessages.find(
      (entry) => entry.companyId === account.companyId && sameId(entry.id, id as number),
    )
    if (!message) throw notFound('Voice message not found')
    if (!message.readMessage.some((userId) => sameId(userId, account.userId)))
      message.readMessage.push(account.userId)
  }

  addRadioMessage(sender: Account, file: string, seconds: number) {
    const { state } = this.core
    state.counters.voiceMessageId += 1
    const message = {
      companyId: sender.companyId,
      id: state.counters.voiceMessageId,
      userId: sender.userId,
      name: sender.name,
      audioChunk: file,
      createdAt: this.core.nowIso(),
      duration: seconds,
      readMessage: [sender.userId],
    }
    state.voiceMessages.push(message)
    this.core.live.toCompany(sender.companyId, { type: 'new-recording', message: toVoiceMessage(message) })
    return toVoiceMessage(message)
  }

  /** One notification per recipient and order: a newer one replaces the older. */
  private keep(notification: NotificationRecord): void {
    const { state } = this.core
    state.notifications = state.notifications.filter(
      (entry) => !(entry.recipientId === notification.recipientId && entry.orderId === notification.orderId),
    )
    state.notifications.push(notification)
    const { notificationRead: _r, ...pushed } = toNotification(notification)
    this.core.live.toUser(notification.recipientId, { ...pushed, type: 'notification' })
  }

  /** Everybody else in the company hears that the driver missed this order. */
  announceMissed(order: {
    companyId: number
    orderId: string
    driverId?: unknown
    orderStatus: string
  }): void {
    const driverId = Number(order.driverId)
    for (const colleague of this.core.colleagues(order.companyId)) {
      if (colleague.userId === driverId) continue
      this.keep({
        companyId: order.companyId,
        recipientId: colleague.userId,
        orderId: order.orderId,
        notificationType: 'missed-call',
        notificationData: { driverId, orderStatus: order.orderStatus },
        createdAt: this.core.nowIso(),
        notificationRevoked: false,
        revokedBy: null,
        notificationRead: false,
      })
    }
  }

  takeOver(account: Account, orderId: string): Order {
    const { core } = this
    const mine = core.state.notifications.find(
      (entry) =>
        entry.recipientId === account.userId &&
        entry.orderId === orderId &&
        entry.notificationType === 'missed-call',
    )
    if (!mine) throw notFound('Notification not found')
    if (mine.notificationRevoked) throw conflict('The order was already taken over')
    const order = core.order(account.companyId, orderId)
    if (order.orderStatus !== 'UNANSWERED') throw conflict('The order is no longer missed')
    if (account.onBreak) throw conflict('You cannot take over the order while on break')
    if (account.currentVehicleId === null) throw conflict('Pick a car for the shift first')
    if (core.openOrdersOf(account).length >= core.company(account.companyId).maxOrdersPerDriver) {
      throw conflict('You have reached the order limit')
    }
    const loserId = Number(order.driverId)
    order.driverId = account.userId
    order.vehicleId = account.currentVehicleId
    const now = core.nowIso()
    for (const entry of core.state.notifications) {
      if (entry.orderId === orderId && entry.notificationType === 'missed-call') {
        entry.notificationRevoked = true
        entry.revokedBy = account.name
        entry.notificationData = {
          ...(entry.notificationData ?? { driverId: loserId }),
          orderStatus: order.orderStatus,
        }
      }
    }
    core.live.toCompany(account.companyId, {
      type: 'notification',
      orderId,
      notificationType: 'revoke-notification',
      notificationData: { driverId: loserId, orderStatus: order.orderStatus },
      createdAt: now,
      notificationRevoked: true,
      revokedBy: account.name,
    })
    const loser = core.accountById(loserId)
    if (loser) {
      core.live.toUser(loser.userId, { type: 'order-taken-away', orderDetail: { orderId } })
      this.keep({
        companyId: account.companyId,
        recipientId: loser.userId,
        orderId,
        notificationType: 'order-taken-away',
        notificationData: { driverId: account.userId, orderStatus: order.orderStatus },
        createdAt: now,
        notificationRevoked: true,
        revokedBy: account.name,
        notificationRead: false,
      })
      core.refreshOccupied(loser)
    }
    core.live.toUser(account.userId, { type: 'new-order', orderDetail: toOrder(order) })
    return toOrder(order)
  }

  deleteNotification(account: Account, orderId: string): void {
    const { state } = this.core
    const before = state.notifications.length
    state.notifications = state.notifications.filter(
      (entry) => !(entry.recipientId === account.userId && entry.orderId === orderId),
    )
    if (state.notifications.length === before) throw notFound('Notification not found')
  }

  readAllNotifications(account: Account): void {
    for (const entry of this.core.state.notifications)
      if (entry.recipientId === account.userId) entry.notificationRead = true
  }
}
