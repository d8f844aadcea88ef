// The start of a shift as the tab shell runs it: live channel and heartbeat, the radio component,
// permissions, this phone's number, session token and full data load, the car for the shift, the
// returns to the foreground and the watchers. Free of Vue, so that the order and the timers are
// tested with fake timers; TabsPage only hands it the stores, the platform and the dialogs.
import type { BackgroundPositionConfig, Platform } from '@/platform'
import { FIX_LATITUDE, FIX_LONGITUDE } from '@/platform/types'
import type { RadioInitOptions, VelkorPTTVoiceChatPlugin } from '@/platform/radioBridge'
import { localTimeWithOffset } from '@/shared/dates'
import { PERSISTED } from '@/state/persistedKeys'
import type { Id } from '@/state/records'
import type { DialogOutcome } from '@/session/shiftDialogs'
import { screenTimers } from '@/shared/timers'

export const SHIFT_TIMINGS = Object.freeze({
  radioStartAfterMs: 500,
  carDialogAfterMs: 500,
  pushPermissionAfterMs: 500,
  radioRestartAfterMs: 5000,
  /** A return to the foreground reloads everything only when the last load is older than this. */
  reloadAfterMs: 10000,
})

export const RADIO_LOST_TOAST = 'Telefon odpojen od serveru, restartujte aplikaci'
export const RADIO_LOST_TOAST_MS = 10000

export interface ShiftUsers {
  state: {
    JWTToken: string | null
    userId: Id | null
    companyId: Id | null
    name: string | null
    sessionToken: string | null
    currentVehicleId: Id | null
  }
  readonly isLoggedIn: boolean
  /** A session token is held. */
  readonly sessionToken: boolean
  micPermissionGranted(granted: boolean): void
  logout(): Promise<unknown>
}

/**
 * The shift store's calls the start makes: the session token, the foreground and push token
 * reports, this phone's number and the full data load.
 */
export interface ShiftCalls {
  requestSessionToken(): Promise<unknown>
  appForegroundStatusUpdate(fields: { foreground: boolean }): Promise<unknown>
  updateMyFCMToken(fields: { notificationToken: string }): Promise<unknown>
  updatePhoneNumberWithDriverWhenLoggedIn(fields: { phoneNumber: string }): Promise<unknown>
  getDriverPhoneNumbers(): Promise<unknown>
  getAllMyAndCompanyData(): Promise<{ data: { myData: { currentVehicleId?: Id | null } } }>
}

export type ShiftRadio = Pick<
  VelkorPTTVoiceChatPlugin,
  'initialize' | 'logout' | 'requestActivityRecognitionPermission' | 'requestPushNotificationPermission'
> & {
  addListener(
    event: 'socketConnectionStatus',
    listener: (status: { value: boolean }) => void,
  ): Promise<{ remove: () => Promise<void> }>
}

export interface ShiftDialogs {
  phoneNumberChooser(): Promise<DialogOutcome>
  carDialog(): Promise<DialogOutcome>
  /** Takes away whichever of them is open. */
  dismissAll(): Promise<void>
}

export interface ShiftDeps {
  users: ShiftUsers
  shift: ShiftCalls
  /** The socketIo module's `connect` action. */
  connect(): Promise<unknown>
  heartbeat: { start(): void; stop(): void }
  radio: ShiftRadio
  platform: Pick<Platform, 'device' | 'store' | 'permissions' | 'push' | 'app' | 'backgroundPosition'>
  dialogs: ShiftDialogs
  settings: { radioServerHost: string; apiHost: string; locationAppUUID: string }
  toast(message: string, color: 'danger', durationMs: number): void
  navigate(path: string): unknown
  now?: () => number
  log?: (line: string) => void
}

export interface ShiftShell {
  /** The mount sequence; resolves once the first full data load has had its answer (or failed). */
  mount(): Promise<void>
  unmount(): void
  /** The session ended under the shell: its dialogs go and the position reports stop. */
  sessionEnded(): Promise<void>
  /** The app became active (true) or went to the background (false). */
  appStateChanged(active: boolean): Promise<void>
  vehicleChanged(vehicleId: Id | null | undefined): Promise<void>
  connectionChanged(connected: boolean): void
  stillLoggedInChanged(loggedIn: boolean): Promise<void>
  readonly carDialogOpen: boolean
  readonly phoneNumberKnown: boolean
}

