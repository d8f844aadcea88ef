// A platform double for tests: in-memory store, controllable events, recorded calls.
import type { PersistedKey, PersistedValues } from '@/state/persistedKeys'
import { diallableNumber } from './phoneNumber'
import type {
  BackgroundFix,
  BackgroundPositionConfig,
  GeoFix,
  GeoOptions,
  KeyValueStore,
  Permission,
  Platform,
  PushHandlers,
} from './types'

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

export type PermissionName = 'microphone' | 'phoneState' | 'location'

/** What a fake permission answers: held already, given when asked, or refused. */
export type PermissionAnswer = 'granted' | 'grantedWhenAsked' | 'refused' | 'fails'

export interface FakePlatform extends Platform {
  store: ReturnType<typeof memoryStore>
  calls: {
    keepAwake: number
    textZoom: number
    opened: string[]
    dialled: string[]
    clearedWatches: string[]
    /** Position reads and watches started, in order, with their options. */
    positionReads: GeoOptions[]
    watchesStarted: { id: string; options: GeoOptions }[]
    restarts: number
    /** Permissions asked for, in order. */
    permissionRequests: PermissionName[]
    pushRegistrations: number
    trayClears: number
    /** Everything done to the background position service, in order. */
    background: ({ op: 'configure'; config: BackgroundPositionConfig } | { op: 'start' | 'stop' })[]
    /** Sounds played, in order, with their volume. */
    sounds: { url: string; volume: number }[]
    launchedApps: string[]
    /** Links handed to the launcher, in order, opened or not. */
    launchedLinks: string[]
  }
  /** The handlers of the last push registration. */
  push: Platform['push'] & { handlers: PushHandlers | null }
  emitKeyboard(status: 'open' | 'closed'): void
  emitAppState(active: boolean): void
  emitNetwork(online: boolean): void
  emitBackgroundFix(fix: BackgroundFix): void
  /** Ids of the watches started and not cleared. */
  liveWatches(): string[]
  /** A fix for every live watch. */
  emitFix(fix: GeoFix): void
  emitWatchError(error: unknown): void
  /** What the next one-shot reads answer: a fix, or a failure. */
  currentPosition: GeoFix | Error
}

export function fakePlatform(
  options: {
    persisted?: PersistedValues
    languageTag?: string
    platform?: 'android' | 'ios' | 'web'
    deviceId?: string
    permissions?: Partial<Record<PermissionName, PermissionAnswer>>
    /** The device refuses to play sounds. */
    refuseSounds?: boolean
    /** App identifiers that the phone can open. */
    installedApps?: string[]
    /** What the launcher does with a link: opens it (the default), finds no app, or fails. */
    links?: 'opened' | 'refused' | 'fails'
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
    positionReads: [] as GeoOptions[],
    watchesStarted: [] as { id: string; options: GeoOptions }[],
    restarts: 0,
    permissionRequests: [] as PermissionName[],
    pushRegistrations: 0,
    trayClears: 0,
    background: [] as FakePlatform['calls']['background'],
    sounds: [] as { url: string; volume: number }[],
    launchedApps: [] as string[],
    launchedLinks: [] as string[],
  }
  const backgroundFixes = emitter<BackgroundFix>()
  const answers = { ...options.permissions }
  const permission = (name: PermissionName): Permission => {
    let held = (answers[name] ?? 'granted') === 'granted'
    return {
      granted: async () => {
        if (answers[name] === 'fails') throw new Error(name + ' check failed')
        return held
      },
      request: async () => {
        calls.permissionRequests.push(name)
        held = answers[name] === 'grantedWhenAsked' || held
        return held
      },
    }
  }
  const push: FakePlatform['push'] = {
    handlers: null,
    register: async (handlers) => {
      calls.pushRegistrations++
      push.handlers = handlers
    },
    clearTray: async () => {
      calls.trayClears++
    },
    // The listeners are gone: nothing reaches the handlers any more.
    removeListeners: async () => {
      push.handlers = null
    },
  }
  const installedApps = options.installedApps ?? []
  const watches = new Map<string, { fix: (fix: GeoFix) => void; error: (error: unknown) => void }>()
  let nextWatch = 1
  const double: FakePlatform = {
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
    app: {
      onStateChange: (l) => app.on(l) as () => void,
      restart: () => {
        calls.restarts++
      },
    },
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
      getCurrentPosition: async (geoOptions) => {
        calls.positionReads.push(geoOptions)
        const answer = double.currentPosition
        if (answer instanceof Error) throw answer
        return { ...answer }
      },
      watchPosition: async (geoOptions, fix, error) => {
        const id = String(nextWatch++)
        watches.set(id, { fix, error })
        calls.watchesStarted.push({ id, options: geoOptions })
        return id
      },
      clearWatch: async (id) => {
        watches.delete(id)
        calls.clearedWatches.push(id)
      },
    },
    currentPosition: { lat: 49.0617, lng: 18.919, speed: null, heading: null },
    liveWatches: () => [...watches.keys()],
    emitFix: (fix) => {
      for (const watch of [...watches.values()]) watch.fix(fix)
    },
    emitWatchError: (error) => {
      for (const watch of [...watches.values()]) watch.error(error)
    },
    permissions: {
      microphone: permission('microphone'),
      phoneState: permission('phoneState'),
      location: permission('location'),
    },
    push,
    backgroundPosition: {
      configure: async (config) => {
        calls.background.push({ op: 'configure', config })
      },
      start: async () => {
        calls.background.push({ op: 'start' })
      },
      stop: async () => {
        calls.background.push({ op: 'stop' })
      },
      onLocation: (l) => backgroundFixes.on(l) as () => void,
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
      openLink: async (url) => {
        calls.launchedLinks.push(url)
        if (options.links === 'fails') throw new Error('the launcher failed')
        return options.links !== 'refused'
      },
    },
    calls,
    emitBackgroundFix: backgroundFixes.emit,
    emitKeyboard: keyboard.emit,
    emitAppState: app.emit,
    emitNetwork: network.emit,
  }
  return double
}
