// The radio messages' and the notifications' server calls, actions of the socketIo store whose
// state they change.
import type { Id } from '@/state/records'
import type { ActionContext as Context, LiveDeps } from '../context'
import { PATHS } from '../paths'

type ActionContext = Context<LiveDeps>

export async function seenVoiceChatMessage(ctx: ActionContext, fields: { id: Id; userId: Id }) {
  const answer = await ctx.post(PATHS.seenVoiceChatMessage, fields, 'session')
  ctx.commit('seenVoiceChatMessage', { id: fields.id, userId: fields.userId })
  return answer
}

export async function deleteNotification(ctx: ActionContext, fields: { orderId: string }) {
  const answer = await ctx.post(PATHS.deleteNotification, fields, 'user')
  ctx.commit('removeNotification', { orderId: fields.orderId })
  return answer
}

export async function readAllNotifications(ctx: ActionContext) {
  const answer = await ctx.post(PATHS.readAllNotifications, {}, 'user')
  ctx.commit('readAllNotifications')
  return answer
}
