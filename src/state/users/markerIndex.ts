// The marker list's index by car: for each carId, the place of the first marker that carries it,
// so that a position update finds its marker in constant time. Kept beside the list (by the plain
// array, never in the state), built on first use and dropped by every operation that adds,
// removes, reorders or re-cars a marker; assigning a new list starts a new index by itself.
// `trigger` is the one piece of Vue's reactivity that `vue` does not re-export.
// eslint-disable-next-line vue/prefer-import-from-vue
import { trigger, TriggerOpTypes } from '@vue/reactivity'
import { toRaw } from 'vue'
import { markerPosition, type Id, type Marker } from '@/state/records'
import { currentBatch, flushMarkerMoves, kmCounted, positionMoved } from './markerMoves'

interface CarIndex {
  list: Marker[]
  /** The list's length when built: a change the operations did not announce shows here. */
  length: number
  firstByCar: Map<unknown, number>
  /**
   * The same places by car id, when every key is a whole number below SMALL_IDS (a company's car
   * numbers): read by the id itself, at a fraction of a Map look-up; -1 where no marker has it.
   */
  byNumber: Int32Array | null
  /** Per place, the batch of moves in which its position, and its km, were last listed. */
  movedIn: Uint32Array
  countedIn: Uint32Array
}

const indexes = new WeakMap<Marker[], CarIndex>()
// The index used last: position updates come one after another for the same list.
let latest: CarIndex | null = null

/**
 * The Map key of an id, equal exactly when `sameId` is: a number stands for itself, and a text
 * that is a number's own spelling ("12", not "012") for that number.
 */
export function carKey(id: Id): unknown {
  if (typeof id === 'number') return id
  const number = Number(id)
  return id !== '' && String(number) === id ? number : id
}

// 256 KB at most beside the list.
const SMALL_IDS = 1 << 16

function placesByNumber(firstByCar: Map<unknown, number>): Int32Array | null {
  let largest = -1
  for (const key of firstByCar.keys()) {
    if (typeof key !== 'number' || !Number.isInteger(key) || key < 0 || key >= SMALL_IDS) return null
    if (key > largest) largest = key
  }
  const places = new Int32Array(largest + 1).fill(-1)
  for (const [key, place] of firstByCar) places[key as number] = place
  return places
}

function build(list: Marker[]): CarIndex {
  // The marks of what is already listed for telling start afresh with the index: tell it now.
  flushMarkerMoves()
  const firstByCar = new Map<unknown, number>()
  for (let place = 0; place < list.length; place++) {
    const carId = list[place].payload.carId
    if (carId === null || carId === undefined) continue
    const key = carKey(carId)
    if (!firstByCar.has(key)) firstByCar.set(key, place)
  }
  const index: CarIndex = {
    list,
    length: list.length,
    firstByCar,
    byNumber: placesByNumber(firstByCar),
    movedIn: new Uint32Array(list.length),
    countedIn: new Uint32Array(list.length),
  }
  indexes.set(list, index)
  latest = index
  return index
}

function indexOf(list: Marker[]): CarIndex {
  const index = latest !== null && latest.list === list ? latest : indexes.get(list)
  if (!index || index.length !== list.length) return build(list)
  latest = index
  return index
}

/** The same as `firstMarkerOfCar` on the plain list itself. */
function placeOfCar(list: Marker[], carId: Id | null | undefined): number {
  if (carId === null || carId === undefined) return -1
  const index = indexOf(list)
  const key = carKey(carId)
  const place = index.byNumber !== null ? numberedPlace(index.byNumber, key) : index.firstByCar.get(key)
  if (place === undefined || place === -1) return -1
  // A marker that was re-carred without notice no longer answers to its old car.
  const found = list[place].payload.carId
  if (found !== carId && (found === null || found === undefined || carKey(found) !== key)) {
    return build(list).firstByCar.get(key) ?? -1
  }
  return place
}

function numberedPlace(places: Int32Array, key: unknown): number | undefined {
  // A typed array has nothing under a number that is no whole index of it (negative, fractional,
  // too large): no car of this list, whose keys were all whole numbers in range.
  return typeof key === 'number' ? places[key] : undefined
}

/** The place in the list of the first marker whose carId is this one; -1 when none has it. */
export function firstMarkerOfCar(markers: Marker[], carId: Id | null | undefined): number {
  return placeOfCar(toRaw(markers), carId)
}

/**
 * The position update's own path: the first marker of the car on the plain list takes the
 * position, and `km` is added to its counter unless 0. The plain records (the list's entries are
 * never proxies: the store keeps raw values) are written in place and listed for the next flush
 * of the moves, once per batch, which tells their readers.
 */
export function moveFirstMarkerOfCar(list: Marker[], carId: Id, lat: number, lng: number, km: number): void {
  const place = placeOfCar(list, carId)
  if (place === -1) return
  // The index placeOfCar used.
  const index = latest!
  const marker = list[place]
  const position = marker.position
  const batch = currentBatch()
  if (position !== null && typeof position === 'object') {
    position.lat = lat
    position.lng = lng
    if (index.movedIn[place] !== batch) {
      index.movedIn[place] = batch
      positionMoved(position)
    }
  } else {
    changeField(marker, 'position', markerPosition(lat, lng))
  }
  if (km === 0) return
  const payload = marker.payload
  payload.kmDrivenToday = (payload.kmDrivenToday ?? 0) + km
  if (index.countedIn[place] !== batch) {
    index.countedIn[place] = batch
    kmCounted(payload)
  }
}

/** Called by every operation that adds, removes or reorders markers, or changes a marker's carId. */
export function markersChanged(markers: Marker[]): void {
  const list = toRaw(markers)
  indexes.delete(list)
  if (latest !== null && latest.list === list) latest = null
}

/**
 * Writes a field of a plain record and tells its readers at once, as a write through the store's
 * proxy would, for a small part of the cost. Only for the records' own data fields.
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
