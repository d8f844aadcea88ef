// A platform double for tests: in-memory store, controllable events, recorded calls.
import type { PersistedKey, PersistedValues } from '@/state/persistedKeys'
import { diallableNumber } from './phoneNumber'
import type { KeyValueStore, Platform } from './types'

export function memoryStore(initial: PersistedValues = {}): KeyValueStore & { values: PersistedValues } {
  const store = {
    values: { ...initial } as PersistedValues,
    load: async () => ({ ...store.values }),
    snapshot: () => ({ ...store.values }),
    get: (key: PersistedKey) => store.values[key] ?? null,
    set: async (key: PersistedKey, value: string) => {
      store.values[key] = value
    },
    remove: async (key: PersistedKey) => {
      delete store.values[key]
    },
  }
  return store
}

type Listener<T> = (value: T) => void

function emitter<T>() {
  const listeners = new Set<Listener<T>>()
  return {
    on(listener: Listener<T>) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    emit(value: T) {
      for (const listener of listeners) listener(value)
    },
  }
}

export interface FakePlatform extends Platform {
  store: ReturnType<typeof memoryStore>
  calls: {
    keepAwake: number
    textZoom: number
    opened: string[]
    dialled: string[]
    clearedWatches: string[]
    /** Sounds played, in order, with their volume. */
    sounds: { url: string; volume: number }[]
    launchedApps: string[]
  }
  emitKeyboard(status: 'open' | 'closed'): void
  emitAppState(active: boolean): void
  emitNetwork(online: boolean): void
}

export function fakePlatform(
  options: {
    persisted?: PersistedValues
    languageTag?: string
    platform?: 'android' | 'ios' | 'web'
    deviceId?: string
    /** The device refuses to play sounds. */
    refuseSounds?: boolean
    /** App identifiers that the phone can open. */
    installedApps?: string[]
  } = {},
): FakePlatform {
  const keyboard = emitter<'open' | 'closed'>()
  const app = emitter<boolean>()
  const network = emitter<boolean>()
  const kind = options.platform ?? 'web'
  const calls = {
    keepAwake: 0,
    textZoom: 0,
    opened: [] as string[],
    dialled: [] as string[],
    clearedWatches: [] as string[],
    sounds: [] as { url: string; volume: number }[],
    launchedApps: [] as string[],
  }
  const installedApps = options.installedApps ?? []
  return {
    store: memoryStore(options.persisted),
    device: {
      identifier: async () => options.deviceId ?? 'device-test-1',
      languageTag: async () => options.languageTag ?? 'sk-SK',
      platform: () => kind,
      isNative: () => kind !== 'web',
    },
    keepAwake: {
      keepAwake: async () => {
        calls.keepAwake++
      },
    },
    keyboard: { onChange: (l) => keyboard.on(l) as () => void },
    textZoom: {
      fixAt100: async () => {
        calls.textZoom++
      },
    },
    app: { onStateChange: (l) => app.on(l) as () => void },
    network: { onChange: (l) => network.on(l) as () => void },
    browser: {
      open: async (url) => {
        calls.opened.push(url)
      },
    },
    dialer: {
      dial(phoneNumber) {
        const number = diallableNumber(phoneNumber)
        if (number === null) return false
        calls.dialled.push(number)
        return true
      },
    },
    geolocation: {
      clearWatch: async (id) => {
        calls.clearedWatches.push(id)
      },
    },
    sounds: {
      play: async (url, volume) => {
        calls.sounds.push({ url, volume })
        if (options.refuseSounds) throw new Error('play() refused')
      },
    },
    appLauncher: {
      canOpen: async (appId) => installedApps.includes(appId),
      open: async (appId) => {
        if (!installedApps.includes(appId)) throw new Error(appId + ' is not installed')
        calls.launchedApps.push(appId)
      },
    },
    calls,
    emitKeyboard: keyboard.emit,
    emitAppState: app.emit,
    emitNetwork: network.emit,
  }
}
