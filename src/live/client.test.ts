import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoadLiveClient } from './client'

// The Socket.IO client as far as the channel drives it; each io() call is recorded.
const made: FakeClient[] = []

interface FakeClient {
  url: string
  options: Record<string, unknown>
  io: {
    opts: Record<string, unknown>
    managerListeners: [string, () => void][]
    on(e: string, l: () => void): void
  }
  listeners: [string, (...args: unknown[]) => void][]
  connects: number
  disconnects: number
  connected: boolean
  active: boolean
  on(event: string, listener: (...args: unknown[]) => void): void
  off(event: string, listener: (...args: unknown[]) => void): void
  connect(): void
  disconnect(): void
  emit(event: string): void
  emitted: string[]
}

vi.mock('socket.io-client', () => ({
  io(url: string, options: Record<string, unknown>) {
    const client: FakeClient = {
      url,
      options,
      io: {
        opts: { ...options },
        managerListeners: [],
        on(event, listener) {
          client.io.managerListeners.push([event, listener])
        },
      },
      listeners: [],
      connects: 0,
      disconnects: 0,
      connected: false,
      active: false,
      emitted: [],
      on(event, listener) {
        client.listeners.push([event, listener])
      },
      off(event, listener) {
        client.listeners = client.listeners.filter(([e, l]) => e !== event || l !== listener)
      },
      connect() {
        client.connects++
        client.active = true
      },
      disconnect() {
        client.disconnects++
        client.active = false
      },
      emit(event) {
        client.emitted.push(event)
      },
    }
    made.push(client)
    return client
  },
}))

const { createLiveSocket, registerTokenRefresh, setConnectionToken, closeLiveChannel } =
  await import('./client')
const { bindLiveChannel } = await import('./binding')

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  made.length = 0
})

describe('the live channel loads the Socket.IO client on its first connection', () => {
  it('creates no client before a connection is asked for', async () => {
    const channel = createLiveSocket('http://dispatch.test', 'bearer-1')
    channel.on('message', () => undefined)
    channel.emit('pang')
    channel.disconnect()
    await settle()
    expect(made).toEqual([])
    expect([channel.connected, channel.active]).toEqual([false, false])
  })

  it('hands over what it was given before: options, token, listeners, reconnection switch', async () => {
    const channel = createLiveSocket('http://dispatch.test', 'bearer-1')
    const onMessage = () => undefined
    const onGone = () => undefined
    const refresh = vi.fn()
    channel.on('message', onMessage)
    channel.on('disconnect', onGone)
    channel.off('disconnect', onGone)
    registerTokenRefresh(channel, refresh)
    setConnectionToken(channel, 'bearer-2')
    channel.io.opts.autoConnect = true
    channel.io.reconnection(false)
    channel.connect()
    expect(channel.active).toBe(true)
    await settle()

    expect(made).toHaveLength(1)
    const [client] = made
    expect(client.url).toBe('http://dispatch.test')
    expect(client.options).toMatchObject({
      path: '/socket',
      transports: ['websocket'],
      autoConnect: false,
      reconnection: false,
      query: { token: 'bearer-2' },
    })
    expect(client.io.opts.autoConnect).toBe(true)
    expect(client.listeners).toEqual([['message', onMessage]])
    expect(client.io.managerListeners.map(([event]) => event)).toEqual(['reconnect_attempt'])
    expect(client.connects).toBe(1)
  })

  it('does not connect when the channel was closed while the client loaded', async () => {
    const channel = createLiveSocket('http://dispatch.test', 'bearer-1')
    channel.connect()
    closeLiveChannel(channel)
    await settle()
    expect(made).toHaveLength(1)
    expect(made[0].connects).toBe(0)
    expect(channel.active).toBe(false)
  })

  it('passes everything straight to the client once it is there, on one client only', async () => {
    const channel = createLiveSocket('http://dispatch.test', null)
    channel.connect()
    await settle()
    const [client] = made
    const listener = () => undefined
    channel.on('connect', listener)
    channel.emit('pang')
    channel.disconnect()
    channel.connect()
    setConnectionToken(channel, 'bearer-3')
    await settle()
    expect(made).toHaveLength(1)
    expect(client.listeners).toContainEqual(['connect', listener])
    expect(client.emitted).toEqual(['pang'])
    expect([client.connects, client.disconnects]).toEqual([2, 1])
    expect(client.io.opts.query).toEqual({ token: 'bearer-3' })
  })
})

describe('a failed fetch of the Socket.IO client is not kept', () => {
  const offline = new TypeError('Failed to fetch dynamically imported module')
  /** Fails the first fetch, as with no network, then gives the client. */
  const failingOnce = () =>
    vi
      .fn<LoadLiveClient>()
      .mockRejectedValueOnce(offline)
      .mockImplementation(() => import('socket.io-client'))

  afterEach(() => {
    vi.useRealTimers()
  })

  it('is told as a failed connection, and the next connection fetches again and connects', async () => {
    const load = failingOnce()
    const channel = createLiveSocket('http://dispatch.test', 'bearer-1', load)
    const failures: unknown[] = []
    const onMessage = () => undefined
    channel.on('connect_error', (error: unknown) => failures.push(error))
    channel.on('message', onMessage)
    channel.connect()
    await settle()
    expect(failures).toEqual([offline])
    expect(made).toEqual([])
    expect([channel.connected, channel.active]).toEqual([false, false])

    channel.connect()
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
    expect(failures).toEqual([offline])
    expect(made).toHaveLength(1)
    expect(made[0].connects).toBe(1)
    expect(made[0].listeners).toContainEqual(['message', onMessage])
    expect(channel.active).toBe(true)
  })

  it("is fetched again by the binding's retry, with the token held then", async () => {
    vi.useFakeTimers()
    const channel = createLiveSocket('http://dispatch.test', 'bearer-1', failingOnce())
    const users = { state: { JWTToken: 'bearer-2' } }
    const shift = { getAllMyAndCompanyData: vi.fn(async () => undefined) }
    const socketIo = {
      connect: vi.fn(async () => undefined),
      socket_connect: vi.fn(),
      socket_disconnect: vi.fn(),
      socket_error: vi.fn(),
      live: { message: vi.fn() },
    }
    const binding = bindLiveChannel(channel, { socketIo, users, shift }, { log: () => undefined })
    channel.connect()
    await vi.advanceTimersByTimeAsync(0)
    expect(socketIo.socket_error).toHaveBeenCalledWith(offline)
    expect(made).toEqual([])

    await vi.advanceTimersByTimeAsync(1000)
    expect(made).toHaveLength(1)
    expect(made[0].connects).toBe(1)
    expect(made[0].options.query).toEqual({ token: 'bearer-2' })
    binding.unbind()
  })
})
