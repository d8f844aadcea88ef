import { defineStore } from 'pinia'
import { computed, markRaw, reactive } from 'vue'
import { liveSocket } from '@/live/client'
import { connectLiveChannel } from '@/live/connect'
import { dispatchLiveMessage, type LiveTargets } from '@/live/dispatch'
import { applyLater, type OperationArgs } from '@/state/operation'
import { useUsersStore } from '@/state/users/store'
import * as operations from './operations'
import { initialSocketIoState, type SocketIoState } from './state'

export const socketIoOperations = { ...operations }
export type SocketIoOperations = typeof socketIoOperations
export type SocketIoOperationName = keyof SocketIoOperations

export const useSocketIoStore = defineStore('socketIo', () => {
  const state = reactive(initialSocketIoState()) as SocketIoState

  function commit<K extends SocketIoOperationName>(
    name: K,
    ...args: OperationArgs<SocketIoOperations[K]>
  ): void {
    const operation = socketIoOperations[name] as (state: SocketIoState, ...rest: unknown[]) => unknown
    applyLater(state, operation(state, ...args) as never)
  }

  function reset(): void {
    Object.assign(state, initialSocketIoState())
  }

  // Actions. The live channel's events reach the socket_* ones through live/binding.ts.

  /** Reconnects the channel with the bearer token held now; nothing without one. */
  function connect(): Promise<void> {
    return connectLiveChannel({
      socket: liveSocket(),
      token: useUsersStore().state.JWTToken,
      markConnected: () => commit('disconnectedSocket', 'connected'),
    })
  }

  function socket_connect(): void {
    commit('disconnectedSocket', 'connected')
  }

  function socket_disconnect(reason?: unknown): void {
    commit('disconnectedSocket', 'disconnected')
    console.info(`live channel disconnected: ${String(reason ?? 'no reason given')}`)
  }

  function socket_error(error?: unknown): void {
    commit('disconnectedSocket', 'disconnected')
    console.info(`live channel error: ${error instanceof Error ? error.message : String(error ?? 'unknown')}`)
  }

  // What the dispatcher changes, gathered once: the users store is another store of the same Pinia.
  let targets: LiveTargets | null = null
  function liveTargets(): LiveTargets {
    if (targets !== null) return targets
    const users = useUsersStore()
    targets = { users: { state: users.state, commit: users.commit, live: users.live }, socketIo: { commit } }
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

  const isSocketConnected = computed(() => state.disconnectedSocket === 'connected')
  const voiceMessages = computed(() => state.voiceMessages)
  const chatBusy = computed(() => state.chatBusy)
  const chatSpeakerPayload = computed(() => state.chatSpeakerPayload)

  return {
    state,
    commit,
    reset,
    connect,
    socket_connect,
    socket_disconnect,
    socket_error,
    live,
    isSocketConnected,
    voiceMessages,
    chatBusy,
    chatSpeakerPayload,
  }
})

export type SocketIoStore = ReturnType<typeof useSocketIoStore>
