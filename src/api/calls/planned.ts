// The planned orders' server calls.
import type { Order } from '@/state/records'
import type { ActionContext } from '../context'
import { DATA } from '../context'

/** Its calls' paths under apiHost + "/api". */
export const PLANNED_PATHS = {
  planCompanyOrder: DATA + 'new-plan-company-order',
  getCompanyPlannedOrders: DATA + 'get-company-planned-orders',
  updateCompanyPlannedOrder: DATA + 'edit-company-planned-order',
  cancelPlannedOder: DATA + 'cancel-planned-order',
} as const

export async function planCompanyOrder(ctx: ActionContext, fields: { order: Order; repeatedOrder: unknown }) {
  // A copy, so the caller's order is not changed. The creator is taken from the state even if the
  // order already names one; a null `userId` becomes undefined.
  const order = { ...fields.order, createdByWhoId: ctx.state.userId ?? undefined }
  // `order` follows the spread and so replaces the caller's order, while `repeatedOrder` passes
  // through untouched.
  const answer = await ctx.post(PLANNED_PATHS.planCompanyOrder, { ...fields, order }, 'session')
  // Only the id and status are applied, after the server has answered.
  ctx.commit('planOrder', { orderId: order.orderId, orderStatus: order.orderStatus })
  return answer
}

export function getCompanyPlannedOrders(ctx: ActionContext) {
  return ctx.post<Order[]>(PLANNED_PATHS.getCompanyPlannedOrders, {}, 'session')
}

/**
 * Commits nothing, like the cancel below: a caller that shows planned orders must refresh its own
 * list.
 */
export function updateCompanyPlannedOrder(ctx: ActionContext, fields: { order: Order }) {
  return ctx.post(PLANNED_PATHS.updateCompanyPlannedOrder, fields, 'session')
}

export function cancelPlannedOder(ctx: ActionContext, fields: { order: Order }) {
  return ctx.post(PLANNED_PATHS.cancelPlannedOder, fields, 'session')
}
