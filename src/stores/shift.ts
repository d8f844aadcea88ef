// The shift store: the shift's server calls (the device's session token, push token and
// foreground, the full data load, this phone's number, the car,
// the position, break and busy, the orders, planned orders and fares, the map's own markers) and
// the operations they feed, over the users store's state. Comes with the shift's screens.
import { defineStore } from 'pinia'
import * as device from '@/api/calls/device'
import * as fares from '@/api/calls/fares'
import * as markers from '@/api/calls/markers'
import * as orders from '@/api/calls/orders'
import * as planned from '@/api/calls/planned'
import * as shift from '@/api/calls/shift'
import { actionContext, bindCalls } from '@/api/context'
import { platform } from '@/platform'
import { VelkorPTTVoiceChat } from '@/platform/radioBridge'
import { shiftStoreBase } from '@/state/users/shiftStore'
import { useUsersStore } from './session'
import { useSocketIoStore } from './socketIo'
import { CALL_SOURCES } from './callSources'

export const useShiftStore = defineStore('shift', () => {
  const { state } = useUsersStore()
  const base = shiftStoreBase({ state, device: () => platform().store })
  const actions = bindCalls(
    actionContext({
      state,
      commit: base.commit,
      ...CALL_SOURCES,
      socketIo: () => useSocketIoStore(),
      radio: () => VelkorPTTVoiceChat,
    }),
    { ...device, ...shift, ...orders, ...planned, ...fares, ...markers },
  )
  // The cards' pulse ends by name, as a screen's timer applies it.
  const endNewOrderPulse = (orderIds: readonly string[]) => base.commit('endNewOrderPulse', orderIds)
  return { ...base, ...actions, endNewOrderPulse }
})

export type ShiftStore = ReturnType<typeof useShiftStore>
