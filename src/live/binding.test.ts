import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { bindLiveChannel, startHeartbeat, stopHeartbeat, type LiveBinding, type LiveStores } from './binding'
import { closeLiveChannel } from './client'
import { closableFakeSocket, type FakeSocket } from './doubles'

type Spied<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : T[K]
}

let socket: FakeSocket & { close(): void }
let socketIo: Spied<LiveStores['socketIo']>
let users: Spied<LiveStores['users']>
let shift: Spied<LiveStores['shift']>
let binding: LiveBinding

beforeEach(() => {
  vi.useFakeTimers()
  socket = closableFakeSocket()
  socketIo = {
    connect: vi.fn(async () => undefined),
    socket_connect: vi.fn(),
    socket_disconnect: vi.fn(),
    socket_error: vi.fn(),
    live: { message: vi.fn() },
  }
  users = { state: { JWTToken: 'current-token' } }
  shift = { getAllMyAndCompanyData: vi.fn(async () => undefined) }
  binding = bindLiveChannel(socket, { socketIo, users, shift }, { log: () => undefined })
})
afterEach(() => {
  binding.unbind()
  vi.useRealTimers()
})

describe('events reach the socketIo actions', () => {
  it.each([
    { event: 'connect', args: [], action: 'socket_connect' },
    { event: 'disconnect', args: ['transport close'], action: 'socket_disconnect' },
    { event: 'error', args: [new Error('boom')], action: 'socket_error' },
    { event: 'connect_error', args: [new Error('unauthorized')], action: 'socket_error' },
  ] as const)('"$event" reaches $action with its data', ({ event, args, action }) => {
    socket.receive(event, ...args)
    expect(socketIo[action]).toHaveBeenCalledTimes(1)
    expect(socketIo[action]).toHaveBeenCalledWith(...args)
    expect(socketIo.live.message).not.toHaveBeenCalled()
  })

  it('"message" reaches the live entry (no action) with the message', () => {
    const pushed = { type: 'stop-speaking' }
    socket.receive('message', pushed)
    expect(socketIo.live.message).toHaveBeenCalledTimes(1)
    expect(socketIo.live.message).toHaveBeenCalledWith(pushed)
    for (const action of ['socket_connect', 'socket_disconnect', 'socket_error'] as const) {
      expect(socketIo[action]).not.toHaveBeenCalled()
    }
  })

  it('unbinding removes every listener and stops the heartbeat', () => {
    binding.heartbeat.start()
    binding.unbind()
    for (const event of ['connect', 'disconnect', 'error', 'connect_error', 'message', 'bong']) {
      expect(socket.listenerCount(event)).toBe(0)
    }
    expect(() => startHeartbeat()).toThrow('not bound')
  })

  it('binding again replaces the earlier binding', () => {
    const again = bindLiveChannel(socket, { socketIo, users, shift }, { log: () => undefined })
    socket.receive('connect')
    expect(socketIo.socket_connect).toHaveBeenCalledTimes(1)
    again.unbind()
  })
})

describe('the bound heartbeat', () => {
  it('reconnects through the connect action', () => {
    startHeartbeat()
    vi.advanceTimersByTime(13000)
    expect(socketIo.connect).toHaveBeenCalledTimes(1)
    stopHeartbeat()
    vi.advanceTimersByTime(60000)
    expect(socketIo.connect).toHaveBeenCalledTimes(1)
  })
})

describe('catch-up load', () => {
  it('runs after a reconnection that follows a loss, not after the first connection', () => {
    socket.accept()
    vi.advanceTimersByTime(5000)
    expect(shift.getAllMyAndCompanyData).not.toHaveBeenCalled()
    socket.drop()
    socket.accept()
    vi.advanceTimersByTime(5000)
    expect(shift.getAllMyAndCompanyData).toHaveBeenCalledTimes(1)
  })

  it('does not run on the first connection after a session end', () => {
    socket.accept()
    closeLiveChannel(socket)
    socket.accept()
    vi.advanceTimersByTime(5000)
    expect(shift.getAllMyAndCompanyData).not.toHaveBeenCalled()
  })
})

describe('resuming a channel that the server ended or refused', () => {
  it.each([
    { name: 'disconnected by the server', end: (s: FakeSocket) => s.drop('io server disconnect') },
    {
      name: 'refused by the server',
      end: (s: FakeSocket) => {
        s.drop('transport close')
        s.active = false
        s.receive('connect_error', new Error('unauthorized'))
      },
    },
  ])('$name: tries again after 1000 ms with the current token', ({ end }) => {
    socket.accept()
    end(socket)
    users.state.JWTToken = 'refreshed-token'
    vi.advanceTimersByTime(999)
    expect(socket.calls.connect).toBe(0)
    vi.advanceTimersByTime(1)
    expect(socket.tokensAtConnect).toEqual(['refreshed-token'])
  })

  it.each([
    {
      name: 'a network failure, which the client retries by itself',
      end: (s: FakeSocket) => s.drop('transport close'),
    },
    { name: 'the session end', end: (s: FakeSocket & { close(): void }) => closeLiveChannel(s) },
    {
      name: 'a refusal once the token is gone',
      end: (s: FakeSocket) => {
        users.state.JWTToken = null
        s.drop('io server disconnect')
      },
    },
  ])('not after $name', ({ end }) => {
    socket.accept()
    end(socket)
    vi.advanceTimersByTime(10000)
    expect(socket.calls.connect).toBe(0)
  })
})
