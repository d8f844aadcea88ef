import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import type { Transport } from '@/api/transport'
import { fullDataLoad, notification, placeMarker, voiceMessage } from '@/state/fixtures'

/** An unsigned token with these claims: the app only reads them. */
function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.signature`
}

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

describe("the users store before its actions' module is there", () => {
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

  it('applies a simple operation at once, and a shift operation with all behind it in order when the module comes', async () => {
    const { users, loadUsersParts, platform } = await loginPageStores(() =>
      Promise.reject(new Error('unused')),
    )
    users.commit('setPhoneUUID', 'phone-1')
    expect(users.state.phoneUUID).toBe('phone-1')
    expect(platform.store.get('t_ph_id')).toBe('phone-1')

    users.commit('createNewMarker', placeMarker('Námestie SNP 3'))
    users.commit('logout')
    // Neither yet: the logout waits behind the marker it would clear.
    expect(users.state.myMarkers.map((marker) => marker.payload.address)).not.toContain('Námestie SNP 3')
    users.state.JWTToken = 'still-there'
    await loadUsersParts()
    expect(users.state.myMarkers).toHaveLength(1)
    expect(users.state.myMarkers[0]?.payload.address).not.toBe('Námestie SNP 3')
    expect(users.state.JWTToken).toBe('')
  })

  it('fetches the actions with the first one called: the login posts and commits', async () => {
    const token = jwt({ userId: 7, name: 'Eva', email: 'eva@velkor.sk', role: 3, companyId: 2 })
    const posted: string[] = []
    const { users } = await loginPageStores((path) => {
      posted.push(path)
      return Promise.resolve({ status: 200, data: { token, sessionToken: 'session-1' } }) as never
    })
    await users.login({ email: 'eva@velkor.sk', password: 'secret' })
    expect(posted).toEqual(['/public/login/taxi-driver'])
    expect(users.state.JWTToken).toBe(token)
    expect(users.state.sessionToken).toBe('session-1')
    expect(users.userId).toBe(7)
  })

  it("fetches the actions' module again after a failed fetch: the first call fails, the next one logs in", async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module')
    let fetches = 0
    vi.doMock('./usersParts', async (importOriginal) => {
      fetches += 1
      if (fetches === 1) throw offline
      return importOriginal()
    })
    try {
      const token = jwt({ userId: 7, name: 'Eva', email: 'eva@velkor.sk', role: 3, companyId: 2 })
      const posted: string[] = []
      const { users } = await loginPageStores((path) => {
        posted.push(path)
        return Promise.resolve({ status: 200, data: { token, sessionToken: 'session-1' } }) as never
      })
      const credentials = { email: 'eva@velkor.sk', password: 'secret' }
      await expect(users.login(credentials)).rejects.toMatchObject({ cause: offline })
      expect(posted).toEqual([])
      expect([users.state.JWTToken, users.state.sessionToken]).toEqual([null, null])

      await users.login(credentials)
      expect(fetches).toBe(2)
      expect(posted).toEqual(['/public/login/taxi-driver'])
      expect(users.state.JWTToken).toBe(token)
      expect(users.state.sessionToken).toBe('session-1')
    } finally {
      vi.doUnmock('./usersParts')
    }
  })
})
