import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindLiveChannel, type LiveBinding } from '@/live/binding'
import { fakeSocket } from '@/live/doubles'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/platform/doubles'
import { useSocketIoStore } from './index'

let binding: LiveBinding | undefined

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  installPlatform(fakePlatform())
  setActivePinia(createPinia())
})
afterEach(() => {
  binding?.unbind()
  binding = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the channel’s error events through the store', () => {
  it.each(['error', 'connect_error'])('"%s" turns a connected state into "disconnected"', (event) => {
    const socketIo = useSocketIoStore()
    const socket = fakeSocket()
    const users = { state: { JWTToken: 'token' } }
    const shift = { getAllMyAndCompanyData: async () => undefined }
    binding = bindLiveChannel(socket, { socketIo, users, shift }, { log: () => undefined })
    socket.accept()
    expect(socketIo.isSocketConnected).toBe(true)
    socket.receive(event, new Error('refused'))
    expect(socketIo.state.disconnectedSocket).toBe('disconnected')
    expect(socketIo.isSocketConnected).toBe(false)
  })
})

describe('chatKickedOut through the store', () => {
  it('is true at once, still true at 499 ms and false again at 500 ms', () => {
    const socketIo = useSocketIoStore()
    socketIo.commit('chatKickedOut')
    expect(socketIo.state.chatKickedOut).toBe(true)
    vi.advanceTimersByTime(499)
    expect(socketIo.state.chatKickedOut).toBe(true)
    vi.advanceTimersByTime(1)
    expect(socketIo.state.chatKickedOut).toBe(false)
  })

  it('a kick-out pushed over the channel takes the same course', () => {
    const socketIo = useSocketIoStore()
    socketIo.live.message({ type: 'speaking-kick-out' })
    vi.advanceTimersByTime(499)
    expect(socketIo.state.chatKickedOut).toBe(true)
    vi.advanceTimersByTime(1)
    expect(socketIo.state.chatKickedOut).toBe(false)
  })
})
