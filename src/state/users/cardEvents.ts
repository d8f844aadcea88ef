// The open orders as the root view numbers them for the cards.
import { reactive, toRaw } from 'vue'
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
/** Sorted by ascending `id` (equal ids keep their order), as the cards number them. */
function byId(orders: readonly Order[]): Order[] {
  return orders
    .map((order, index) => ({ order, index, id: idOrder(order) }))
    .sort((a, b) => a.id - b.id || a.index - b.index)
    .map((entry) => entry.order)
}

/**
 * New open orders, not yet in the state, sorted and numbered from 1: written on the records
 * themselves, which nothing shows yet (the full data load's thousands).
 */
export function numberedOrders(orders: readonly Order[]): Order[] {
  const sorted = byId(orders)
  sorted.forEach((order, index) => {
    order.keyNumber = index + 1
  })
  return sorted
}

export function numberOpenOrders(state: UsersState): void {
  const list = state.ordersToBeProcessed
  // Read and sorted on the plain records; only what differs is written, through the reactive list
  // and records, so the screens see it.
  const plain = toRaw(list)
  byId(plain).forEach((order, index) => {
    if (plain[index] !== order) list[index] = order
    if (order.keyNumber !== index + 1) reactive(order).keyNumber = index + 1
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
