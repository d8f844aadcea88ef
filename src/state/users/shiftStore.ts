// The shift's way of changing the users state: every operation, the session's and the shift's
// (the server data, the cards' counts, the map's own markers), and the live channel's entry for
// position updates. Comes with the shift's screens, not with the login page.
import { markRaw, toRaw } from 'vue'
import type { KeyValueStore } from '@/state/persistedKeys'
import { vehiclePositionOnPlainState } from './fleetEvents'
import { flushMarkerMoves } from './markerMoves'
import * as simple from './operations'
import type { MessageOf } from './serverData'
import * as shift from './shiftOperations'
import type { UsersState } from './state'
import { applyOperation, type UsersCommit } from './store'

const OPERATIONS = { ...simple, ...shift }

type Operation = (state: UsersState, ...rest: unknown[]) => unknown

export function shiftStoreBase(sources: { state: UsersState; device: () => KeyValueStore }) {
  const { state } = sources

  /**
   * Applies a named state operation to the users state. What went through it is seen at once, the
   * moves of the live channel's updates included; the session's operations move no marker.
   */
  const commit: UsersCommit = (name, ...args) => {
    applyOperation(state, sources.device, name, OPERATIONS[name] as Operation, args)
    flushMarkerMoves()
  }

  // The live channel's position updates come by the thousand, and Pinia's wrapper of an action
  // costs more than the update itself: the dispatcher applies that one operation here, on the
  // plain state, and the readers of the moved markers are told once per frame (markerMoves.ts).
  // Not reactive itself (markRaw), so reaching it through the store costs no proxy either.
  const plainState = toRaw(state)
  const live = markRaw({
    socketVehiclePositionUpdate(message: MessageOf<'vehiclePositionUpdate'>): void {
      vehiclePositionOnPlainState(plainState, message)
    },
  })

  return { commit, live }
}
