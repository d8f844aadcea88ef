// Helpers shared by the users operations that apply server data. Kept out of serverData.ts,
// whose every export becomes a named state operation of the store.
import type { Id, Marker, Order } from '@/state/records'
import { sameId } from '@/shared/ids'
import type { UsersState } from './state'

/** Order ids are texts; a number from the server still matches its text. */
export function sameOrderId(a: string | number, b: string | number): boolean {
  return String(a) === String(b)
}

export function findOrder(list: Order[], orderId: string): Order | undefined {
  return list.find((order) => sameOrderId(order.orderId, orderId))
}

/** Removes the first order with this id; nothing when there is none. */
export function removeOrder(list: Order[], orderId: string): void {
  const index = list.findIndex((order) => sameOrderId(order.orderId, orderId))
  if (index !== -1) list.splice(index, 1)
}

/**
 * Applies a change to the order found in each list. When both lists hold the same record it is
 * changed once; when they hold different records, each is changed.
 */
export function changeInBothLists(state: UsersState, orderId: string, change: (order: Order) => void): void {
  const mine = findOrder(state.myOrders, orderId)
  const open = findOrder(state.ordersToBeProcessed, orderId)
  if (mine) change(mine)
  if (open && open !== mine) change(open)
}

/** A record of an other car may carry the id 0 too; only the own car is typed "my-car". */
export function isOwnCarMarker(marker: Marker): boolean {
  return sameId(marker.payload.markerId, 0) && marker.payload.type !== 'other-car'
}

export function findOwnCarMarker(markers: Marker[]): Marker | undefined {
  return markers.find(isOwnCarMarker)
}

/** A number, or a text that reads as one; anything else is undefined. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const parsed = Number(value)
  return Number.isFinite(parsed) ? parsed : undefined
}

/**
 * `sameId` against one fixed id, for searches over long lists: values of the same type compare
 * directly, so only a number against a text is turned into text.
 */
export function idMatcher(id: Id | null | undefined): (other: Id | null | undefined) => boolean {
  if (id === null || id === undefined) return (other) => other === id
  const text = String(id)
  return (other) => {
    if (other === null || other === undefined) return false
    return typeof other === typeof id ? other === id : String(other) === text
  }
}

/** Key of an id in a Map, matching exactly when `sameId` does. */
export function idKey(id: Id): string {
  return String(id)
}

/** First entry per id, so that look-ups inside loops stay constant time. */
export function indexById<T>(list: readonly T[], idOf: (entry: T) => Id | null | undefined): Map<string, T> {
  const index = new Map<string, T>()
  for (const entry of list) {
    const id = idOf(entry)
    if (id === null || id === undefined) continue
    const key = idKey(id)
    if (!index.has(key)) index.set(key, entry)
  }
  return index
}