export interface BackgroundValues {
  apiHost: string
  locationAppUUID: string
  JWTToken: string | null
  userId: Id | null
  sessionToken: string | null
  companyId: Id | null
  currentVehicleId: Id | null
  timeUpdated: string
}

/** The background position service's settings; the values are those at configuration time. */
export function backgroundPositionConfig(values: BackgroundValues): BackgroundPositionConfig {
  return {
    locationProvider: 'distanceFilter',
    desiredAccuracy: 'high',
    distanceFilter: 15,
    stationaryRadius: 15,
    interval: 3000,
    fastestInterval: 2000,
    activitiesInterval: 3000,
    maxLocations: 10,
    startForeground: true,
    notificationTitle: 'Velkor Driver geolocation',
    notificationText: 'Sledovanie pozicie je zapnute',
    debug: false,
    url: values.apiHost + '/api/public/background-geolocation/update',
    httpHeaders: { Authorization: 'Bearer ' + (values.JWTToken ?? '') },
    postTemplate: {
      lat: FIX_LATITUDE,
      lng: FIX_LONGITUDE,
      position: { lat: FIX_LATITUDE, lng: FIX_LONGITUDE },
      userId: values.userId,
      sessionToken: values.sessionToken,
      companyId: values.companyId,
      currentVehicleId: values.currentVehicleId,
      timeUpdated: values.timeUpdated,
      appUUID: values.locationAppUUID,
    },
  }
}

