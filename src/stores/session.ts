// The users store: the users state, its getters, the session's operations and the session's
// server calls (the login and its check, logout, registration, password reset, the language). All the login page and the route guard need; the shift's
// calls and operations are the shift store's (./shift), which comes with the shift's screens.
import { defineStore } from 'pinia'
import * as session from '@/api/calls/session'
import { actionContext, bindCalls } from '@/api/context'
import { settings } from '@/app/settings'
import { closeLiveChannel, liveSocket } from '@/live/client'
import { platform } from '@/platform'
import type { SpeakingEvent } from '@/state/users/state'
import { usersStoreBase } from '@/state/users/store'
import { CALL_SOURCES } from './callSources'

export const useUsersStore = defineStore('users', () => {
  const base = usersStoreBase({
    device: () => platform().store,
    lightMapStyleId: () => settings().lightMapStyleId,
  })
  const actions = bindCalls(
    actionContext({
      state: base.state,
      commit: base.commit,
      ...CALL_SOURCES,
      closeLive: () => closeLiveChannel(liveSocket()),
      clearPositionWatch: (id: string) => platform().geolocation.clearWatch(id),
    }),
    session,
  )
  // What screens change of the state themselves, each by its operation's name.
  const { commit } = base
  const named = {
    setPhoneUUID: (phoneUUID: string) => commit('setPhoneUUID', phoneUUID),
    keyboardEvent: (status: 'open' | 'closed') => commit('keyboardEvent', status),
    micPermissionGranted: (granted: boolean) => commit('micPermissionGranted', granted),
    setMapStyleId: (mapStyleId: string) => commit('setMapStyleId', mapStyleId),
    speakingEvent: (from: SpeakingEvent) => commit('speakingEvent', from),
    clearCaller: () => commit('clearCaller'),
  }
  return { ...base, ...actions, ...named }
})

export type UsersStore = ReturnType<typeof useUsersStore>
