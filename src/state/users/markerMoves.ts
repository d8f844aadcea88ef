// The moves of the markers that their readers have not been told of yet. A position update
// writes the plain records at once and leaves the telling to one flush: booked once for the
// next animation frame (a microtask where there is none), and run earlier by every store
// `commit` and before the index by car is rebuilt. However many updates arrive in between, each
// reader of a moved field is told once, which costs a fraction of telling it on every update.
// `trigger` is the one piece of Vue's reactivity that `vue` does not re-export.
// eslint-disable-next-line vue/prefer-import-from-vue
import { trigger, TriggerOpTypes } from '@vue/reactivity'
import type { LatLng, MarkerPayload } from '@/state/records'

let positions: LatLng[] = []
let payloads: MarkerPayload[] = []
let booked = false
let batch = 1

/**
 * The number of the batch of moves being gathered; it changes at every flush, so a mark of
 * "already listed" made with an older number no longer counts.
 */
export function currentBatch(): number {
  return batch
}

/** The plain position record of a marker, written in place; listed once per batch by the caller. */
export function positionMoved(position: LatLng): void {
  positions.push(position)
  if (!booked) book()
}

/** The plain payload record of a marker whose km counter was written in place. */
export function kmCounted(payload: MarkerPayload): void {
  payloads.push(payload)
  if (!booked) book()
}

function book(): void {
  booked = true
  const run = () => {
    booked = false
    flushMarkerMoves()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
  else queueMicrotask(run)
}

/** Tells the readers of every field moved since the last flush, once each. */
export function flushMarkerMoves(): void {
  if (positions.length === 0 && payloads.length === 0) return
  // Swapped first: a reader told here may cause moves of its own, which go to the next batch.
  const moved = positions
  const counted = payloads
  positions = []
  payloads = []
  batch++
  // A position has its two fields and nothing else: one call tells the readers of both.
  for (const position of moved) trigger(position, TriggerOpTypes.CLEAR)
  for (const payload of counted) trigger(payload, TriggerOpTypes.SET, 'kmDrivenToday')
}
