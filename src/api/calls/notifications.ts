// The radio messages' and the notifications' server calls; their state is the socketIo store's.
import type { Id } from '@/state/records'
import type { ActionContext } from '../context'
import { PATHS } from '../paths'

export async function seenVoiceChatMessage(ctx: ActionContext, fields: { id: Id; userId: Id }) {
  const answer = await ctx.post(PATHS.seenVoiceChatMessage, fields, 'session')
  ctx.deps.socketIo().commit('seenVoiceChatMessage', { id: fields.id, userId: fields.userId })
  return answer
}

export async function deleteNotification(ctx: ActionContext, fields: { orderId: string }) {
  const answer = await ctx.post(PATHS.deleteNotification, fields, 'user')
  ctx.deps.socketIo().commit('removeNotification', { orderId: fields.orderId })
  return answer
}

export async function readAllNotifications(ctx: ActionContext) {
  const answer = await ctx.post(PATHS.readAllNotifications, {}, 'user')
  ctx.deps.socketIo().commit('readAllNotifications')
  return answer
}
