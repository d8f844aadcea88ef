import { defineStore } from 'pinia'
import { computed, reactive } from 'vue'
import { applyLater, type OperationArgs } from '@/state/operation'
import * as operations from './operations'
import { initialSocketIoState, type SocketIoState } from './state'

export const socketIoOperations = { ...operations }
export type SocketIoOperations = typeof socketIoOperations
export type SocketIoOperationName = keyof SocketIoOperations

export const useSocketIoStore = defineStore('socketIo', () => {
  const state = reactive(initialSocketIoState()) as SocketIoState

  function commit<K extends SocketIoOperationName>(name: K, ...args: OperationArgs<SocketIoOperations[K]>): void {
    const operation = socketIoOperations[name] as (state: SocketIoState, ...rest: unknown[]) => unknown
    applyLater(state, operation(state, ...args) as never)
  }

  function reset(): void {
    Object.assign(state, initialSocketIoState())
  }

  const isSocketConnected = computed(() => state.disconnectedSocket === 'connected')
  const voiceMessages = computed(() => state.voiceMessages)
  const chatBusy = computed(() => state.chatBusy)
  const chatSpeakerPayload = computed(() => state.chatSpeakerPayload)

  return { state, commit, reset, isSocketConnected, voiceMessages, chatBusy, chatSpeakerPayload }
})

export type SocketIoStore = ReturnType<typeof useSocketIoStore>
