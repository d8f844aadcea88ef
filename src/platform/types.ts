// Typed interfaces to the phone's services. The app reaches them only through the Platform
// chosen once at start-up; tests install the web implementation or a double.
import type { KeyValueStore } from '@/state/persistedKeys'

// The device store's interface lives with its keys, so the stores' own part can name it.
export type { KeyValueStore }

export type Unsubscribe = () => void

/** The kind of device the app runs on. */
export type PhoneKind = 'android' | 'ios' | 'web'

export interface DeviceInfo {
  identifier(): Promise<string>
  /** The phone's language setting, e.g. "sk-SK". */
  languageTag(): Promise<string>
  platform(): PhoneKind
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
  /** Navigates to "/" and starts the app afresh from the persisted keys. */
  restart(): void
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

/** One fix of the phone's position; speed and heading when the phone reports them. */
export interface GeoFix {
  lat: number
  lng: number
  speed: number | null
  heading: number | null
}

export interface GeoOptions {
  enableHighAccuracy: boolean
  timeout: number
  maximumAge?: number
}

export interface Geolocation {
  /** One read; rejects on a failure or after the time-out. */
  getCurrentPosition(options: GeoOptions): Promise<GeoFix>
  /** Starts a watch and answers its id; each fix, or each error, reaches the listeners. */
  watchPosition(
    options: GeoOptions,
    onFix: (fix: GeoFix) => void,
    onError: (error: unknown) => void,
  ): Promise<string>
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
  /** Hands a link to the app that takes it (a new window in a browser); false when none did. */
  openLink(url: string): Promise<boolean>
}

/** One runtime permission: whether it is held, and asking for it (true when held afterwards). */
export interface Permission {
  granted(): Promise<boolean>
  request(): Promise<boolean>
}

export interface Permissions {
  microphone: Permission
  /** Android's telephone state; the other platforms have none to ask for. */
  phoneState: Permission
  /** Held only when both the coarse and the precise location are granted. */
  location: Permission
}

export interface PushHandlers {
  /** The registration token for the server. */
  token(value: string): void
  error(error: unknown): void
  received(notification: unknown): void
  /** The driver tapped a delivered notification. */
  tapped(notification: unknown): void
}

export interface PushNotifications {
  /** Registers with the phone's push service; the listeners stay for the rest of the run. */
  register(handlers: PushHandlers): Promise<void>
  /** Removes every delivered notification of the app from the phone's tray. */
  clearTray(): Promise<void>
  /** Removes every listener that register added (at a logout). */
  removeListeners(): Promise<void>
}

/** Marks in a report template that the service fills in with each fix. */
export const FIX_LATITUDE = '@latitude'
export const FIX_LONGITUDE = '@longitude'

/** How the background position service follows the phone and where it reports. */
export interface BackgroundPositionConfig {
  locationProvider: 'distanceFilter'
  desiredAccuracy: 'high'
  /** Metres between two reported fixes. */
  distanceFilter: number
  stationaryRadius: number
  interval: number
  /** The shortest time between two reports, ms. */
  fastestInterval: number
  activitiesInterval: number
  /** Unsent reports kept at most; the oldest go first. */
  maxLocations: number
  startForeground: boolean
  notificationTitle: string
  notificationText: string
  debug: boolean
  /** Each report is posted there as JSON. */
  url: string
  httpHeaders: Record<string, string>
  /** The body of each report; FIX_LATITUDE and FIX_LONGITUDE are replaced by the fix's values. */
  postTemplate: Record<string, unknown>
}

export interface BackgroundFix {
  lat: number
  lng: number
}

export interface BackgroundPosition {
  /** Replaces the configuration; a running service reports with the new one from then on. */
  configure(config: BackgroundPositionConfig): Promise<void>
  start(): Promise<void>
  stop(): Promise<void>
  onLocation(listener: (fix: BackgroundFix) => void): Unsubscribe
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
  permissions: Permissions
  push: PushNotifications
  backgroundPosition: BackgroundPosition
  sounds: SoundPlayer
  appLauncher: AppLauncher
}
