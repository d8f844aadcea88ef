// The app's stores wired as start-up wires them, against a stand-in server, for Node
// integration tests: a fake platform, a fresh Pinia, the real transport and 401 handling.
import { createPinia, setActivePinia } from 'pinia'
import { createServer, type RunningServer, type ServerOptions } from '../../server/app'
import { createTransport, configureTransport } from '@/api/transport'
import { createUnauthorizedHandler } from '@/api/unauthorized'
import { createLiveSocket, installLiveSocket } from '@/live/client'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/platform/doubles'
import type { PersistedValues } from '@/state/persistedKeys'
import { useShiftStore, useSocketIoStore, useUsersStore } from '@/stores'

export const DEMO_PASSWORD = 'velkor'

/** The stand-in server in-process on a free port: control API on, no fleet moving, no timers. */
export function startStandInServer(options: ServerOptions = {}): Promise<RunningServer> {
  return createServer({
    port: 0,
    host: '127.0.0.1',
    controlApi: true,
    simulateFleet: false,
    plannedCheckMs: 0,
    ...options,
  })
}

export function startDriverApp(serverUrl: string, persisted: PersistedValues = {}) {
  const platform = fakePlatform({ persisted })
  installPlatform(platform)
  setActivePinia(createPinia())
  const users = useUsersStore()
  const navigations: string[] = []
  const handleUnauthorized = createUnauthorizedHandler({
    logout: () => users.logout(),
    navigate: (path) => navigations.push(path),
    log: () => undefined,
  })
  configureTransport(
    createTransport({ baseUrl: serverUrl + '/api', onUnauthorized: () => void handleUnauthorized() }),
  )
  const socket = createLiveSocket(serverUrl, users.state.JWTToken)
  installLiveSocket(socket)
  // Made after the client, as on the shift's first screen: the socketIo store binds the channel.
  const shift = useShiftStore()
  const socketIo = useSocketIoStore()
  return { platform, users, shift, socketIo, navigations, socket }
}

export type DriverApp = ReturnType<typeof startDriverApp>

export interface LoggedRequest {
  path: string
  hasAuthorization: boolean
  body: Record<string, unknown>
}

export async function control<T>(
  serverUrl: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
) {
  const response = await fetch(serverUrl + '/control/' + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status} ${await response.text()}`)
  return (await response.json()) as T
}

export function requestLog(serverUrl: string): Promise<LoggedRequest[]> {
  return control<LoggedRequest[]>(serverUrl, 'GET', 'requests')
}
