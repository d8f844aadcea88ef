// The live channel's Socket.IO client. Created at start-up with automatic connection off;
// the tab shell connects it once a shift starts.
import { io, type Socket } from 'socket.io-client'

export function createLiveSocket(url: string, token: string | null): Socket {
  return io(url, {
    path: '/socket',
    transports: ['websocket'],
    autoConnect: false,
    reconnection: true,
    reconnectionAttempts: Infinity,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 1000,
    extraHeaders: { header: 'socketIo' },
    query: { token: token ?? '' },
  })
}

export type LiveListener = (...args: unknown[]) => void

/**
 * The part of the Socket.IO client that live/ drives. The real client satisfies it; unit tests
 * stand in a small fake.
 */
export interface LiveSocket {
  readonly connected: boolean
  /** False once the client has given up: refused by the server or disconnected by it. */
  readonly active: boolean
  readonly io: {
    opts: { query?: Record<string, unknown>; autoConnect?: boolean }
    reconnection(on: boolean): unknown
  }
  connect(): unknown
  disconnect(): unknown
  emit(event: 'pang'): unknown
  on(event: string, listener: LiveListener): unknown
  off(event: string, listener: LiveListener): unknown
}

let socket: Socket | null = null

export function installLiveSocket(created: Socket): void {
  socket = created
}

export function liveSocket(): Socket {
  if (!socket) throw new Error('live channel not created')
  return socket
}

/** Sets the connection query token; called before each connection. */
export function setConnectionToken(target: Pick<LiveSocket, 'io'>, token: string | null): void {
  target.io.opts.query = { ...(target.io.opts.query ?? {}), token: token ?? '' }
}

/** On each automatic reconnection attempt the query carries the current bearer token. */
export function registerTokenRefresh(target: Socket, currentToken: () => string | null): void {
  target.io.on('reconnect_attempt', () => setConnectionToken(target, currentToken()))
}

// Session ends per channel: work scheduled in one session (a pending connect, a catch-up) checks
// that no session end came in between before it touches the channel again.
const sessionEnds = new WeakMap<object, number>()

export function closedSessions(target: object): number {
  return sessionEnds.get(target) ?? 0
}

/** The session end: no automatic connection any more, closed and disconnected. */
export function closeLiveChannel(target: Pick<LiveSocket, 'io' | 'disconnect'> & { close(): unknown }): void {
  sessionEnds.set(target, closedSessions(target) + 1)
  target.io.opts.autoConnect = false
  target.io.reconnection(false)
  target.close()
  target.disconnect()
}
