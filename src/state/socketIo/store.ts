// The socketIo store's own part: its state, `commit`, the reset, the channel's events and the
// getters. The Pinia store (stores/index.ts) joins it with what needs the live channel: the
// reconnection and the dispatcher of pushed messages.
import { computed, reactive } from 'vue'
import { applyLater, type OperationArgs } from '@/state/operation'
import * as operations from './operations'
import { initialSocketIoState, type SocketIoState } from './state'

export const socketIoOperations = { ...operations }
export type SocketIoOperations = typeof socketIoOperations
export type SocketIoOperationName = keyof SocketIoOperations

/** Applies a named state operation of the socketIo store. */
export type SocketIoCommit = <K extends SocketIoOperationName>(
  name: K,
  ...args: OperationArgs<SocketIoOperations[K]>
) => void

/** Called inside the Pinia store's setup, so its getters belong to the store. */
export function socketIoStoreBase() {
  const state = reactive(initialSocketIoState()) as SocketIoState

  const commit: SocketIoCommit = (name, ...args) => {
    const operation = socketIoOperations[name] as (state: SocketIoState, ...rest: unknown[]) => unknown
    applyLater(state, operation(state, ...args) as never)
  }

  function reset(): void {
    Object.assign(state, initialSocketIoState())
  }

  // The live channel's events reach these through live/binding.ts.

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

  const isSocketConnected = computed(() => state.disconnectedSocket === 'connected')
  const voiceMessages = computed(() => state.voiceMessages)
  const chatBusy = computed(() => state.chatBusy)
  const chatSpeakerPayload = computed(() => state.chatSpeakerPayload)

  return {
    state,
    commit,
    reset,
    socket_connect,
    socket_disconnect,
    socket_error,
    isSocketConnected,
    voiceMessages,
    chatBusy,
    chatSpeakerPayload,
  }
}
