// Test wiring for the order cards: the real stores over a fake platform and a transport that
// records every request and answers from a table.
import { createPinia, setActivePinia } from 'pinia'
import { ApiError, configureTransport, type Answer, type Transport } from '@/api/transport'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/platform/doubles'
import { useShiftStore, useSocketIoStore, useUsersStore } from '@/stores'

export interface SentRequest {
  path: string
  body: Record<string, unknown>
}

/** What a path answers: data for a success, a status of 400 or more for a failure. */
export type Reply = { data?: unknown; status?: number } | ((body: Record<string, unknown>) => Promise<Answer>)

export function recordingTransport(replies: Record<string, Reply> = {}) {
  const sent: SentRequest[] = []
  const transport: Transport = {
    async post<T>(path: string, body: Record<string, unknown>) {
      sent.push({ path, body })
      const reply = replies[path]
      if (typeof reply === 'function') return (await reply(body)) as Answer<T>
      const status = reply?.status ?? 200
      const answer = { status, data: (reply?.data ?? null) as T }
      if (status >= 400) throw new ApiError(`Request failed with status code ${status}`, answer)
      return answer
    },
  }
  return { transport, sent, replies }
}

export function cardsTestApp(options: Parameters<typeof fakePlatform>[0] = {}) {
  const platform = fakePlatform(options)
  installPlatform(platform)
  setActivePinia(createPinia())
  const wire = recordingTransport()
  configureTransport(wire.transport)
  const users = useUsersStore()
  const shift = useShiftStore()
  const socketIo = useSocketIoStore()
  return { platform, users, shift, socketIo, sent: wire.sent, replies: wire.replies }
}
