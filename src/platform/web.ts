// The phone services through Capacitor's plugins; each plugin carries a web implementation,
// so a desktop browser runs the same code path as a phone.
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Geolocation, type Position } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { TextZoom } from '@capacitor/text-zoom'
import { KeepAwake } from '@capacitor-community/keep-awake'
import {
  ALL_PERSISTED_KEYS,
  SECRET_KEYS,
  type PersistedKey,
  type PersistedValues,
} from '@/state/persistedKeys'
import { backgroundPositionOnFirstUse } from './backgroundPositionLater'
import { keptUnlessFailed } from '@/shared/keptUnlessFailed'
import { telLink } from './phoneNumber'
import type {
  GeoFix,
  KeyValueStore,
  Permission,
  Permissions,
  Platform,
  PushNotifications as PushAdapter,
  Unsubscribe,
} from './types'

type Handle = Promise<{ remove: () => Promise<void> }>

function unsubscribeLater(handle: Handle): Unsubscribe {
  return () => {
    handle.then((h) => h.remove()).catch(() => undefined)
  }
}

async function loadSecureStorage() {
  return (await import('@aparajita/capacitor-secure-storage')).SecureStorage
}

/** Plain keys in Capacitor Preferences; on a native build the secret keys go to the phone's secure storage. */
export function createCapacitorStore(native = Capacitor.isNativePlatform()): KeyValueStore {
  let values: PersistedValues = {}
  const secure = (key: PersistedKey) => native && SECRET_KEYS.includes(key)
  // The secure storage plugin is fetched on a phone only: the web build never uses it. A failed
  // fetch is tried again at the next call.
  const secured = keptUnlessFailed(loadSecureStorage)
  async function read(key: PersistedKey): Promise<string | null> {
    if (secure(key)) return (await secured()).getItem(key)
    return (await Preferences.get({ key })).value
  }
  return {
    async load() {
      // All keys at once: read one after the other, they hold up the first page.
      const read_ = await Promise.all(ALL_PERSISTED_KEYS.map(async (key) => [key, await read(key)] as const))
      const loaded: PersistedValues = {}
      for (const [key, value] of read_) if (value !== null && value !== undefined) loaded[key] = value
      values = loaded
      return { ...values }
    },
    snapshot: () => ({ ...values }),
    get: (key) => values[key] ?? null,
    async set(key, value) {
      values[key] = value
      if (secure(key)) await (await secured()).setItem(key, value)
      else await Preferences.set({ key, value })
    },
    async remove(key) {
      delete values[key]
      if (secure(key)) await (await secured()).removeItem(key)
      else await Preferences.remove({ key })
    },
  }
}

/** The microphone through the web's media permission, which a phone's web view maps to its own. */
function microphonePermission(): Permission {
  return {
    async granted() {
      try {
        const status = await navigator.permissions.query({ name: 'microphone' as PermissionName })
        return status.state === 'granted'
      } catch {
        return false
      }
    },
    async request() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
        for (const track of stream.getTracks()) track.stop()
        return true
      } catch {
        return false
      }
    },
  }
}

// Android's telephone state: the app's own plugin in the Android project, which answers through
// Capacitor's permission calls. The other platforms have nothing to ask for.
interface PhoneStatePlugin {
  checkPermissions(): Promise<{ phoneState: PermissionState }>
  requestPermissions(): Promise<{ phoneState: PermissionState }>
}

function phoneStatePermission(android: boolean): Permission {
  if (!android) return { granted: async () => true, request: async () => true }
  const plugin = registerPlugin<PhoneStatePlugin>('VelkorPhoneState')
  return {
    granted: async () => (await plugin.checkPermissions()).phoneState === 'granted',
    request: async () => (await plugin.requestPermissions()).phoneState === 'granted',
  }
}

function createPermissions(native: boolean): Permissions {
  const bothLocations = async () => {
    const status = await Geolocation.checkPermissions()
    return status.location === 'granted' && status.coarseLocation === 'granted'
  }
  return {
    microphone: microphonePermission(),
    phoneState: phoneStatePermission(native && Capacitor.getPlatform() === 'android'),
    location: {
      granted: bothLocations,
      async request() {
        if (native) {
          await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })
          return bothLocations()
        }
        // A browser asks when the position is first read.
        return new Promise<boolean>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve(true),
            () => resolve(false),
            { timeout: 10000 },
          ),
        )
      },
    },
  }
}

