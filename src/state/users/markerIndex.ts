// The marker list's index by car: for each carId, the place of the first marker that carries it,
// so that a position update finds its marker in constant time. Kept beside the list (by the plain
// array, never in the state), built on first use and dropped by every operation that adds,
// removes, reorders or re-cars a marker; assigning a new list starts a new index by itself.
// `trigger` is the one piece of Vue's reactivity that `vue` does not re-export.
// eslint-disable-next-line vue/prefer-import-from-vue
import { trigger, TriggerOpTypes } from '@vue/reactivity'
import { toRaw } from 'vue'
import type { Id, Marker } from '@/state/records'

interface CarIndex {
  /** The list's length when built: a change the operations did not announce shows here. */
  length: number
  firstByCar: Map<unknown, number>
}

const indexes = new WeakMap<Marker[], CarIndex>()

/**
 * The Map key of an id, equal exactly when `sameId` is: a number stands for itself, and a text
 * that is a number's own spelling ("12", not "012") for that number.
 */
export function carKey(id: Id): unknown {
  if (typeof id === 'number') return id
  const number = Number(id)
  return id !== '' && String(number) === id ? number : id
}

function build(list: Marker[]): CarIndex {
  const firstByCar = new Map<unknown, number>()
  for (let place = 0; place < list.length; place++) {
    const carId = list[place].payload.carId
    if (carId === null || carId === undefined) continue
    const key = carKey(carId)
    if (!firstByCar.has(key)) firstByCar.set(key, place)
  }
  const index = { length: list.length, firstByCar }
  indexes.set(list, index)
  return index
}

/** The place in the list of the first marker whose carId is this one; -1 when none has it. */
export function firstMarkerOfCar(markers: Marker[], carId: Id | null | undefined): number {
  if (carId === null || carId === undefined) return -1
  const list = toRaw(markers)
  let index = indexes.get(list)
  if (!index || index.length !== list.length) index = build(list)
  const key = carKey(carId)
  const place = index.firstByCar.get(key)
  if (place === undefined) return -1
  // A marker that was re-carred without notice no longer answers to its old car.
  const found = list[place].payload.carId
  if (found === null || found === undefined || carKey(found) !== key) {
    return build(list).firstByCar.get(key) ?? -1
  }
  return place
}

/** Called by every operation that adds, removes or reorders markers, or changes a marker's carId. */
export function markersChanged(markers: Marker[]): void {
  indexes.delete(toRaw(markers))
}

/**
 * Writes a field of a plain record and tells its readers, as a write through the store's proxy
 * would, for a small part of the cost. Only for the records' own data fields.
 */
export function changeField<T extends object, K extends keyof T & string>(
  record: T,
  key: K,
  value: T[K],
): void {
  const target = toRaw(record)
  const old = target[key]
  if (Object.is(old, value)) return
  target[key] = value
  trigger(target, TriggerOpTypes.SET, key, value, old)
}
