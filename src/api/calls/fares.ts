// The fare's server calls: the prices, the fare of an order and its receipt.
import type { FarePrice, VcrReceipt, VelkorReceipt } from '@/state/records'
import type { ActionContext } from '../context'
import { PATHS } from '../paths'

export function getFarePrices(ctx: ActionContext, fields: { fareType: string | undefined }) {
  return ctx.post<FarePrice[]>(PATHS.getFarePrices, fields, 'user')
}

export function processFareForOrder(
  ctx: ActionContext,
  fields: { order: { orderId: string }; fare: { cost: number } },
) {
  const sent = ctx.body(fields, 'user', { location: { ...ctx.state.myCurrentPosition } }, true)
  return ctx.send<{ vcrReceipt: VcrReceipt | null; velkorReceipt: VelkorReceipt }>(
    PATHS.processFareForOrder,
    sent,
    true,
  )
}

export function sendReceiptToCustomer(
  ctx: ActionContext,
  fields: {
    userEmail: string
    vcrReceipt: VcrReceipt | null
    velkorReceipt: VelkorReceipt | null
  },
) {
  return ctx.send(PATHS.sendReceiptToCustomer, ctx.body(fields, 'user', {}, true), true)
}
