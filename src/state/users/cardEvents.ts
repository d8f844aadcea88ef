// The open orders as the root view numbers them for the cards.
import type { Order } from '@/state/records'
import { changeInBothLists } from './lists'
import type { UsersState } from './state'

function idOrder(order: Order): number {
  const id = Number(order.id)
  return Number.isFinite(id) ? id : Number.POSITIVE_INFINITY
}

/**
 * Orders the open orders by ascending `id` (equal ids keep their order) and numbers them from 1
 * in that order. Writes only what differs, so an already numbered list stays untouched.
 */
export function numberOpenOrders(state: UsersState): void {
  const list = state.ordersToBeProcessed
  const sorted = list
    .map((order, index) => ({ order, index, id: idOrder(order) }))
    .sort((a, b) => a.id - b.id || a.index - b.index)
    .map((entry) => entry.order)
  sorted.forEach((order, index) => {
    if (list[index] !== order) list[index] = order
    if (order.keyNumber !== index + 1) order.keyNumber = index + 1
  })
}

/** The pulse of new cards is over: these orders are no longer new. */
export function endNewOrderPulse(state: UsersState, orderIds: readonly string[]): void {
  for (const orderId of orderIds) {
    changeInBothLists(state, orderId, (order) => {
      if (order.isNew) order.isNew = false
    })
  }
}
