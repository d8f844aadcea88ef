import { describe, expect, it, vi } from 'vitest'
import { createUnauthorizedHandler } from './unauthorized'

function deferred() {
  let resolve!: () => void
  let reject!: (e: Error) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('401 handling', () => {
  it('ends the session, then opens the expired-session login', async () => {
    const order: string[] = []
    const handle = createUnauthorizedHandler({
      logout: async () => order.push('logout'),
      navigate: (path) => order.push(path),
    })
    await handle()
    expect(order).toEqual(['logout', '/login/expired'])
  })

  it('401s while the session end is in flight join it: one logout, one navigation', async () => {
    const pending = deferred()
    const logout = vi.fn(() => pending.promise)
    const navigate = vi.fn()
    const handle = createUnauthorizedHandler({ logout, navigate })
    const all = [handle(), handle(), handle()]
    pending.resolve()
    await Promise.all(all)
    expect(logout).toHaveBeenCalledTimes(1)
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  it('a session end that fails on the phone still opens the expired-session login, once per 401', async () => {
    const logout = vi
      .fn()
      .mockRejectedValueOnce(new Error('storage unavailable'))
      .mockResolvedValueOnce(undefined)
    const navigate = vi.fn()
    const handle = createUnauthorizedHandler({ logout, navigate, log: () => undefined })
    await handle()
    expect(navigate.mock.calls).toEqual([['/login/expired']])
    await handle()
    expect(logout).toHaveBeenCalledTimes(2)
    expect(navigate.mock.calls).toEqual([['/login/expired'], ['/login/expired']])
  })
})
