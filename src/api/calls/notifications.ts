// The radio messages' and the notifications' server calls, actions of the socketIo store whose
// state they change.
import type { Id } from '@/state/records'
import type { ActionContext as Context, LiveDeps } from '../context'
import { DATA } from '../context'

/** Its calls' paths under apiHost + "/api". */
export const NOTIFICATIONS_PATHS = {
  seenVoiceChatMessage: DATA + 'seen-voice-chat-message',
  deleteNotification: DATA + 'delete-notification',
  readAllNotifications: DATA + 'read-all-notifications',
} as const

/**
 * With `LiveDeps`, `ctx.commit` belongs to the socketIo store, while `ctx.state`, which fills the
 * envelopes, is still the users state.
 */
type ActionContext = Context<LiveDeps>

export async function seenVoiceChatMessage(ctx: ActionContext, fields: { id: Id; userId: Id }) {
  // The 'session' envelope has no `userId`, so the caller's one is sent; a 'user' envelope would
  // overwrite it.
  const answer = await ctx.post(NOTIFICATIONS_PATHS.seenVoiceChatMessage, fields, 'session')
  // Runs only after the post resolves: a rejected request leaves the message as it was.
  ctx.commit('seenVoiceChatMessage', { id: fields.id, userId: fields.userId })
  return answer
}

export async function deleteNotification(ctx: ActionContext, fields: { orderId: string }) {
  const answer = await ctx.post(NOTIFICATIONS_PATHS.deleteNotification, fields, 'user')
  // Only the order's id decides what is removed.
  ctx.commit('removeNotification', { orderId: fields.orderId })
  return answer
}

export async function readAllNotifications(ctx: ActionContext) {
  const answer = await ctx.post(NOTIFICATIONS_PATHS.readAllNotifications, {}, 'user')
  ctx.commit('readAllNotifications')
  return answer
}
