// Test doubles for live/: a simulated socket and plain stores over the real state operations.
import { applyLater, type OperationArgs } from '@/state/operation'
import * as socketIoOperations from '@/state/socketIo/operations'
import { initialSocketIoState, type SocketIoState } from '@/state/socketIo/state'
import * as usersServerData from '@/state/users/serverData'
import { initialUsersState, type UsersState } from '@/state/users/state'
import type { LiveListener, LiveSocket } from './client'
import type { LiveTargets } from './dispatch'

export interface FakeSocket extends LiveSocket {
  connected: boolean
  active: boolean
  io: LiveSocket['io'] & { reconnecting: boolean }
  /** Events the app sent. */
  sent: string[]
  calls: { connect: number; disconnect: number; close: number }
  /** The token in the query at each connect call. */
  tokensAtConnect: string[]
  /** The server's side: an event arriving at the app. */
  receive(event: string, ...args: unknown[]): void
  /** The server accepts the pending connection. */
  accept(): void
  /** The server ends the connection. */
  drop(reason?: string): void
  listenerCount(event: string): number
}

export function fakeSocket(): FakeSocket {
  const listeners = new Map<string, Set<LiveListener>>()
  const socket: FakeSocket = {
    connected: false,
    active: false,
    io: {
      opts: { query: { token: '' }, autoConnect: false },
      reconnecting: true,
      reconnection(on: boolean) {
        socket.io.reconnecting = on
      },
    },
    sent: [],
    calls: { connect: 0, disconnect: 0, close: 0 },
    tokensAtConnect: [],
    connect() {
      socket.calls.connect += 1
      socket.tokensAtConnect.push(String(socket.io.opts.query?.token))
      socket.active = true
    },
    disconnect() {
      socket.calls.disconnect += 1
      socket.active = false
      if (socket.connected) {
        socket.connected = false
        socket.receive('disconnect', 'io client disconnect')
      }
    },
    emit(event: string) {
      socket.sent.push(event)
    },
    on(event: string, listener: LiveListener) {
      if (!listeners.has(event)) listeners.set(event, new Set())
      listeners.get(event)?.add(listener)
    },
    off(event: string, listener: LiveListener) {
      listeners.get(event)?.delete(listener)
    },
    receive(event: string, ...args: unknown[]) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(...args)
    },
    accept() {
      socket.connected = true
      socket.receive('connect')
    },
    drop(reason = 'transport close') {
      socket.connected = false
      // Socket.IO keeps trying by itself only after a network failure.
      socket.active = reason !== 'io server disconnect'
      socket.receive('disconnect', reason)
    },
    listenerCount(event: string) {
      return listeners.get(event)?.size ?? 0
    },
  }
  return socket
}

/** Also closable, as the session end needs. */
export function closableFakeSocket(): FakeSocket & { close(): void } {
  const socket = fakeSocket()
  return Object.assign(socket, {
    close() {
      socket.calls.close += 1
      socket.disconnect()
    },
  })
}

type Operations<S> = Record<string, (state: S, ...args: never[]) => unknown>

function committer<S, Ops extends Operations<S>>(state: S, operations: Ops) {
  return <K extends keyof Ops>(name: K, ...args: OperationArgs<Ops[K]>): void => {
    const operation: (state: S, ...rest: never[]) => unknown = operations[name]
    applyLater(state, operation(state, ...(args as never[])) as never)
  }
}

export interface PlainStores extends LiveTargets {
  users: LiveTargets['users'] & { state: UsersState }
  socketIo: LiveTargets['socketIo'] & { state: SocketIoState }
}

/** The two modules as plain state with the real operations, no Pinia. */
export function plainStores(users: Partial<UsersState> = {}): PlainStores {
  const usersState: UsersState = { ...initialUsersState({}, 'light'), ...users }
  const socketIoState = initialSocketIoState()
  const commitUsers = committer(usersState, usersServerData)
  return {
    users: {
      state: usersState,
      commit: commitUsers,
      live: { socketVehiclePositionUpdate: (message) => commitUsers('socketVehiclePositionUpdate', message) },
    },
    socketIo: { state: socketIoState, commit: committer(socketIoState, socketIoOperations) },
  }
}
