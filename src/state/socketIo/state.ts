import type { Notification, VoiceMessage } from '@/state/records'

export type ConnectionState = 'connected' | 'disconnected'

export interface SocketIoState {
  disconnectedSocket: ConnectionState
  voiceMessages: VoiceMessage[]
  chatBusy: boolean
  chatSpeakerPayload: Record<string, unknown>
  chatKickedOut: boolean
  notifications: Notification[]
}

export function initialSocketIoState(): SocketIoState {
  return {
    disconnectedSocket: 'disconnected',
    voiceMessages: [],
    chatBusy: false,
    chatSpeakerPayload: {},
    chatKickedOut: false,
    notifications: [],
  }
}
