// Helpers for tests that run the server in-process and talk to it over real HTTP and Socket.IO.
import { io as connect, type Socket } from 'socket.io-client'
import { DEFAULT_APP_IDENTIFIERS } from '../../src/state/appIdentifiers'
import { createServer, type RunningServer, type ServerOptions } from '../app'

export const APPS = DEFAULT_APP_IDENTIFIERS
export const PASSWORD = 'velkor'
export const SECRET = 'test-secret-that-is-long-enough-for-hs256'

export const EMAIL = {
  free: 'driver.free@velkor.test',
  onShift: 'driver.onshift@velkor.test',
  onBreak: 'driver.onbreak@velkor.test',
  available: 'driver.available@velkor.test',
  admin: 'admin@velkor.test',
} as const

export function start(options: ServerOptions = {}): Promise<RunningServer> {
  return createServer({ port: 0, jwtSecret: SECRET, callSimulationMs: 0, plannedCheckMs: 0, ...options })
}

export interface Answer<T = unknown> {
  status: number
  data: T
}

export async function post<T = unknown>(
  server: RunningServer,
  path: string,
  body: unknown,
  token?: string,
): Promise<Answer<T>> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  const textBody = await response.text()
  return { status: response.status, data: (textBody === '' ? null : JSON.parse(textBody)) as T }
}

export async function get<T = unknown>(server: RunningServer, path: string): Promise<Answer<T>> {
  const response = await fetch(server.url + path)
  return { status: response.status, data: (await response.json()) as T }
}

export interface Session {
  token: string
  sessionToken: string
  userId: number
  companyId: number
  /** Posts to "/api/taxi-driver/taxi-data/" + path with the session envelope (caller's fields first). */
  call<T = unknown>(path: string, fields?: Record<string, unknown>): Promise<Answer<T>>
}

export async function login(server: RunningServer, email: string): Promise<Session> {
  const answer = await post<{ token: string; sessionToken: string }>(
    server,
    '/api/public/login/taxi-driver',
    {
      email,
      password: PASSWORD,
      appUUID: APPS.publicAppUUID,
    },
  )
  if (answer.status !== 200) throw new Error(`login of ${email} answered ${answer.status}`)
  const { token, sessionToken } = answer.data
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    userId: number
    companyId: number
  }
  const session: Session = {
    token,
    sessionToken,
    userId: claims.userId,
    companyId: claims.companyId,
    call: (path, fields = {}) =>
      post(
        server,
        `/api/taxi-driver/taxi-data/${path}`,
        {
          ...fields,
          appUUID: APPS.driverAppUUID,
          sessionToken: session.sessionToken,
          companyId: session.companyId,
          userId: session.userId,
        },
        session.token,
      ),
  }
  return session
}

export async function reset(server: RunningServer): Promise<void> {
  const response = await fetch(`${server.url}/control/reset`, { method: 'POST' })
  if (response.status !== 200) throw new Error('reset failed')
}

export interface LiveClient {
  socket: Socket
  /** Every "message" received so far, oldest first. */
  messages: { type: string; [field: string]: unknown }[]
  /** Resolves with the first message (already received or coming) that matches. */
  next(
    match: (message: { type: string; [field: string]: unknown }) => boolean,
    what?: string,
  ): Promise<{
    type: string
    [field: string]: unknown
  }>
  close(): void
}

const WAIT_MS = 5000

export function openLive(server: RunningServer, token: string | undefined): Promise<LiveClient> {
  const socket = connect(server.url, {
    path: '/socket',
    transports: ['websocket'],
    query: token === undefined ? {} : { token },
    reconnection: false,
    forceNew: true,
  })
  const messages: LiveClient['messages'] = []
  const waiters: {
    match: (message: LiveClient['messages'][number]) => boolean
    resolve: (m: LiveClient['messages'][number]) => void
  }[] = []
  socket.on('message', (message: LiveClient['messages'][number]) => {
    messages.push(message)
    for (const waiter of [...waiters]) {
      if (waiter.match(message)) {
        waiters.splice(waiters.indexOf(waiter), 1)
        waiter.resolve(message)
      }
    }
  })
  const client: LiveClient = {
    socket,
    messages,
    next(match, what = 'a live message') {
      const seen = messages.find(match)
      if (seen) return Promise.resolve(seen)
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${what} arrived`)), WAIT_MS)
        waiters.push({
          match,
          resolve: (message) => {
            clearTimeout(timer)
            resolve(message)
          },
        })
      })
    },
    close: () => socket.close(),
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the live channel did not answer')), WAIT_MS)
    socket.once('connect', () => {
      clearTimeout(timer)
      resolve(client)
    })
    socket.once('connect_error', (error) => {
      clearTimeout(timer)
      socket.close()
      reject(error)
    })
  })
}

/**
 * Pushes a marker to the user and waits for it. Messages to one socket keep their order, so
 * anything sent to that user before the marker has arrived by then.
 */
export async function settle(server: RunningServer, client: LiveClient, userId: number): Promise<void> {
  const marker = `marker-${Math.random()}`
  const answer = await post(server, '/control/messages', { userId, message: { type: 'test-marker', marker } })
  if (answer.status !== 200) throw new Error('the marker was not pushed')
  await client.next((message) => message.type === 'test-marker' && message.marker === marker, 'marker')
}

export function waitFor<T>(register: (resolve: (value: T) => void) => void, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${what}`)), WAIT_MS)
    register((value) => {
      clearTimeout(timer)
      resolve(value)
    })
  })
}
