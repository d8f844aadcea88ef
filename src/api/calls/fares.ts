// The fare's server calls: the prices, the fare of an order and its receipt.
import type { FarePrice, VcrReceipt, VelkorReceipt } from '@/state/records'
import type { ActionContext } from '../context'
import { DATA } from '../context'

/** Its calls' paths under apiHost + "/api". */
export const FARES_PATHS = {
  getFarePrices: DATA + 'get-fare-prices',
  processFareForOrder: DATA + 'finalize-order-with-receipt',
  sendReceiptToCustomer: DATA + 'email-order-receipt',
} as const

/**
 * The prices come back only in the answer; nothing is committed to the store.
 */
export function getFarePrices(ctx: ActionContext, fields: { fareType: string | undefined }) {
  return ctx.post<FarePrice[]>(FARES_PATHS.getFarePrices, fields, 'user')
}

export function processFareForOrder(
  ctx: ActionContext,
  fields: { order: { orderId: string }; fare: { cost: number } },
) {
  // Built by hand because `post` offers no way to let the caller's fields win. The envelope and
  // `location` go in first, then `order` and `fare` over them. The spread copies the position, so
  // a later move does not change this body.
  const sent = ctx.body(fields, 'user', { location: { ...ctx.state.myCurrentPosition } }, true)
  return ctx.send<{ vcrReceipt: VcrReceipt | null; velkorReceipt: VelkorReceipt }>(
    FARES_PATHS.processFareForOrder,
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
  // The empty `{}` only fills the place of the extra fields, so that `true` reaches `callerWins`.
  return ctx.send(FARES_PATHS.sendReceiptToCustomer, ctx.body(fields, 'user', {}, true), true)
}
