// The users store's own part: its state, the session's way of changing it (`commit`), the reset
// and the getters. It reaches nothing above the state: the device store and the map style come in
// from the Pinia store (stores/session.ts). The shift's operations change the same state through
// the shift's store (./shiftStore.ts), which comes with the shift's screens.
import { computed, reactive } from 'vue'
import { PERSISTED, type KeyValueStore } from '@/state/persistedKeys'
import { applyLater, type OperationArgs } from '@/state/operation'
import * as simple from './operations'
import type * as shift from './shiftOperations'
import { initialUsersState, type UsersState } from './state'

export type UsersOperations = typeof simple & typeof shift
export type UsersOperationName = keyof UsersOperations

/** Applies a named state operation of the users store, of the session or of the shift. */
export type UsersCommit = <K extends UsersOperationName>(
  name: K,
  ...args: OperationArgs<UsersOperations[K]>
) => void

/** The operations the session applies itself: what the login page needs. */
export type SessionOperationName = keyof typeof simple
export type SessionCommit = <K extends SessionOperationName>(
  name: K,
  ...args: OperationArgs<(typeof simple)[K]>
) => void

export interface UsersStoreSources {
  /** The device store; its snapshot fills the first state and the reset's. */
  device: () => KeyValueStore
  lightMapStyleId: () => string
}

type Operation = (state: UsersState, ...rest: unknown[]) => unknown

/**
 * Applies one operation to the users state, the only way it changes: its later step scheduled and
 * what the device keeps written.
 */
export function applyOperation(
  state: UsersState,
  device: () => KeyValueStore,
  name: UsersOperationName,
  operation: Operation,
  args: unknown[],
): void {
  applyLater(state, operation(state, ...args) as never)
  persistAfter(device, name, args)
}

/** Called inside the Pinia store's setup, so its getters belong to the store. */
export function usersStoreBase(sources: UsersStoreSources) {
  const initial = () => initialUsersState(sources.device().snapshot(), sources.lightMapStyleId())
  const state = reactive(initial()) as UsersState

  /** Applies one of the session's operations; the shift's come with the shift's store. */
  const commit: SessionCommit = (name, ...args) =>
    applyOperation(state, sources.device, name, simple[name] as Operation, args)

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

// Operations whose value the device keeps as well; a failed write is only logged.
// Checked before anything else: every live message passes here.
function persistAfter(device: () => KeyValueStore, name: UsersOperationName, args: unknown[]): void {
  if (name !== 'setPhoneUUID' && name !== 'removeThisPhoneNumber') return
  const store = device()
  const failed = () => console.info('device store write failed: ' + name)
  if (name === 'setPhoneUUID') store.set(PERSISTED.phoneUUID, String(args[0])).catch(failed)
  else store.remove(PERSISTED.thisPhoneNumber).catch(failed)
}
