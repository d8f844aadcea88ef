// The rules of the radio's message list: colours, durations, order, who has heard what, and
// where a recording is played from.
import { sameId } from '@/shared/ids'
import type { Id, VoiceMessage } from '@/state/records'

function channel(value: number): string {
  return (100 + (value % 156)).toString(16).padStart(2, '0')
}

/**
 * A sender's colour from the first two UTF-16 code units of the name; a missing one counts as 0,
 * so a one-letter or empty name still gets a colour.
 */
export function findChatColor(name: unknown): string {
  const text = typeof name === 'string' ? name : ''
  const c1 = text.length > 0 ? text.charCodeAt(0) : 0
  const c2 = text.length > 1 ? text.charCodeAt(1) : 0
  return '#' + channel(47 * c1) + channel(89 * c2) + channel(13 * c1 * c2)
}

/** Seconds as minutes:seconds, two digits each; what is no length shows as "00:00". */
export function formatDuration(seconds: unknown): string {
  const total =
    typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const minutes = Math.floor(total / 60)
  return String(minutes).padStart(2, '0') + ':' + String(total % 60).padStart(2, '0')
}

/** A time that cannot be read sorts as the oldest. */
function sentAt(message: VoiceMessage): number {
  const time = Date.parse(message.createdAt)
  return Number.isNaN(time) ? -Infinity : time
}

export function newestFirst(messages: readonly VoiceMessage[]): VoiceMessage[] {
  return [...messages].sort((a, b) => sentAt(b) - sentAt(a))
}

export function oldestFirst(messages: readonly VoiceMessage[]): VoiceMessage[] {
  return [...messages].sort((a, b) => sentAt(a) - sentAt(b))
}

/** Unheard while the driver is not among its listeners. */
export function isUnheard(message: VoiceMessage, userId: Id | null): boolean {
  return !(message.readMessage ?? []).some((reader) => sameId(reader, userId))
}

export function unheardOldestFirst(messages: readonly VoiceMessage[], userId: Id | null): VoiceMessage[] {
  return oldestFirst(messages.filter((message) => isUnheard(message, userId)))
}

/** The message the map replays: the newest one, or none. */
export function voiceChatLastMessage(messages: readonly VoiceMessage[]): VoiceMessage | null {
  return newestFirst(messages)[0] ?? null
}

/** The file name is the server's: it stays one path segment, whatever it holds. */
export function recordingUrl(apiHost: string, audioChunk: string): string {
  return apiHost + '/recordings/' + encodeURIComponent(audioChunk)
}
