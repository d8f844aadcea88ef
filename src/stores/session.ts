// The users store, the part of the stores the login page and the route guard need: the actions
// and the transport (api/), the phone's services and the radio component (platform/), the
// settings. The socketIo store with the live dispatcher (./socketIo) loads with the shift's first
// screen and makes itself known here; the users store reaches it only lazily, at a call.
import { defineStore } from 'pinia'
import { createUsersActions } from '@/api/actions'
import { transport } from '@/api/transport'
import { settings } from '@/app/settings'
import { closeLiveChannel, liveSocket } from '@/live/client'
import { platform } from '@/platform'
import { VelkorPTTVoiceChat } from '@/platform/radioBridge'
import type { SocketIoCommit } from '@/state/socketIo/store'
import { usersStoreBase } from '@/state/users/store'
import type { SocketIoStore } from './socketIo'

type UseSocketIoStore = () => SocketIoStore
let useSocketIoStore: UseSocketIoStore | null = null
const socketIoListeners: ((use: UseSocketIoStore) => void)[] = []

/** Called once by the socketIo store's module as it loads. */
export function provideSocketIoStore(use: UseSocketIoStore): void {
  useSocketIoStore = use
  for (const listener of socketIoListeners.splice(0)) listener(use)
}

/** Runs once the socketIo store's module is loaded (at once if it is). */
export function whenSocketIoStore(listener: (use: UseSocketIoStore) => void): void {
  if (useSocketIoStore) listener(useSocketIoStore)
  else socketIoListeners.push(listener)
}

/**
 * The socketIo store's operations as the users store's actions apply them. Before its module has
 * loaded they wait for it, in order, so an answer that feeds both stores is never lost.
 */
const socketIoCommit: SocketIoCommit = (name, ...args) => {
  whenSocketIoStore((use) => use().commit(name, ...args))
}

export const useUsersStore = defineStore('users', () => {
  const base = usersStoreBase({
    device: () => platform().store,
    lightMapStyleId: () => settings().lightMapStyleId,
  })

  const actions = createUsersActions({
    state: base.state,
    commit: base.commit,
    socketIo: () => ({ commit: socketIoCommit }),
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