function createPush(native: boolean): PushAdapter {
  if (!native) {
    // Browsers get no pushes from the dispatch: nothing to register, no tray.
    return {
      register: async () => undefined,
      clearTray: async () => undefined,
      removeListeners: async () => undefined,
    }
  }
  return {
    async register(handlers) {
      await PushNotifications.addListener('registration', (token) => handlers.token(token.value))
      await PushNotifications.addListener('registrationError', (error) => handlers.error(error))
      await PushNotifications.addListener('pushNotificationReceived', (n) => handlers.received(n))
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        handlers.tapped(action.notification),
      )
      await PushNotifications.register()
    },
    clearTray: () => PushNotifications.removeAllDeliveredNotifications(),
    removeListeners: () => PushNotifications.removeAllListeners(),
  }
}

function fixOf(position: Position): GeoFix {
  const { latitude, longitude, speed, heading } = position.coords
  return { lat: latitude, lng: longitude, speed: speed ?? null, heading: heading ?? null }
}

export function createWebPlatform(): Platform {
  const native = Capacitor.isNativePlatform()
  return {
    store: createCapacitorStore(native),
    device: {
      identifier: async () => (await Device.getId()).identifier,
      languageTag: async () => (await Device.getLanguageTag()).value,
      platform: () => Capacitor.getPlatform() as 'android' | 'ios' | 'web',
      isNative: () => native,
    },
    keepAwake: { keepAwake: () => KeepAwake.keepAwake() },
    keyboard: {
      onChange(listener) {
        // The web implementation of the keyboard plugin has no events: nothing to follow there.
        if (!native) return () => undefined
        const shown = unsubscribeLater(Keyboard.addListener('keyboardDidShow', () => listener('open')))
        const hidden = unsubscribeLater(Keyboard.addListener('keyboardDidHide', () => listener('closed')))
        return () => {
          shown()
          hidden()
        }
      },
    },
    textZoom: { fixAt100: () => TextZoom.set({ value: 1 }) },
    app: {
      onStateChange: (listener) =>
        unsubscribeLater(App.addListener('appStateChange', (state) => listener(state.isActive))),
      restart: () => window.location.assign('/'),
    },
    network: {
      onChange: (listener) =>
        unsubscribeLater(Network.addListener('networkStatusChange', (status) => listener(status.connected))),
    },
    browser: { open: (url) => Browser.open({ url }) },
    dialer: {
      dial(phoneNumber) {
        const link = telLink(phoneNumber)
        if (link === null) return false
        window.location.href = link
        return true
      },
    },
    geolocation: {
      async getCurrentPosition(options) {
        return fixOf(await Geolocation.getCurrentPosition(options))
      },
      watchPosition: (options, onFix, onError) =>
        Geolocation.watchPosition(options, (position, error) => {
          if (error) onError(error)
          else if (position) onFix(fixOf(position))
        }),
      clearWatch: (id) => Geolocation.clearWatch({ id }),
    },
    permissions: createPermissions(native),
    push: createPush(native),
    // Its modules come with the shift's first use of it: the login page never reports positions.
    backgroundPosition: backgroundPositionOnFirstUse(async () =>
      (await import('./backgroundService')).createBackgroundPosition(native),
    ),
    sounds: {
      async play(url, volume) {
        const sound = new Audio(url)
        sound.volume = volume
        await sound.play()
      },
    },
    appLauncher: {
      // A browser has no other apps to open: the plugin's web side would only open a new window.
      canOpen: async (appId) => native && (await AppLauncher.canOpenUrl({ url: appId })).value,
      open: async (appId) => {
        if (native) await AppLauncher.openUrl({ url: appId })
      },
      async openLink(url) {
        if (native) return (await AppLauncher.openUrl({ url })).completed
        const opened = window.open(url, '_blank')
        if (opened === null) return false
        // The outside page gets no hold on this one.
        opened.opener = null
        return true
      },
    },
  }
}
