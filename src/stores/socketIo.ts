// The socketIo store with the live channel's connect step and the dispatcher of pushed messages:
// the shift's part of the stores, loaded with the shift's first screen, not with the login page.
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { bindLiveChannel } from '@/live/binding'
import { liveSocket } from '@/live/client'
import { connectLiveChannel } from '@/live/connect'
import { dispatchLiveMessage, type LiveTargets } from '@/live/dispatch'
import { socketIoStoreBase } from '@/state/socketIo/store'
import { provideSocketIoStore, useUsersStore } from './session'
// The dispatcher applies the users store's shift operations from its first message.
import './usersParts'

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

provideSocketIoStore({ useSocketIoStore: () => useSocketIoStore(), bindLiveChannel })
