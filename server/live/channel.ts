// The live channel: Socket.IO at "/socket"; the bearer token in the connection query decides
// whose company and user rooms the socket joins.
import type { Server as HttpServer } from 'node:http'
import { Server, type Socket } from 'socket.io'
import type { LivePush, Pushed } from '../dispatch/index'

export interface SocketIdentity {
  userId: number
  companyId: number
  /** When the token expires (ms since the epoch); the socket is disconnected then. */
  expiresAt?: number
}

/** setTimeout takes at most this many milliseconds. */
const MAX_TIMER_MS = 2 ** 31 - 1

export type Authenticate = (token: string) => Promise<SocketIdentity | null>

export interface LiveChannel extends LivePush {
  io: Server
  /** Disconnects every socket and refuses new ones for `holdMs`. */
  drop(holdMs: number): number
  setSilent(on: boolean): void
  /** Whether the heartbeat's answers are held back (setSilent). */
  isSilent(): boolean
  sockets(): { id: string; userId: number; companyId: number; connectedAt: string }[]
  /** How many sockets a push to this user, or to this company but one user, reaches now. */
  audience(to: { userId: number } | { companyId: number; exceptUserId?: number }): number
  close(): Promise<void>
}

const companyRoom = (companyId: number) => `company:${companyId}`
const userRoom = (userId: number) => `user:${userId}`

export function createLiveChannel(server: HttpServer, authenticate: Authenticate): LiveChannel {
  const io = new Server(server, {
    path: '/socket',
    transports: ['websocket'],
    serveClient: false,
    cors: { origin: true },
  })
  let refuseUntil = 0
  let silent = false

  io.use((socket, next) => {
    if (Date.now() < refuseUntil) return next(new Error('unavailable'))
    const token = socket.handshake.query.token
    if (typeof token !== 'string' || token === '') return next(new Error('unauthorized'))
    authenticate(token).then(
      (identity) => {
        if (!identity) return next(new Error('unauthorized'))
        socket.data = { ...identity, connectedAt: new Date().toISOString() }
        next()
      },
      () => next(new Error('unauthorized')),
    )
  })

  io.on('connection', (socket: Socket) => {
    const { userId, companyId, expiresAt } = socket.data as SocketIdentity
    void socket.join([companyRoom(companyId), userRoom(userId)])
    // The channel lasts as long as its token: the app then connects again with its current one.
    if (expiresAt !== undefined) {
      const expire = () => {
        const left = expiresAt - Date.now()
        if (left <= 0) socket.disconnect(true)
        else timer = setTimeout(expire, Math.min(left, MAX_TIMER_MS))
      }
      let timer: NodeJS.Timeout | undefined
      expire()
      socket.once('disconnect', () => clearTimeout(timer))
    }
    socket.on('pang', () => {
      if (!silent) socket.emit('bong')
    })
  })

  return {
    io,
    toUser(userId: number, message: Pushed) {
      io.to(userRoom(userId)).emit('message', message)
    },
    toCompany(companyId: number, message: Pushed, exceptUserId?: number) {
      const target = io.to(companyRoom(companyId))
      ;(exceptUserId === undefined ? target : target.except(userRoom(exceptUserId))).emit('message', message)
    },
    disconnectUser(userId: number) {
      io.in(userRoom(userId)).disconnectSockets(true)
    },
    drop(holdMs: number) {
      refuseUntil = Date.now() + Math.max(0, holdMs)
      const count = io.of('/').sockets.size
      io.disconnectSockets(true)
      return count
    },
    setSilent(on: boolean) {
      silent = on
    },
    isSilent: () => silent,
    sockets() {
      return [...io.of('/').sockets.values()].map((socket) => {
        const data = socket.data as SocketIdentity & { connectedAt: string }
        return {
          id: socket.id,
          userId: data.userId,
          companyId: data.companyId,
          connectedAt: data.connectedAt,
        }
      })
    },
    audience(to) {
      const rooms = io.of('/').adapter.rooms
      if ('userId' in to) return rooms.get(userRoom(to.userId))?.size ?? 0
      const members = rooms.get(companyRoom(to.companyId))
      if (!members) return 0
      const except = to.exceptUserId === undefined ? undefined : rooms.get(userRoom(to.exceptUserId))
      if (!except) return members.size
      let count = members.size
      for (const id of except) if (members.has(id)) count -= 1
      return count
    },
    // The HTTP server itself is closed by its owner.
    async close() {
      io.disconnectSockets(true)
      io.engine.close()
    },
  }
}
