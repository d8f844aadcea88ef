// State operations of the socketIo module: connection state, radio activity, voice messages
// and notifications.
import type { Later } from '@/state/operation'
import type { FullDataLoad, Id, Notification, VoiceMessage } from '@/state/records'
import { sameId } from '@/shared/ids'
import { asText, isId, isRecord } from '@/state/validate'
import type { SocketIoState, ConnectionState } from './state'

export function disconnectedSocket(state: SocketIoState, status: ConnectionState): void {
  state.disconnectedSocket = status
}

export function newMessageRecord(state: SocketIoState, message: VoiceMessage): void {
  state.voiceMessages.push(message)
}

/**
 * A message is found by its id and played from its file; without them it is left out. The rest
 * only labels it and is mended in place, its listeners kept as a list.
 */
function usableVoiceMessage(value: unknown): value is VoiceMessage {
  if (!isRecord(value) || !isId(value.id) || typeof value.audioChunk !== 'string') return false
  if (!isId(value.userId)) value.userId = ''
  asText(value, 'name', '')
  asText(value, 'createdAt', '')
  if (typeof value.duration !== 'number' || !Number.isFinite(value.duration)) value.duration = 0
  value.readMessage = Array.isArray(value.readMessage) ? value.readMessage.filter(isId) : []
  return true
}

/** The full data load's list as far as it is usable; the server's own list when all of it is. */
export function voiceRecords(
  state: SocketIoState,
  answer: { data: Pick<FullDataLoad, 'voiceChatRecords'> },
): void {
  const sent: unknown = answer.data.voiceChatRecords
  const list: unknown[] = Array.isArray(sent) ? sent : []
  const usable = list.filter(usableVoiceMessage)
  state.voiceMessages = usable.length === list.length ? (list as VoiceMessage[]) : usable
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
 * (revoked, by whom, the order's status) into the one kept; a kept one without data, like the
 * version notice, stays as it is.
 */
export function createNotification(state: SocketIoState, notification: Notification): void {
  const existing = state.notifications.find((n) => sameOrderId(n.orderId, notification.orderId))
  if (!existing) {
    if (notification.notificationType !== 'revoke-notification') state.notifications.push(notification)
    return
  }
  // Only data meets data: an update without it changes nothing, and a kept one without it (the
  // version notice) stays as it is.
  const kept = existing.notificationData
  if (!kept || !notification.notificationData) return
  if (notification.notificationRevoked !== undefined)
    existing.notificationRevoked = notification.notificationRevoked
  if (notification.revokedBy !== undefined) existing.revokedBy = notification.revokedBy
  const status = notification.notificationData.orderStatus
  if (status !== undefined) kept.orderStatus = status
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