function isSetId(id: Id | null | undefined): id is Id {
  return id !== null && id !== undefined && id !== ''
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

// The foreground and push listeners stay for the whole run; a shell mounted again takes them over
// instead of adding a second set.
interface RunListeners {
  shell: ShellHandlers | null
}
interface ShellHandlers {
  appStateChanged(active: boolean): void
  pushToken(token: string): void
  pushTapped(): void
  log(line: string): void
}
const foregroundListeners = new WeakMap<object, RunListeners>()
const pushListeners = new WeakMap<object, RunListeners>()

export function createShiftShell(deps: ShiftDeps): ShiftShell {
  const { users, shift, radio, platform, dialogs } = deps
  const now = deps.now ?? (() => Date.now())
  const log = deps.log ?? ((line: string) => console.info(line))

  let android = false
  let native = false
  let carDialogOpen = false
  let phoneNumberKnown = true
  let chooserOpen = false
  let lastLoadTime = now()
  let mounted = false
  // Counts the unmounts: a step that waited sees whether the shift stopped meanwhile.
  let stops = 0
  // Dialogs dismissed by a tap outside are offered again by a later load: one started after that.
  let loadsStarted = 0
  let chooserDismissedAtLoad = -1
  let carDismissedAtLoad = -1
  const timers = screenTimers()
  let radioListener: Promise<{ remove: () => Promise<void> }> | null = null
  let locationSubscription: (() => void) | null = null

  const later = timers.later

  function quietly(what: string, promise: Promise<unknown>): void {
    promise.catch((error: unknown) => log(`${what} failed: ${describeError(error)}`))
  }

  function radioOptions(): RadioInitOptions {
    const store = platform.store
    return {
      userId: users.state.userId ?? -1,
      companyId: String(users.state.companyId ?? ''),
      bearerToken: users.state.JWTToken ?? '',
      server: deps.settings.radioServerHost,
      name: users.state.name ?? '',
      gainFloatMic: store.get(PERSISTED.microphoneGain) ?? '1.0',
      audioGain: store.get(PERSISTED.speakerGain) ?? '1.0',
    }
  }

  /** The radio component exists on Android only; elsewhere the shell never starts it. */
  function startRadio(): void {
    if (!android) return
    later(SHIFT_TIMINGS.radioStartAfterMs, () =>
      quietly('radio initialize', radio.initialize(radioOptions())),
    )
  }

  async function askPermissions(): Promise<void> {
    const { microphone, phoneState, location } = platform.permissions
    try {
      const granted = (await microphone.granted()) || (await microphone.request())
      users.micPermissionGranted(granted)
    } catch (error) {
      log('microphone permission: ' + describeError(error))
      users.micPermissionGranted(false)
    }
    try {
      if (android && !(await phoneState.granted())) await phoneState.request()
      if (!(await location.granted())) await location.request()
      await radio.requestActivityRecognitionPermission()
      await new Promise<void>((resolve) => later(SHIFT_TIMINGS.pushPermissionAfterMs, resolve))
      await radio.requestPushNotificationPermission()
    } catch (error) {
      log('permissions: ' + describeError(error))
    }
  }

  function hasStoredNumber(): boolean {
    const stored = platform.store.get(PERSISTED.thisPhoneNumber)
    return stored !== null && stored !== ''
  }

  function openPhoneNumberChooser(): void {
    if (chooserOpen) return
    chooserOpen = true
    dialogs.phoneNumberChooser().then(
      (outcome) => {
        chooserOpen = false
        if (outcome === 'closed') {
          phoneNumberKnown = true
          carDialogStep()
        } else {
          chooserDismissedAtLoad = loadsStarted
        }
      },
      (error: unknown) => {
        chooserOpen = false
        log('phone number chooser: ' + describeError(error))
      },
    )
  }

  function phoneNumberStep(): void {
    const stored = platform.store.get(PERSISTED.thisPhoneNumber)
    if (stored !== null && stored !== '') {
      quietly('phone number update', shift.updatePhoneNumberWithDriverWhenLoggedIn({ phoneNumber: stored }))
      phoneNumberKnown = true
      return
    }
    phoneNumberKnown = false
    openPhoneNumberChooser()
  }

  function carDialogStep(): void {
    later(SHIFT_TIMINGS.carDialogAfterMs, () => {
      if (carDialogOpen || !phoneNumberKnown) return
      carDialogOpen = true
      dialogs.carDialog().then(
        (outcome) => {
          carDialogOpen = false
          if (outcome === 'dismissed') carDismissedAtLoad = loadsStarted
        },
        (error: unknown) => {
          carDialogOpen = false
          log('car dialog: ' + describeError(error))
        },
      )
    })
  }

  /** A full data load; its answer may open the dialogs. Failures end the attempt. */
  async function fullLoad(): Promise<boolean> {
    const load = ++loadsStarted
    let answer: Awaited<ReturnType<ShiftCalls['getAllMyAndCompanyData']>>
    try {
      answer = await shift.getAllMyAndCompanyData()
    } catch (error) {
      log('full data load failed: ' + describeError(error))
      return false
    }
    if (!mounted) return true
    if (!phoneNumberKnown && !hasStoredNumber() && load > chooserDismissedAtLoad) openPhoneNumberChooser()
    if (!isSetId(answer.data?.myData?.currentVehicleId) && load > carDismissedAtLoad) carDialogStep()
    return true
  }

  async function withSessionToken(): Promise<boolean> {
    if (users.sessionToken) return true
    try {
      await shift.requestSessionToken()
      return true
    } catch (error) {
      log('session token request failed: ' + describeError(error))
      return false
    }
  }

  async function returnToForeground(): Promise<void> {
    quietly('foreground report', shift.appForegroundStatusUpdate({ foreground: true }))
    if (native) quietly('tray clear', platform.push.clearTray())
    deps.heartbeat.start()
    startRadio()
    if (!(await withSessionToken())) return
    if (now() - lastLoadTime <= SHIFT_TIMINGS.reloadAfterMs) return
    if (await fullLoad()) lastLoadTime = now()
  }

  const handlers: ShellHandlers = {
    appStateChanged: (active) => void shell.appStateChanged(active),
    pushToken: (token) => quietly('push token', shift.updateMyFCMToken({ notificationToken: token })),
    pushTapped: () => void deps.navigate('/'),
    log,
  }

  function listenToForeground(): void {
    const key = platform.app
    const existing = foregroundListeners.get(key)
    if (existing) {
      existing.shell = handlers
      return
    }
    const entry: RunListeners = { shell: handlers }
    foregroundListeners.set(key, entry)
    key.onStateChange((active) => entry.shell?.appStateChanged(active))
  }

  function registerPush(): void {
    const key = platform.push
    const existing = pushListeners.get(key)
    if (existing) {
      existing.shell = handlers
      return
    }
    const entry: RunListeners = { shell: handlers }
    pushListeners.set(key, entry)
    quietly(
      'push registration',
      key.register({
        token: (token) => entry.shell?.pushToken(token),
        error: (error) => entry.shell?.log('push registration error: ' + describeError(error)),
        received: () => entry.shell?.log('push notification received'),
        tapped: () => entry.shell?.pushTapped(),
      }),
    )
  }

  const shell: ShiftShell = {
    async mount() {
      mounted = true
      // 1.
      android = platform.device.platform() === 'android'
      native = platform.device.isNative()
      lastLoadTime = now()
      // 2.
      radioListener = radio.addListener('socketConnectionStatus', (status) => {
        if (status.value === false) deps.toast(RADIO_LOST_TOAST, 'danger', RADIO_LOST_TOAST_MS)
      })
      radioListener.catch((error: unknown) => log('radio listener: ' + describeError(error)))
      // 3.
      deps.heartbeat.start()
      // 4.
      if (users.isLoggedIn) quietly('live channel connect', deps.connect())
      // 5.
      startRadio()
      // 6. Runs on by itself.
      void askPermissions()
      // 7. The active route is the page's own.
      // 8.
      phoneNumberStep()
      // 9. Its outcome is not used here. The request carries the session token: a start that holds
      // none (every start after the first login of a run) asks once the token is there, or the
      // server refuses it and the menu never learns this phone's number's name.
      const phoneNumbers = () => quietly('phone numbers', shift.getDriverPhoneNumbers())
      const tokenHeld = users.sessionToken
      if (tokenHeld) phoneNumbers()
      // 11 and 12 do not wait for the load.
      listenToForeground()
      if (native && users.isLoggedIn) registerPush()
      // 10.
      if (await withSessionToken()) {
        if (!tokenHeld) phoneNumbers()
        await fullLoad()
      }
    },

    unmount() {
      mounted = false
      stops++
      deps.heartbeat.stop()
      timers.stop()
      radioListener?.then((handle) => handle.remove()).catch(() => undefined)
      radioListener = null
      locationSubscription?.()
      locationSubscription = null
      for (const listeners of [foregroundListeners.get(platform.app), pushListeners.get(platform.push)]) {
        if (listeners?.shell === handlers) listeners.shell = null
      }
    },

    async sessionEnded() {
      shell.unmount()
      await Promise.all([
        dialogs.dismissAll().catch((error: unknown) => log('shift dialogs: ' + describeError(error))),
        platform.backgroundPosition
          .stop()
          .catch((error: unknown) => log('background position service: ' + describeError(error))),
      ])
    },

    async appStateChanged(active) {
      if (!mounted || !users.isLoggedIn) return
      if (active) await returnToForeground()
      else quietly('background report', shift.appForegroundStatusUpdate({ foreground: false }))
    },

    async vehicleChanged(vehicleId) {
      if (!mounted || !isSetId(vehicleId)) return
      const stopsBefore = stops
      const config = backgroundPositionConfig({
        apiHost: deps.settings.apiHost,
        locationAppUUID: deps.settings.locationAppUUID,
        JWTToken: users.state.JWTToken,
        userId: users.state.userId,
        sessionToken: users.state.sessionToken,
        companyId: users.state.companyId,
        currentVehicleId: vehicleId,
        timeUpdated: localTimeWithOffset(new Date(now())),
      })
      locationSubscription ??= platform.backgroundPosition.onLocation((fix) =>
        log(`background position ${fix.lat.toFixed(5)},${fix.lng.toFixed(5)}`),
      )
      try {
        await platform.backgroundPosition.configure(config)
        // The configuration may wait for the service's module: a shift that stopped meanwhile (a
        // 401, a logout) starts nothing, or the service would report from the login page.
        if (stops !== stopsBefore) return
        await platform.backgroundPosition.start()
      } catch (error) {
        log('background position service: ' + describeError(error))
      }
    },

    connectionChanged(connected) {
      if (!mounted || connected || !android) return
      later(SHIFT_TIMINGS.radioRestartAfterMs, () => {
        radio
          .logout()
          .catch((error: unknown) => log('radio logout failed: ' + describeError(error)))
          .then(() => quietly('radio initialize', radio.initialize(radioOptions())))
      })
    },

    async stillLoggedInChanged(loggedIn) {
      if (!mounted || loggedIn) return
      quietly('radio logout', radio.logout())
      try {
        await users.logout()
      } catch (error) {
        log('logout after the server ended the login failed: ' + describeError(error))
        return
      }
      await deps.navigate('/')
      platform.app.restart()
    },

    get carDialogOpen() {
      return carDialogOpen
    },
    get phoneNumberKnown() {
      return phoneNumberKnown
    },
  }
  return shell
}
