// State operations of the socketIo module: connection state, radio activity, voice messages
// and notifications.
import type { Later } from '@/state/operation'
import type { FullDataLoad, Id, Notification, VoiceMessage } from '@/state/records'
import { sameId } from '@/shared/ids'
import type { SocketIoState, ConnectionState } from './state'

export function disconnectedSocket(state: SocketIoState, status: ConnectionState): void {
  state.disconnectedSocket = status
}

export function newMessageRecord(state: SocketIoState, message: VoiceMessage): void {
  state.voiceMessages.push(message)
}

export function voiceRecords(
  state: SocketIoState,
  answer: { data: Pick<FullDataLoad, 'voiceChatRecords'> },
): void {
  state.voiceMessages = answer.data.voiceChatRecords
}

export function notifications(
  state: SocketIoState,
  answer: { data: Pick<FullDataLoad, 'notifications'> },
): void {
  state.notifications = answer.data.notifications
}

export function chatBusy(
  state: SocketIoState,
  { payload, busy }: { payload: Record<string, unknown>; busy: boolean },
): void {
  state.chatBusy = busy
  state.chatSpeakerPayload = payload
}

const KICKED_OUT_MS = 500

export function chatKickedOut(state: SocketIoState): Later<SocketIoState>[] {
  state.chatKickedOut = true
  return [
    {
      afterMs: KICKED_OUT_MS,
      apply: (later) => {
        later.chatKickedOut = false
      },
    },
  ]
}

export function seenVoiceChatMessage(state: SocketIoState, { id, userId }: { id: Id; userId: Id }): void {
  const message = state.voiceMessages.find((m) => sameId(m.id, id))
  if (message) message.readMessage.push(userId)
}

const sameOrderId = (a: string | number, b: string | number) => String(a) === String(b)

/**
 * At most one notification per order. A later one for the same order only carries the outcome
 * (revoked, by whom, the order's status); one without data, like a repeated version notice,
 * changes nothing.
 */
export function createNotification(state: SocketIoState, notification: Notification): void {
  const existing = state.notifications.find((n) => sameOrderId(n.orderId, notification.orderId))
  if (!existing) {
    if (notification.notificationType !== 'revoke-notification') state.notifications.push(notification)
    return
  }
  const data = notification.notificationData
  if (!data) return
  existing.notificationRevoked = notification.notificationRevoked
  existing.revokedBy = notification.revokedBy
  if (existing.notificationData) existing.notificationData.orderStatus = data.orderStatus
  else existing.notificationData = { driverId: data.driverId, orderStatus: data.orderStatus }
}

export function readAllNotifications(state: SocketIoState): void {
  for (const notification of state.notifications) notification.notificationRead = true
}

export function removeNotification(state: SocketIoState, { orderId }: { orderId: string }): void {
  const index = state.notifications.findIndex((n) => sameOrderId(n.orderId, orderId))
  if (index !== -1) state.notifications.splice(index, 1)
}

const MESSAGE_LIFETIME_MS = 30 * 60 * 1000

/** A message whose time cannot be read is kept: it cannot be said to be old. */
export function deleteOlderMessages(state: SocketIoState, now: number = Date.now()): void {
  const oldest = now - MESSAGE_LIFETIME_MS
  state.voiceMessages = state.voiceMessages.filter((message) => !(Date.parse(message.createdAt) < oldest))
}
