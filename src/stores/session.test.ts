import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import type { Transport } from '@/api/transport'
import { fullDataLoad, notification, placeMarker, voiceMessage } from '@/state/fixtures'

/** An unsigned token with these claims: the app only reads them. */
function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.signature`
}

describe("the shift store's calls", () => {
  it("post, apply their answer to the users state, and hand the socketIo store the full data load's voice messages and notifications", async () => {
    vi.resetModules()
    const { installPlatform } = await import('@/platform')
    const { fakePlatform } = await import('@/platform/doubles')
    const { configureTransport } = await import('@/api/transport')
    installPlatform(fakePlatform())
    const load = fullDataLoad({
      voiceChatRecords: [voiceMessage({ id: 7 })],
      notifications: [notification({ orderId: 'o1' })],
    })
    const posted: string[] = []
    const transport: Transport = {
      post: (path) => {
        posted.push(path)
        return Promise.resolve({ status: 200, ...load }) as never
      },
    }
    configureTransport(transport)
    setActivePinia(createPinia())
    const { useShiftStore, useSocketIoStore, useUsersStore } = await import('./index')
    await useShiftStore().getAllMyAndCompanyData()

    expect(posted).toEqual(['/taxi-driver/taxi-data/get-all-my-and-company-data'])
    expect(useUsersStore().state.myCompany.name).toBe('Velkor Taxi')
    const socketIo = useSocketIoStore()
    expect(socketIo.state.voiceMessages.map((message) => message.id)).toEqual([7])
    expect(socketIo.state.notifications.map((entry) => entry.orderId)).toEqual(['o1'])
  })
})

describe("the users store of the login page's module", () => {
  async function loginPageStores(post: Transport['post']) {
    // Fresh modules: what the login page has, without '@/stores'.
    vi.resetModules()
    const { installPlatform } = await import('@/platform')
    const { fakePlatform } = await import('@/platform/doubles')
    const { configureTransport } = await import('@/api/transport')
    const platform = fakePlatform()
    installPlatform(platform)
    configureTransport({ post })
    setActivePinia(createPinia())
    const session = await import('./session')
    return { ...session, users: session.useUsersStore(), platform }
  }

  it('applies a session operation at once, and keeps what the device keeps', async () => {
    const { users, platform } = await loginPageStores(() => Promise.reject(new Error('unused')))
    users.commit('setPhoneUUID', 'phone-1')
    expect(users.state.phoneUUID).toBe('phone-1')
    expect(platform.store.get('t_ph_id')).toBe('phone-1')
  })

  it('has the session calls at once: the login posts as it is called, then commits', async () => {
    const token = jwt({ userId: 7, name: 'Eva', email: 'eva@velkor.sk', role: 3, companyId: 2 })
    const posted: string[] = []
    const { users } = await loginPageStores((path) => {
      posted.push(path)
      return Promise.resolve({ status: 200, data: { token, sessionToken: 'session-1' } }) as never
    })
    const login = users.login({ email: 'eva@velkor.sk', password: 'secret' })
    expect(posted).toEqual(['/public/login/taxi-driver'])
    await login
    expect(users.state.JWTToken).toBe(token)
    expect(users.state.sessionToken).toBe('session-1')
    expect(users.userId).toBe(7)
  })
})

describe("the shift store's commit", () => {
  it("applies a shift operation to the users store's state, which the session's logout then clears", async () => {
    vi.resetModules()
    const { installPlatform } = await import('@/platform')
    const { fakePlatform } = await import('@/platform/doubles')
    installPlatform(fakePlatform())
    setActivePinia(createPinia())
    const { useShiftStore, useUsersStore } = await import('./index')
    const users = useUsersStore()
    const shift = useShiftStore()

    shift.commit('createNewMarker', placeMarker('Námestie SNP 3'))
    expect(users.state.myMarkers.map((marker) => marker.payload.address)).toContain('Námestie SNP 3')
    users.state.JWTToken = 'still-there'
    users.commit('logout')
    expect(users.state.myMarkers).toHaveLength(1)
    expect(users.state.myMarkers[0]?.payload.address).not.toBe('Námestie SNP 3')
    expect(users.state.JWTToken).toBe('')
  })
})
