// Binds the live channel client to the Driver state: its events reach the socketIo actions, and
// the heartbeat and the catch-up load hang off the same channel.
import { createCatchUp, type CatchUp } from './catchUp'
import { closedSessions, setConnectionToken, type LiveListener, type LiveSocket } from './client'
import { createHeartbeat, type Heartbeat, type HeartbeatTimings } from './heartbeat'

export interface LiveStores {
  socketIo: {
    connect(): Promise<void>
    socket_connect(): void
    socket_disconnect(reason?: unknown): void
    socket_error(error?: unknown): void
    live: { message(message: unknown): void }
  }
  users: { state: { JWTToken: string | null } }
  shift: { getAllMyAndCompanyData(): Promise<unknown> }
}

export interface LiveBindingOptions {
  heartbeat?: Partial<HeartbeatTimings>
  catchUpSettleMs?: number
  /** Wait before trying again after the server refused or disconnected the channel. */
  resumeAfterMs?: number
  log?: (line: string) => void
}

export interface LiveBinding {
  readonly heartbeat: Heartbeat
  readonly catchUp: CatchUp
  /** Removes every listener and stops every timer of this binding. */
  unbind(): void
}

export const RESUME_AFTER_MS = 1000

let current: LiveBinding | null = null

export function bindLiveChannel(
  socket: LiveSocket,
  stores: LiveStores,
  options: LiveBindingOptions = {},
): LiveBinding {
  current?.unbind()
  const log = options.log ?? ((line: string) => console.info(line))
  const heartbeat = createHeartbeat({
    socket,
    reconnect: () => stores.socketIo.connect(),
    timings: options.heartbeat,
  })
  const catchUp = createCatchUp({
    load: () => stores.shift.getAllMyAndCompanyData(),
    session: () => closedSessions(socket),
    settleMs: options.catchUpSettleMs,
    log,
  })

  // Socket.IO reconnects by itself only after a network failure. When the server itself ends the
  // connection (a restart, a drop) or refuses it, the client gives up; within a session the
  // channel is meant to be retried without limit, so try again at the reconnection delay.
  let resumeTimer: ReturnType<typeof setTimeout> | null = null
  function resumeLater(): void {
    if (resumeTimer !== null) return
    const session = closedSessions(socket)
    resumeTimer = setTimeout(() => {
      resumeTimer = null
      if (closedSessions(socket) !== session || socket.connected || socket.active) return
      const token = stores.users.state.JWTToken
      if (token === null || token === '') return
      setConnectionToken(socket, token)
      socket.connect()
    }, options.resumeAfterMs ?? RESUME_AFTER_MS)
  }

  // Taken once: each read through the store's proxy costs about as much as a position update.
  const live = stores.socketIo.live
  const handlers: Record<string, LiveListener> = {
    connect: () => {
      stores.socketIo.socket_connect()
      catchUp.connected()
    },
    disconnect: (reason) => {
      stores.socketIo.socket_disconnect(reason)
      catchUp.disconnected()
      if (reason === 'io server disconnect') resumeLater()
    },
    error: (error) => stores.socketIo.socket_error(error),
    // What Socket.IO 4 emits for a failed or refused connection.
    connect_error: (error) => {
      stores.socketIo.socket_error(error)
      if (!socket.active) resumeLater()
    },
    message: (message) => live.message(message),
  }
  for (const [event, handler] of Object.entries(handlers)) socket.on(event, handler)

  const binding: LiveBinding = {
    heartbeat,
    catchUp,
    unbind() {
      for (const [event, handler] of Object.entries(handlers)) socket.off(event, handler)
      heartbeat.stop()
      catchUp.stop()
      if (resumeTimer !== null) clearTimeout(resumeTimer)
      resumeTimer = null
      if (current === binding) current = null
    },
  }
  current = binding
  return binding
}

function bound(): LiveBinding {
  if (!current) throw new Error('live channel not bound')
  return current
}

/** Starts the heartbeat of the bound channel afresh (tab shell mount, return to the foreground). */
export function startHeartbeat(): void {
  bound().heartbeat.start()
}

/** Stops the heartbeat of the bound channel (tab shell unmount). */
export function stopHeartbeat(): void {
  current?.heartbeat.stop()
}
