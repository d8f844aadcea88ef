import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { closeLiveChannel } from './client'
import { connectLiveChannel } from './connect'
import { closableFakeSocket, type FakeSocket } from './doubles'

let socket: FakeSocket & { close(): void }
let markConnected: Mock<() => void>

beforeEach(() => {
  vi.useFakeTimers()
  socket = closableFakeSocket()
  markConnected = vi.fn()
})
afterEach(() => vi.useRealTimers())

describe('connect', () => {
  it('disconnects at once, connects 700 ms later with the token read at the call, confirms at 1700 ms', () => {
    socket.connected = true
    void connectLiveChannel({ socket, token: 'token-at-call', markConnected })
    expect(socket.calls.disconnect).toBe(1)
    expect(socket.connected).toBe(false)
    socket.io.opts.query = { token: 'changed-meanwhile' }
    vi.advanceTimersByTime(699)
    expect(socket.calls.connect).toBe(0)
    vi.advanceTimersByTime(1)
    expect(socket.tokensAtConnect).toEqual(['token-at-call'])
    expect(socket.io.opts.autoConnect).toBe(true)
    socket.connected = true
    vi.advanceTimersByTime(999)
    expect(markConnected).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(markConnected).toHaveBeenCalledTimes(1)
  })

  it('does not mark a channel that is still down at 1700 ms as connected', async () => {
    const done = connectLiveChannel({ socket, token: 't', markConnected })
    await vi.advanceTimersByTimeAsync(1700)
    await done
    expect(socket.calls.connect).toBe(1)
    expect(markConnected).not.toHaveBeenCalled()
  })

  it('marks a channel that is connected again at 200 ms and does not connect it a second time', () => {
    void connectLiveChannel({ socket, token: 't', markConnected })
    socket.connected = true
    vi.advanceTimersByTime(200)
    expect(markConnected).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(socket.calls.connect).toBe(0)
  })

  it.each([null, ''])('with the token %j only disconnects', async (token) => {
    socket.connected = true
    const done = connectLiveChannel({ socket, token, markConnected })
    await vi.advanceTimersByTimeAsync(5000)
    await done
    expect(socket.calls).toMatchObject({ disconnect: 1, connect: 0 })
    expect(markConnected).not.toHaveBeenCalled()
  })

  it('switches reconnection back on that a session end switched off', () => {
    closeLiveChannel(socket)
    void connectLiveChannel({ socket, token: 'next-session', markConnected })
    vi.advanceTimersByTime(700)
    expect(socket.io.reconnecting).toBe(true)
  })

  it('a session end while the steps wait keeps the channel closed', async () => {
    const done = connectLiveChannel({ socket, token: 'old-session', markConnected })
    vi.advanceTimersByTime(300)
    closeLiveChannel(socket)
    await vi.advanceTimersByTimeAsync(5000)
    await done
    expect(socket.calls.connect).toBe(0)
    expect(socket.io.reconnecting).toBe(false)
  })
})
