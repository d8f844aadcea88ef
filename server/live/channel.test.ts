import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app'
import { EMAIL, get, login, openLive, post, reset, start, waitFor } from '../test/harness'

let server: RunningServer
beforeAll(async () => {
  server = await start()
})
afterAll(() => server.close())
beforeEach(() => reset(server))

describe('live channel', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a made-up token', 'abc.def.ghi'],
  ])('refuses a connection with %s', async (_case, token) => {
    await expect(openLive(server, token)).rejects.toThrow('unauthorized')
  })

  it('refuses the token of a login that has ended', async () => {
    const session = await login(server, EMAIL.free)
    await session.call('logout', {})
    await expect(openLive(server, session.token)).rejects.toThrow('unauthorized')
  })

  it('answers every "pang" with "bong", and stays silent when told', async () => {
    const session = await login(server, EMAIL.free)
    const client = await openLive(server, session.token)
    const bong = () => waitFor<void>((resolve) => client.socket.once('bong', () => resolve()), 'bong')
    for (let i = 0; i < 2; i++) {
      const answered = bong()
      client.socket.emit('pang')
      await answered
    }
    await post(server, '/control/live/silence', { on: true })
    let bongs = 0
    client.socket.on('bong', () => (bongs += 1))
    client.socket.emit('pang')
    // A message pushed after the pang arrives after any answer to it.
    await post(server, '/control/messages', { userId: session.userId, message: { type: 'after-pang' } })
    await client.next((message) => message.type === 'after-pang')
    expect(bongs).toBe(0)
    client.close()
  })

  it('joins the company and the user rooms', async () => {
    const marek = await login(server, EMAIL.free)
    const lucia = await login(server, EMAIL.available)
    const [a, b] = await Promise.all([openLive(server, marek.token), openLive(server, lucia.token)])
    await post(server, '/control/messages', { userId: 4, message: { type: 'just-lucia' } })
    await post(server, '/control/messages', { companyId: 1, message: { type: 'everyone' } })
    await a.next((message) => message.type === 'everyone')
    await b.next((message) => message.type === 'everyone')
    expect(a.messages.map((message) => message.type)).toEqual(['everyone'])
    expect(b.messages.map((message) => message.type)).toEqual(['just-lucia', 'everyone'])
    const sockets = await get<{ userId: number }[]>(server, '/control/live/sockets')
    expect(sockets.data.map((socket) => socket.userId).sort()).toEqual([1, 4])
    a.close()
    b.close()
  })

  it('drops every socket and refuses new ones while held', async () => {
    const session = await login(server, EMAIL.free)
    const client = await openLive(server, session.token)
    const gone = waitFor<string>((resolve) => client.socket.once('disconnect', resolve), 'disconnect')
    const answer = await post(server, '/control/live/drop', { holdMs: 60000 })
    expect(answer.data).toEqual({ status: 'ok', dropped: 1 })
    expect(await gone).toBe('io server disconnect')
    await expect(openLive(server, session.token)).rejects.toThrow('unavailable')
    await post(server, '/control/live/drop', { holdMs: 0 })
    const again = await openLive(server, session.token)
    again.close()
  })
})

describe('the channel follows the token', () => {
  const disconnected = (client: Awaited<ReturnType<typeof openLive>>) =>
    new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the socket stayed connected')), 10000)
      client.socket.once('disconnect', (reason) => {
        clearTimeout(timer)
        resolve(reason)
      })
    })

  it('ends a socket when its token expires', async () => {
    const shortLived = await start({ tokenTtlSeconds: 3 })
    try {
      const session = await login(shortLived, EMAIL.free)
      const client = await openLive(shortLived, session.token)
      expect(await disconnected(client)).toBe('io server disconnect')
      // The same token cannot open it again.
      await expect(openLive(shortLived, session.token)).rejects.toThrow('unauthorized')
    } finally {
      await shortLived.close()
    }
  })

  it.each([
    [
      'a logout',
      async (session: Awaited<ReturnType<typeof login>>) => void (await session.call('logout', {})),
    ],
    ['a login on another phone', async () => void (await login(server, EMAIL.free))],
    [
      'the dispatcher ending the login',
      async (session: Awaited<ReturnType<typeof login>>) =>
        void (await post(server, '/control/accounts/logout', { userId: session.userId })),
    ],
  ])('ends a socket at %s', async (_case, end) => {
    const session = await login(server, EMAIL.free)
    const client = await openLive(server, session.token)
    const gone = disconnected(client)
    await end(session)
    expect(await gone).toBe('io server disconnect')
  })
})
