// The phone services through Capacitor's plugins; each plugin carries a web implementation,
// so a desktop browser runs the same code path as a phone.
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Geolocation } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { TextZoom } from '@capacitor/text-zoom'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import {
  ALL_PERSISTED_KEYS,
  SECRET_KEYS,
  type PersistedKey,
  type PersistedValues,
} from '@/state/persistedKeys'
import { telLink } from './phoneNumber'
import type { KeyValueStore, Platform, Unsubscribe } from './types'

type Handle = Promise<{ remove: () => Promise<void> }>

function unsubscribeLater(handle: Handle): Unsubscribe {
  return () => {
    handle.then((h) => h.remove()).catch(() => undefined)
  }
}

/** Plain keys in Capacitor Preferences; on a native build the secret keys go to the phone's secure storage. */
export function createCapacitorStore(native = Capacitor.isNativePlatform()): KeyValueStore {
  let values: PersistedValues = {}
  const secure = (key: PersistedKey) => native && SECRET_KEYS.includes(key)
  async function read(key: PersistedKey): Promise<string | null> {
    if (secure(key)) return SecureStorage.getItem(key)
    return (await Preferences.get({ key })).value
  }
  return {
    async load() {
      const loaded: PersistedValues = {}
      for (const key of ALL_PERSISTED_KEYS) {
        const value = await read(key)
        if (value !== null && value !== undefined) loaded[key] = value
      }
      values = loaded
      return { ...values }
    },
    snapshot: () => ({ ...values }),
    get: (key) => values[key] ?? null,
    async set(key, value) {
      values[key] = value
      if (secure(key)) await SecureStorage.setItem(key, value)
      else await Preferences.set({ key, value })
    },
    async remove(key) {
      delete values[key]
      if (secure(key)) await SecureStorage.removeItem(key)
      else await Preferences.remove({ key })
    },
  }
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
    geolocation: { clearWatch: (id) => Geolocation.clearWatch({ id }) },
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
    },
  }
}
