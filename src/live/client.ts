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

let socket: Socket | null = null

export function installLiveSocket(created: Socket): void {
  socket = created
}

export function liveSocket(): Socket {
  if (!socket) throw new Error('live channel not created')
  return socket
}

/** Sets the connection query token; called before each connection. */
export function setConnectionToken(target: Socket, token: string | null): void {
  target.io.opts.query = { ...(target.io.opts.query ?? {}), token: token ?? '' }
}

/** On each automatic reconnection attempt the query carries the current bearer token. */
export function registerTokenRefresh(target: Socket, currentToken: () => string | null): void {
  target.io.on('reconnect_attempt', () => setConnectionToken(target, currentToken()))
}

/** The session end: no automatic connection any more, closed and disconnected. */
export function closeLiveChannel(target: Socket): void {
  target.io.opts.autoConnect = false
  target.io.reconnection(false)
  target.close()
  target.disconnect()
}
