import { beforeEach, describe, expect, it, vi } from 'vitest'

const prefs = new Map<string, string>()
const secure = new Map<string, string>()

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  },
}))

const { createCapacitorStore } = await import('./web')

describe('device store', () => {
  beforeEach(() => {
    prefs.clear()
    secure.clear()
  })

  it.each([
    [true, 'secure storage', secure, prefs],
    [false, 'the plain store', prefs, secure],
  ])('native %s: the bearer token goes to %s', async (native, _where, holds, lacks) => {
    const store = createCapacitorStore(native)
    await store.set('t_token', 'bearer-1')
    await store.set('t_uid', '12')
    expect(holds.get('t_token')).toBe('bearer-1')
    expect(lacks.has('t_token')).toBe(false)
    expect(prefs.get('t_uid')).toBe('12')
    expect(secure.has('t_uid')).toBe(false)
  })

  it('loads a snapshot that reads synchronously and follows writes and removals', async () => {
    secure.set('t_token', 'bearer-2')
    prefs.set('t_language', 'hu_HU')
    const store = createCapacitorStore(true)
    expect(await store.load()).toEqual({ t_token: 'bearer-2', t_language: 'hu_HU' })
    expect(store.get('t_token')).toBe('bearer-2')
    await store.remove('t_token')
    expect(store.get('t_token')).toBeNull()
    expect(secure.has('t_token')).toBe(false)
    expect(store.snapshot()).toEqual({ t_language: 'hu_HU' })
  })
})
