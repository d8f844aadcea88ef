// The socketIo store: the live channel's state, its radio messages and notifications with their
// server calls, the connect step with the channel's binding, and the dispatcher of pushed
// messages. Comes with the shift's screens, not with the login page.
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import * as notifications from '@/api/calls/notifications'
import { actionContext, bindCalls } from '@/api/context'
import { bindLiveChannel } from '@/live/binding'
import { installedLiveSocket, liveSocket } from '@/live/client'
import { connectLiveChannel } from '@/live/connect'
import { dispatchLiveMessage, type LiveTargets } from '@/live/dispatch'
import type { Notification } from '@/state/records'
import { socketIoStoreBase } from '@/state/socketIo/store'
import { useUsersStore } from './session'
import { useShiftStore } from './shift'
import { CALL_SOURCES } from './callSources'

export const useSocketIoStore = defineStore('socketIo', () => {
  const base = socketIoStoreBase()
  const users = useUsersStore()
  const actions = bindCalls(
    actionContext({
      state: users.state,
      commit: base.commit,
      ...CALL_SOURCES,
    }),
    notifications,
  )

  /** Reconnects the channel with the bearer token held now; nothing without one. */
  function connect(): Promise<void> {
    return connectLiveChannel({
      socket: liveSocket(),
      token: users.state.JWTToken,
      markConnected: () => base.commit('disconnectedSocket', 'connected'),
    })
  }

  // What the dispatcher changes, gathered once: the shift store applies the users state's operations.
  let targets: LiveTargets | null = null
  function liveTargets(): LiveTargets {
    if (targets !== null) return targets
    const shift = useShiftStore()
    targets = {
      users: { state: users.state, commit: shift.commit, live: shift.live },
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

  // What screens change of the state themselves, each by its operation's name.
  const named = {
    createNotification: (notification: Notification) => base.commit('createNotification', notification),
    removeNotification: (which: { orderId: string }) => base.commit('removeNotification', which),
    deleteOlderMessages: () => base.commit('deleteOlderMessages'),
  }
  // The channel's events reach this store from its creation, with the shift's first screen: start-up
  // made the client, and nothing connects it before. Without one (a test of the store alone) there
  // is nothing to bind.
  const socket = installedLiveSocket()
  if (socket !== null)
    bindLiveChannel(socket, {
      users,
      shift: { getAllMyAndCompanyData: () => useShiftStore().getAllMyAndCompanyData() },
      socketIo: { ...base, connect, live },
    })

  return { ...base, ...actions, ...named, connect, live }
})

export type SocketIoStore = ReturnType<typeof useSocketIoStore>
