// The users store's own part: its state, the one way that state changes (`commit`), the live
// channel's entry for position updates, the reset and the getters. It reaches nothing above the
// state: the device store, the map style and the shift's operations come in from
// the Pinia store (stores/session.ts), which joins this part with the actions.
import { computed, markRaw, reactive, toRaw } from 'vue'
import { PERSISTED, type KeyValueStore } from '@/state/persistedKeys'
import { applyLater, type OperationArgs } from '@/state/operation'
import type { vehiclePositionOnPlainState } from './fleetEvents'
import { flushMarkerMoves } from './markerMoves'
import * as simple from './operations'
import type * as shift from './shiftOperations'
import type { MessageOf } from './serverData'
import { initialUsersState, type UsersState } from './state'

export type UsersOperations = typeof simple & typeof shift
export type UsersOperationName = keyof UsersOperations

/** Applies a named state operation of the users store. */
export type UsersCommit = <K extends UsersOperationName>(
  name: K,
  ...args: OperationArgs<UsersOperations[K]>
) => void

export interface UsersStoreSources {
  /** The device store; its snapshot fills the first state and the reset's. */
  device: () => KeyValueStore
  lightMapStyleId: () => string
  /**
   * Hands over the shift's operations (shiftOperations.ts) once their module is there: at once,
   * or later. They weigh more than the login page, which applies none of them itself.
   */
  shiftOperations: (receive: (part: ShiftOperations) => void) => void
}

export interface ShiftOperations {
  operations: typeof shift
  vehiclePositionOnPlainState: typeof vehiclePositionOnPlainState
}

type Operation = (state: UsersState, ...rest: unknown[]) => unknown

/** Called inside the Pinia store's setup, so its getters belong to the store. */
export function usersStoreBase(sources: UsersStoreSources) {
  const initial = () => initialUsersState(sources.device().snapshot(), sources.lightMapStyleId())
  const state = reactive(initial()) as UsersState

  let received: ShiftOperations | null = null
  // Commits made before the shift's operations came, applied in their order when they come.
  const waiting: [UsersOperationName, unknown[]][] = []

  function apply(operation: Operation, name: UsersOperationName, args: unknown[]): void {
    applyLater(state, operation(state, ...args) as never)
    persistAfter(name, args)
    // What went through commit is seen at once, the moves of the live channel's updates included.
    flushMarkerMoves()
  }

  function operationOf(name: UsersOperationName): Operation | undefined {
    return ((simple as Record<string, unknown>)[name] ??
      (received?.operations as Record<string, unknown> | undefined)?.[name]) as Operation | undefined
  }

  /** Applies a named state operation, the only way state changes. */
  const commit: UsersCommit = (name, ...args) => {
    const operation = operationOf(name)
    if (operation === undefined || waiting.length > 0) waiting.push([name, args])
    else apply(operation, name, args)
  }

  sources.shiftOperations((part) => {
    if (received) return
    received = part
    for (const [name, args] of waiting.splice(0)) apply(operationOf(name) as Operation, name, args)
  })

  // The live channel's position updates come by the thousand, and Pinia's wrapper of an action
  // costs more than the update itself: the dispatcher applies that one operation here, on the
  // plain state, and the readers of the moved markers are told once per frame (markerMoves.ts).
  // Not reactive itself (markRaw), so reaching it through the store costs no proxy either.
  const plainState = toRaw(state)
  const live = markRaw({
    socketVehiclePositionUpdate(message: MessageOf<'vehiclePositionUpdate'>): void {
      if (received) received.vehiclePositionOnPlainState(plainState, message)
      else commit('socketVehiclePositionUpdate', message)
    },
  })

  // Operations whose value the device keeps as well; a failed write is only logged.
  // Checked before anything else: every live message passes here.
  function persistAfter(name: UsersOperationName, args: unknown[]): void {
    if (name !== 'setPhoneUUID' && name !== 'removeThisPhoneNumber') return
    const store = sources.device()
    const failed = () => console.info('device store write failed: ' + name)
    if (name === 'setPhoneUUID') store.set(PERSISTED.phoneUUID, String(args[0])).catch(failed)
    else store.remove(PERSISTED.thisPhoneNumber).catch(failed)
  }

  function reset(): void {
    Object.assign(state, initial())
  }

  const isLoggedIn = computed(() => typeof state.JWTToken === 'string' && state.JWTToken !== '')
  const stillLoggedIn = computed(() => state.loggedIn)
  const bearerToken = computed(() => state.JWTToken)
  const sessionToken = computed(() => typeof state.sessionToken === 'string' && state.sessionToken !== '')
  const sessionTokenActual = computed(() => state.sessionToken)

  const name = computed(() => state.name)
  const userId = computed(() => state.userId)
  const companyId = computed(() => state.companyId)
  const currentVehicleId = computed(() => state.currentVehicleId)
  const currentVehicleData = computed(() => state.currentVehicleData)
  const adminDisableCalls = computed(() => state.adminDisableCalls)
  const ordersToBeProcessed = computed(() => state.ordersToBeProcessed)
  const myCompany = computed(() => state.myCompany)
  const myCompanySettings = computed(() => state.myCompanySettings)

  return {
    state,
    commit,
    live,
    reset,
    isLoggedIn,
    stillLoggedIn,
    bearerToken,
    sessionToken,
    sessionTokenActual,
    name,
    userId,
    companyId,
    currentVehicleId,
    currentVehicleData,
    adminDisableCalls,
    ordersToBeProcessed,
    myCompany,
    myCompanySettings,
  }
}
