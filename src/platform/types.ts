// Typed interfaces to the phone's services. The app reaches them only through the Platform
// chosen once at start-up; tests install the web implementation or a double.
import type { PersistedKey, PersistedValues } from '@/state/persistedKeys'

export type Unsubscribe = () => void

/** The device key-value store of texts. Reads are served from a snapshot loaded at start. */
export interface KeyValueStore {
  load(): Promise<PersistedValues>
  snapshot(): PersistedValues
  get(key: PersistedKey): string | null
  set(key: PersistedKey, value: string): Promise<void>
  remove(key: PersistedKey): Promise<void>
}

export interface DeviceInfo {
  identifier(): Promise<string>
  /** The phone's language setting, e.g. "sk-SK". */
  languageTag(): Promise<string>
  platform(): 'android' | 'ios' | 'web'
  isNative(): boolean
}

export interface KeepAwake {
  keepAwake(): Promise<void>
}

export interface KeyboardEvents {
  onChange(listener: (status: 'open' | 'closed') => void): Unsubscribe
}

export interface TextZoom {
  fixAt100(): Promise<void>
}

export interface AppLifecycle {
  onStateChange(listener: (active: boolean) => void): Unsubscribe
}

export interface NetworkEvents {
  onChange(listener: (online: boolean) => void): Unsubscribe
}

export interface BrowserView {
  open(url: string): Promise<void>
}

export interface Dialer {
  /** Dials the number; false when the text is no phone number and nothing was dialled. */
  dial(phoneNumber: string): boolean
}

export interface Geolocation {
  clearWatch(id: string): Promise<void>
}

/** Short sound assets by address; a new sound object for each play. */
export interface SoundPlayer {
  /** Plays at a volume from 0 to 1; rejects when the device refuses to play. */
  play(url: string, volume: number): Promise<void>
}

/** Other apps of the phone, by their app identifier. */
export interface AppLauncher {
  canOpen(appId: string): Promise<boolean>
  open(appId: string): Promise<void>
}

export interface Platform {
  store: KeyValueStore
  device: DeviceInfo
  keepAwake: KeepAwake
  keyboard: KeyboardEvents
  textZoom: TextZoom
  app: AppLifecycle
  network: NetworkEvents
  browser: BrowserView
  dialer: Dialer
  geolocation: Geolocation
  sounds: SoundPlayer
  appLauncher: AppLauncher
}
