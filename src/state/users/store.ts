import { defineStore } from 'pinia'
import { computed, markRaw, reactive, toRaw } from 'vue'
import { settings } from '@/app/settings'
import { createUsersActions } from '@/api/actions'
import { transport } from '@/api/transport'
import { closeLiveChannel, liveSocket } from '@/live/client'
import { platform } from '@/platform'
import { VelkorPTTVoiceChat } from '@/radio/bridge'
import { useSocketIoStore } from '@/state/socketIo/store'
import { PERSISTED } from '@/state/persistedKeys'
import { applyLater, type OperationArgs } from '@/state/operation'
import { flushMarkerMoves } from './markerMoves'
import * as simple from './operations'
import * as serverData from './serverData'
import { vehiclePositionOnPlainState } from './fleetEvents'
import type { MessageOf } from './serverData'
import { initialUsersState, type UsersState } from './state'

export const usersOperations = { ...simple, ...serverData }
export type UsersOperations = typeof usersOperations
export type UsersOperationName = keyof UsersOperations

export const useUsersStore = defineStore('users', () => {
  const state = reactive(
    initialUsersState(platform().store.snapshot(), settings().lightMapStyleId),
  ) as UsersState

  /** Applies a named state operation, the only way state changes. */
  function commit<K extends UsersOperationName>(name: K, ...args: OperationArgs<UsersOperations[K]>): void {
    const operation = usersOperations[name] as (
      state: UsersState,
      ...rest: unknown[]
    ) => ReturnType<UsersOperations[K]>
    applyLater(state, operation(state, ...args) as never)
    persistAfter(name, args)
    // What went through commit is seen at once, the moves of the live channel's updates included.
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

  // Operations whose value the device keeps as well; a failed write is only logged.
  // Checked before anything else: every live message passes here.
  function persistAfter(name: UsersOperationName, args: unknown[]): void {
    if (name !== 'setPhoneUUID' && name !== 'removeThisPhoneNumber') return
    const store = platform().store
    const failed = () => console.info('device store write failed: ' + name)
    if (name === 'setPhoneUUID') store.set(PERSISTED.phoneUUID, String(args[0])).catch(failed)
    else store.remove(PERSISTED.thisPhoneNumber).catch(failed)
  }

  function reset(): void {
    Object.assign(state, initialUsersState(platform().store.snapshot(), settings().lightMapStyleId))
  }

  const actions = createUsersActions({
    state,
    commit,
    socketIo: () => useSocketIoStore(),
    transport,
    ids: () => settings(),
    store: () => platform().store,
    radio: () => VelkorPTTVoiceChat,
    closeLive: () => closeLiveChannel(liveSocket()),
    clearPositionWatch: (id) => platform().geolocation.clearWatch(id),
  })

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
    ...actions,
  }
})

export type UsersStore = ReturnType<typeof useUsersStore>
