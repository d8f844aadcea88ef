// The two Pinia stores, wired here and only here to what lies above the state: the transport and
// the actions (api/), the live channel (live/), the phone's services and the radio component
// (platform/), the settings. Each joins its own part from state/ with that wiring. The two stores
// reach each other only lazily, at a call, as both are stores of the same Pinia.
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { createUsersActions } from '@/api/actions'
import { transport } from '@/api/transport'
import { settings } from '@/app/settings'
import { closeLiveChannel, liveSocket } from '@/live/client'
import { connectLiveChannel } from '@/live/connect'
import { dispatchLiveMessage, type LiveTargets } from '@/live/dispatch'
import { platform } from '@/platform'
import { VelkorPTTVoiceChat } from '@/platform/radioBridge'
import { socketIoStoreBase } from '@/state/socketIo/store'
import { usersStoreBase } from '@/state/users/store'

export const useUsersStore = defineStore('users', () => {
  const base = usersStoreBase({
    device: () => platform().store,
    lightMapStyleId: () => settings().lightMapStyleId,
  })

  const actions = createUsersActions({
    state: base.state,
    commit: base.commit,
    socketIo: () => useSocketIoStore(),
    transport,
    ids: () => settings(),
    store: () => platform().store,
    radio: () => VelkorPTTVoiceChat,
    closeLive: () => closeLiveChannel(liveSocket()),
    clearPositionWatch: (id) => platform().geolocation.clearWatch(id),
  })

  return { ...base, ...actions }
})

export type UsersStore = ReturnType<typeof useUsersStore>

export const useSocketIoStore = defineStore('socketIo', () => {
  const base = socketIoStoreBase()

  /** Reconnects the channel with the bearer token held now; nothing without one. */
  function connect(): Promise<void> {
    return connectLiveChannel({
      socket: liveSocket(),
      token: useUsersStore().state.JWTToken,
      markConnected: () => base.commit('disconnectedSocket', 'connected'),
    })
  }

  // What the dispatcher changes, gathered once: the users store is another store of the same Pinia.
  let targets: LiveTargets | null = null
  function liveTargets(): LiveTargets {
    if (targets !== null) return targets
    const users = useUsersStore()
    targets = {
      users: { state: users.state, commit: users.commit, live: users.live },
      socketIo: { commit: base.commit },
    }
    return targets
  }

  // A pushed message enters here, not through an action: Pinia's wrapper of an action costs more
  // than a position update, which comes by the thousand. The dispatcher commits the rest through
  // the stores' commit as before.
  const live = markRaw({
    message(message: unknown): void {
      dispatchLiveMessage(message, liveTargets())
    },
  })

  return { ...base, connect, live }
})

export type SocketIoStore = ReturnType<typeof useSocketIoStore>
