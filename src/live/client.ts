// The live channel's Socket.IO client. Created at start-up with automatic connection off; the
// tab shell connects it once a shift starts. The Socket.IO client itself is loaded on the first
// connection, so that the login page does not carry it: until then the channel keeps the options,
// listeners and reconnection setting it is given, and hands them over when the client is there.
import type { io, ManagerOptions, Socket, SocketOptions } from 'socket.io-client'
import { keptUnlessFailed } from '@/shared/keptUnlessFailed'

/** Fetches the Socket.IO client's module. */
export type LoadLiveClient = () => Promise<{ io: typeof io }>

export function createLiveSocket(
  url: string,
  token: string | null,
  loadClient: LoadLiveClient = () => import('socket.io-client'),
): LiveChannelSocket {
  return new LazyLiveSocket(url, loadClient, {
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

// Listeners take what the channel passes; a listener may name what it expects (an Error for
// "connect_error").
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ChannelListener = (...args: any[]) => void

/** The live channel as the app holds it: the Socket.IO client's surface that the app uses. */
export interface LiveChannelSocket extends LiveSocket {
  readonly io: LiveSocket['io'] & { on(event: 'reconnect_attempt', listener: () => void): unknown }
  on(event: string, listener: ChannelListener): unknown
  off(event: string, listener: ChannelListener): unknown
  close(): unknown
}

type Options = Partial<ManagerOptions & SocketOptions>

class LazyLiveSocket implements LiveChannelSocket {
  private real: Socket | null = null
  private wantsConnection = false
  private readonly listeners = new Map<string, Set<ChannelListener>>()
  private readonly managerListeners: (() => void)[] = []
  /** The manager until the client is there: the same options object, the reconnection switch. */
  private readonly pending: LiveChannelSocket['io'] & { reconnects: boolean }

  constructor(
    private readonly url: string,
    private readonly loadClient: LoadLiveClient,
    options: Options,
  ) {
    const managerListeners = this.managerListeners
    this.pending = {
      opts: { ...options },
      reconnects: options.reconnection !== false,
      reconnection(on: boolean) {
        this.reconnects = on
        return this
      },
      on(_event: 'reconnect_attempt', listener: () => void) {
        managerListeners.push(listener)
        return this
      },
    }
  }

  get io(): LiveChannelSocket['io'] {
    return this.real ? this.real.io : this.pending
  }

  get connected(): boolean {
    return this.real?.connected ?? false
  }

  get active(): boolean {
    return this.real ? this.real.active : this.wantsConnection
  }

  connect(): this {
    this.wantsConnection = true
    if (this.real) this.real.connect()
    else
      this.load().then(
        (real) => {
          if (this.wantsConnection) real.connect()
        },
        (error: unknown) => this.loadFailed(error),
      )
    return this
  }

  // Told as Socket.IO tells a refused connection: nothing tries again by itself, the binding does.
  private loadFailed(error: unknown): void {
    if (!this.wantsConnection) return
    this.wantsConnection = false
    for (const listener of [...(this.listeners.get('connect_error') ?? [])]) listener(error)
  }

  disconnect(): this {
    this.wantsConnection = false
    this.real?.disconnect()
    return this
  }

  close(): this {
    return this.disconnect()
  }

  emit(event: 'pang'): this {
    this.real?.emit(event)
    return this
  }

  on(event: string, listener: ChannelListener): this {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set())
    this.listeners.get(event)?.add(listener)
    this.real?.on(event, listener)
    return this
  }

  off(event: string, listener: ChannelListener): this {
    this.listeners.get(event)?.delete(listener)
    this.real?.off(event, listener)
    return this
  }

  // A fetch that failed (no network) is made again at the next connection.
  private readonly load = keptUnlessFailed(async (): Promise<Socket> => {
    const { io } = await this.loadClient()
    const { opts, reconnects } = this.pending
    const real = io(this.url, { ...opts, autoConnect: false, reconnection: reconnects })
    real.io.opts.autoConnect = opts.autoConnect
    for (const listener of this.managerListeners) real.io.on('reconnect_attempt', listener)
    for (const [event, listeners] of this.listeners)
      for (const listener of listeners) real.on(event, listener)
    this.real = real
    return real
  })
}

let socket: LiveChannelSocket | null = null

export function installLiveSocket(created: LiveChannelSocket): void {
  socket = created
}

/** The installed client, or null before start-up has made it. */
export function installedLiveSocket(): LiveChannelSocket | null {
  return socket
}

export function liveSocket(): LiveChannelSocket {
  if (!socket) throw new Error('live channel not created')
  return socket
}

/** Sets the connection query token; called before each connection. */
export function setConnectionToken(target: Pick<LiveSocket, 'io'>, token: string | null): void {
  target.io.opts.query = { ...(target.io.opts.query ?? {}), token: token ?? '' }
}

/** On each automatic reconnection attempt the query carries the current bearer token. */
export function registerTokenRefresh(target: LiveChannelSocket, currentToken: () => string | null): void {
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
