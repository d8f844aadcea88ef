import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import type { Transport } from '@/api/transport'
import { fullDataLoad, notification, voiceMessage } from '@/state/fixtures'

describe('the socketIo store loaded after the users store', () => {
  it("gets the full data load's voice messages and notifications once its module loads", async () => {
    // Fresh modules: the login page's stores without the shift's.
    vi.resetModules()
    const { installPlatform } = await import('@/platform')
    const { fakePlatform } = await import('@/platform/doubles')
    const { configureTransport } = await import('@/api/transport')
    installPlatform(fakePlatform())
    const load = fullDataLoad({
      voiceChatRecords: [voiceMessage({ id: 7 })],
      notifications: [notification({ orderId: 'o1' })],
    })
    const transport: Transport = { post: () => Promise.resolve({ status: 200, ...load }) as never }
    configureTransport(transport)
    setActivePinia(createPinia())
    const { useUsersStore } = await import('./session')
    await useUsersStore().getAllMyAndCompanyData()

    const { useSocketIoStore } = await import('./socketIo')
    const socketIo = useSocketIoStore()
    expect(socketIo.state.voiceMessages.map((message) => message.id)).toEqual([7])
    expect(socketIo.state.notifications.map((entry) => entry.orderId)).toEqual(['o1'])
  })
})
