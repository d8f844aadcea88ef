// The orders' server calls: the card's actions, taking one back, forwarding, calling the
// customer, notes and voice notes, saving a customer, the company's orders, a missed call.
import type { Id, Notification, Order } from '@/state/records'
import type { ActionContext } from '../context'
import type { Answer } from '../transport'
import { DATA } from '../context'

/** Its calls' paths under apiHost + "/api". */
export const ORDERS_PATHS = {
  acceptOrder: DATA + 'accept-order',
  completeOrder: DATA + 'complete-order',
  cancelOrder: DATA + 'cancel-order',
  recoverOrderToPreviousState: DATA + 'recover-order-to-previous-status',
  forwardOrder: DATA + 'new-forward-order',
  callCustomer: DATA + 'request-call-to-customer',
  updateOrder: DATA + 'update-order',
  updateOrderWithRecording: DATA + 'update-order-with-recording',
  saveCustomer: DATA + 'save-customer-in-phone-directory',
  getCompanyOrders: DATA + 'get-company-orders',
  takeOverMissedCall: DATA + 'take-over-missed-order',
} as const

/**
 * A new action needs an entry here, a path in the table below and an operation name in
 * `orderToBeProcessedAction`.
 */
export type OrderAction = 'accept' | 'complete' | 'cancel'

/**
 * Serves twice: it gives the path, and its own keys are the runtime list of actions that are
 * accepted.
 */
const ORDER_ACTION_PATHS: Record<OrderAction, string> = {
  accept: ORDERS_PATHS.acceptOrder,
  complete: ORDERS_PATHS.completeOrder,
  cancel: ORDERS_PATHS.cancelOrder,
}

export async function orderToBeProcessedAction(
  ctx: ActionContext,
  fields: {
    orderId: string
    action: OrderAction | string
    cancelReason?: string | null
  },
): Promise<Answer | undefined> {
  // `fields.action` may be any string. `Object.hasOwn` also refuses inherited names such as
  // 'toString', which `in` would let through. An unknown action ends here with `undefined`, before
  // anything is sent or committed.
  if (!Object.hasOwn(ORDER_ACTION_PATHS, fields.action)) return undefined
  const action = fields.action as OrderAction
  // `cancelReason` is in every body, as null when the caller gave none, so an accept sends
  // `cancelReason: null`. The action's name travels along too.
  const sent = { ...fields, cancelReason: fields.cancelReason ?? null }
  const answer = await ctx.post(ORDER_ACTION_PATHS[action], sent, 'vehicle', {
    thisPhoneNumber: ctx.state.thisPhoneNumber,
  })
  // Turns the action into the operation's name: 'cancel' posts to `cancelOrder`'s path and then
  // commits 'cancelOrder'. `as const` keeps the names literal, so the compiler can check them
  // against the commit.
  const operation = ({ accept: 'acceptOrder', complete: 'completeOrder', cancel: 'cancelOrder' } as const)[
    action
  ]
  ctx.commit(operation, fields.orderId)
  return answer
}

export async function recoverOrderToPreviousState(ctx: ActionContext, fields: { order: Order }) {
  const answer = await ctx.post<{ previousStatus: Order['orderStatus']; order: Order }>(
    ORDERS_PATHS.recoverOrderToPreviousState,
    fields,
    'vehicle',
    { thisPhoneNumber: ctx.state.thisPhoneNumber },
  )
  // The operation gets both the answer, which carries `previousStatus`, and the order as the
  // caller held it.
  ctx.commit('recoverOrderToPreviousState', { answer, order: fields.order })
  return answer
}

export async function forwardOrder(
  ctx: ActionContext,
  fields: {
    forwardToDriver: Id
    orderId: string
    orderStatus: Order['orderStatus']
  },
) {
  const answer = await ctx.post<{ status: string }>(ORDERS_PATHS.forwardOrder, fields, 'vehicle')
  // A resolved post is not enough here: the order is marked as forwarded only when the body says
  // 'ok'. With any other status, or no data, the state stays as it is, and the caller learns of it
  // from the returned answer.
  if (answer.data && answer.data.status === 'ok') {
    ctx.commit('forwardOrder', { orderId: fields.orderId, orderStatus: fields.orderStatus })
  }
  return answer
}

export async function callCustomer(
  ctx: ActionContext,
  fields: { customerPhoneNumber: string | null; orderId: string },
) {
  const answer = await ctx.post(ORDERS_PATHS.callCustomer, fields, 'user')
  // Needs only the order's id, so it also runs when `customerPhoneNumber` was null, once the post
  // has resolved.
  ctx.commit('callCustomerMarkOrderAsAnswered', fields.orderId)
  return answer
}

export async function updateOrder(
  ctx: ActionContext,
  fields: {
    /**
     * The caller may hand over just the id and the field that `type` names. The cast to `Order` in
     * the commit hides the absent fields from the compiler, so the operation must not rely on
     * them.
     */
    order: Pick<Order, 'orderId'> & Partial<Pick<Order, 'note' | 'customerPhoneNumber'>>
    type: 'note' | 'phoneNumber'
  },
) {
  const answer = await ctx.post(ORDERS_PATHS.updateOrder, fields, 'session')
  // Only the changed field of the sent order is copied into the ctx.state.
  ctx.commit('updateOrderWithNoteOrPhoneNumberOrRecording', {
    order: fields.order as Order,
    type: fields.type,
  })
  return answer
}

export async function updateOrderWithRecording(
  ctx: ActionContext,
  fields: {
    order: Pick<Order, 'orderId'> & { voiceNote: { base64: string; mimeType: string; msDuration: number } }
  },
) {
  // `type` and `driverId` stand after the spread and so win over the caller's. The 'session'
  // envelope carries no user id, hence the separate `driverId`.
  const answer = await ctx.post<Order>(
    ORDERS_PATHS.updateOrderWithRecording,
    { ...fields, type: 'voiceNote', driverId: ctx.state.userId },
    'session',
  )
  // Unlike `updateOrder`, this commits the order from the answer, not the sent one, whose voice
  // note is the raw base64 recording.
  ctx.commit('updateOrderWithNoteOrPhoneNumberOrRecording', { order: answer.data, type: 'voiceNote' })
  return answer
}

export async function saveCustomer(
  ctx: ActionContext,
  fields: {
    name: string
    phoneNumber: string
    blockedNumber: boolean
    orderId: string
  },
) {
  // `note: null` comes after the spread, so this call never sends a note of the caller's.
  const answer = await ctx.post(ORDERS_PATHS.saveCustomer, { ...fields, note: null }, 'session')
  ctx.commit('savedCustomerUpdateOrder', { orderId: fields.orderId, name: fields.name })
  return answer
}

export function getCompanyOrders(ctx: ActionContext) {
  return ctx.post<Order[]>(ORDERS_PATHS.getCompanyOrders, {}, 'session')
}

export function takeOverMissedCall(ctx: ActionContext, fields: { notification: Notification }) {
  return ctx.post(ORDERS_PATHS.takeOverMissedCall, fields, 'user')
}
