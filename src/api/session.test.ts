// The login's persisted identity and the session end, against an in-memory device store.
import { describe, expect, it, vi } from 'vitest'
import { memoryStore } from '@/platform/doubles'
import { ALL_PERSISTED_KEYS, IDENTITY_KEYS, PERSISTED, type PersistedValues } from '@/state/persistedKeys'
import * as operations from '@/state/users/operations'
import { initialUsersState } from '@/state/users/state'
import * as session from './calls/session'
import { actionContext, bindCalls, type SessionDeps } from './context'
import { PATHS } from './paths'
import { ApiError, type Answer, type Transport } from './transport'

const KEPT = ALL_PERSISTED_KEYS.filter((key) => !IDENTITY_KEYS.includes(key))

function everyKey(): PersistedValues {
  return Object.fromEntries(ALL_PERSISTED_KEYS.map((key) => [key, 'value of ' + key]))
}

function loggedIn(): PersistedValues {
  return { ...everyKey(), [PERSISTED.userId]: '7', [PERSISTED.token]: 'stored-token' }
}

function token(payload: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.not-checked`
}

/** The actions over a fake transport that answers `reply`, logging every step in order. */
function harness(
  persisted: PersistedValues,
  reply: (path: string) => Answer | Promise<Answer>,
  { removeFails = false } = {},
) {
  const steps: string[] = []
  const state = initialUsersState(persisted, 'light')
  const base = memoryStore(persisted)
  const store = {
    ...base,
    set: async (key: (typeof ALL_PERSISTED_KEYS)[number], value: string) => {
      steps.push('set ' + key)
      await base.set(key, value)
    },
    remove: async (key: (typeof ALL_PERSISTED_KEYS)[number]) => {
      steps.push('remove ' + key)
      if (removeFails) throw new Error('storage unavailable')
      await base.remove(key)
    },
  }
  const post = vi.fn(async (path: string) => {
    steps.push('post ' + path)
    return reply(path)
  })
  const transport: Transport = { post: post as Transport['post'] }
  const commit = ((name: string, ...args: unknown[]) => {
    steps.push('commit ' + name)
    if (name === 'logout') operations.logout(state)
    if (name === 'login') operations.login(state, args[0] as operations.LoginFields)
  }) as unknown as SessionDeps['commit']
  const deps: SessionDeps = {
    state,
    commit,
    transport: () => transport,
    ids: () => ({ publicAppUUID: 'public-app', driverAppUUID: 'driver-app' }),
    store: () => store,
    closeLive: () => steps.push('close live'),
    clearPositionWatch: async (id) => {
      steps.push('clear watch ' + id)
    },
    log: () => undefined,
  }
  return { actions: bindCalls(actionContext(deps), { ...session }), state, values: base.values, steps }
}

const ok = (data: unknown = null): Answer => ({ status: 200, data })
const failing = (): Answer => {
  throw new ApiError('Request failed with status code 500', { status: 500, data: null })
}

describe('session end', () => {
  it('removes exactly the six identity keys and keeps the others', async () => {
    const { actions, values } = harness(loggedIn(), () => ok())
    await actions.logout()
    expect(Object.keys(values).sort()).toEqual([...KEPT].sort())
    for (const key of KEPT) expect(values[key]).toBe('value of ' + key)
  })

  it('runs in order: request, state reset, keys, live channel, then the watches "0" to "149"', async () => {
    const { actions, steps, state } = harness(loggedIn(), () => ok('bye'))
    expect(await actions.logout()).toEqual({ status: 200, data: 'bye' })
    expect(steps).toEqual([
      'post ' + PATHS.logout,
      'commit logout',
      ...IDENTITY_KEYS.map((key) => 'remove ' + key),
      'close live',
      ...Array.from({ length: 150 }, (_, i) => 'clear watch ' + i),
    ])
    expect(state).toMatchObject({ JWTToken: '', userId: -1, companyId: -1 })
    expect(state.myMarkers.map((marker) => [marker.payload.type, marker.position])).toEqual([
      ['my-car', { lat: 49.06651, lng: 18.92399 }],
    ])
  })

  const SESSION_END = [
    'post ' + PATHS.logout,
    'commit logout',
    ...IDENTITY_KEYS.map((key) => 'remove ' + key),
    'close live',
    ...Array.from({ length: 150 }, (_, i) => 'clear watch ' + i),
  ]

  it.each([
    { name: 'a 401 (a server that no longer knows the token)', status: 401 },
    { name: 'a 500', status: 500 },
    { name: 'no answer (no network)', status: undefined },
  ])('a logout request that gets $name still ends the session, without an answer', async ({ status }) => {
    const { actions, steps, values, state } = harness(loggedIn(), () => {
      if (status === undefined) throw new TypeError('fetch failed')
      throw new ApiError('refused', { status, data: null })
    })
    await expect(actions.logout()).resolves.toBeUndefined()
    expect(steps).toEqual(SESSION_END)
    expect(Object.keys(values).sort()).toEqual([...KEPT].sort())
    expect(state).toMatchObject({ JWTToken: '', userId: -1 })
  })

  it('a second logout while the first waits for its answer joins it: one request, one session end', async () => {
    let answer!: (value: Answer) => void
    const { actions, steps } = harness(loggedIn(), () => new Promise<Answer>((resolve) => (answer = resolve)))
    const first = actions.logout()
    const second = actions.logout()
    await vi.waitFor(() => expect(steps).toEqual(['post ' + PATHS.logout]))
    answer(ok('bye'))
    expect(await Promise.all([first, second])).toEqual([ok('bye'), ok('bye')])
    expect(steps).toEqual(SESSION_END)
  })

  it('a key the device store cannot remove still lets the session end close the live channel', async () => {
    const { actions, steps, state } = harness(loggedIn(), () => ok(), { removeFails: true })
    await expect(actions.logout()).resolves.toEqual(ok())
    expect(steps).toEqual(SESSION_END)
    expect(state.userId).toBe(-1)
  })

  it('sends nothing while there is no session (userId -1)', async () => {
    const { actions, steps } = harness({ ...loggedIn(), [PERSISTED.userId]: '-1' }, () => ok())
    expect(await actions.logout()).toBeUndefined()
    expect(steps).toEqual([])
  })
})

describe('login', () => {
  const claims = { name: 'Marek Kováč', userId: 12, role: 2, email: 'driver.free@velkor.test', companyId: 1 }
  const answer = (payload: Record<string, unknown>) => () =>
    ok({ token: token(payload), sessionToken: 'session-1', preferences: { theme: 'light' } })

  it('persists the identity from the token claims as text and applies it with the session token', async () => {
    const { actions, values, state } = harness({ [PERSISTED.language]: 'en_GB' }, answer(claims))
    await actions.login({ email: claims.email, password: 'velkor' })
    expect(values).toEqual({
      [PERSISTED.language]: 'en_GB',
      [PERSISTED.token]: token(claims),
      [PERSISTED.userId]: '12',
      [PERSISTED.role]: '2',
      [PERSISTED.email]: claims.email,
      [PERSISTED.name]: claims.name,
      [PERSISTED.companyId]: '1',
    })
    expect(state).toMatchObject({ ...claims, JWTToken: token(claims), sessionToken: 'session-1' })
  })

  it('leaves the field of a missing claim empty', async () => {
    const { name: _, ...nameless } = claims
    const { actions, values, state } = harness({ [PERSISTED.name]: 'Old Name' }, answer(nameless))
    await actions.login({ email: claims.email, password: 'velkor' })
    expect(values[PERSISTED.name]).toBeUndefined()
    expect(values[PERSISTED.userId]).toBe('12')
    expect(state.name).toBe('')
  })

  it('a failed login persists and applies nothing', async () => {
    const { actions, values, state } = harness({}, failing)
    await expect(actions.login({ email: claims.email, password: 'wrong' })).rejects.toBeInstanceOf(ApiError)
    expect(values).toEqual({})
    expect(state.JWTToken).toBeNull()
  })
})
