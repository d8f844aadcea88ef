// The planned orders' server calls.
import type { Order } from '@/state/records'
import type { ActionContext } from '../context'
import { PATHS } from '../paths'

export async function planCompanyOrder(ctx: ActionContext, fields: { order: Order; repeatedOrder: unknown }) {
  const order = { ...fields.order, createdByWhoId: ctx.state.userId ?? undefined }
  const answer = await ctx.post(PATHS.planCompanyOrder, { ...fields, order }, 'session')
  ctx.commit('planOrder', { orderId: order.orderId, orderStatus: order.orderStatus })
  return answer
}

export function getCompanyPlannedOrders(ctx: ActionContext) {
  return ctx.post<Order[]>(PATHS.getCompanyPlannedOrders, {}, 'session')
}

export function updateCompanyPlannedOrder(ctx: ActionContext, fields: { order: Order }) {
  return ctx.post(PATHS.updateCompanyPlannedOrder, fields, 'session')
}

export function cancelPlannedOder(ctx: ActionContext, fields: { order: Order }) {
  return ctx.post(PATHS.cancelPlannedOder, fields, 'session')
}
