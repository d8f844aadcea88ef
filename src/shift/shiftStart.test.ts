import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFollowingBackgroundPosition } from '@/platform/backgroundPosition'
import { backgroundPositionOnFirstUse } from '@/platform/backgroundPositionLater'
import { fakePlatform, type FakePlatform, type PermissionAnswer } from '@/platform/doubles'
import type { BackgroundFix } from '@/platform/types'
import type { PersistedValues } from '@/state/persistedKeys'
import type { Id } from '@/state/records'
import type { DialogOutcome } from '@/session/shiftDialogs'
import {
  backgroundPositionConfig,
  createShiftShell,
  RADIO_LOST_TOAST,
  type ShiftShell,
  type ShiftCalls,
  type ShiftUsers,
} from './shiftStart'

const SETTINGS = {
  radioServerHost: 'https://radio.test',
  apiHost: 'https://api.test',
  locationAppUUID: 'location-app',
}

interface Pending {
  resolve(outcome: DialogOutcome): void
}

/** A dialog opener whose dialogs stay open until the test closes them. */
function dialogOpener() {
  const open: Pending[] = []
  const opener = vi.fn(
    () =>
      new Promise<DialogOutcome>((resolve) => {
        open.push({ resolve })
      }),
  )
  return {
    opener,
    /** Closes the dialog opened last, and lets its continuation run. */
    async finish(outcome: DialogOutcome) {
      const dialog = open.pop()
      if (!dialog) throw new Error('no dialog open')
      dialog.resolve(outcome)
      await flush()
    },
  }
}

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

interface Options {
  platform?: 'android' | 'ios' | 'web'
  persisted?: PersistedValues
  sessionToken?: string | null
  /** What each full data load answers as the driver's car. */
  car?: Id | null
  permissions?: Partial<Record<'microphone' | 'phoneState' | 'location', PermissionAnswer>>
}

function harness(options: Options = {}) {
  const calls: string[] = []
  let car: Id | null = options.car ?? null
  function record<T = void>(name: string, result?: () => Promise<T>) {
    return async (...args: unknown[]): Promise<T> => {
      calls.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name)
      return result ? result() : (undefined as T)
    }
  }
  const state = {
    JWTToken: 'jwt-1',
    userId: 7,
    companyId: 3,
    name: 'Marek Kováč',
    sessionToken: options.sessionToken ?? null,
    currentVehicleId: null as Id | null,
  }
  const users = {
    state,
    isLoggedIn: true as boolean,
    get sessionToken(): boolean {
      return typeof state.sessionToken === 'string' && state.sessionToken !== ''
    },
    micPermissionGranted: vi.fn((granted: boolean) => calls.push(`micPermissionGranted ${granted}`)),
    logout: vi.fn(record('logout')),
  } satisfies ShiftUsers & Record<string, unknown>
  const shift = {
    requestSessionToken: vi.fn(
      record('requestSessionToken', async () => {
        state.sessionToken = 'session-1'
        return { status: 200, data: { sessionToken: 'session-1' } }
      }),
    ),
    appForegroundStatusUpdate: vi.fn(record('foreground')),
    updateMyFCMToken: vi.fn(record('fcm')),
    updatePhoneNumberWithDriverWhenLoggedIn: vi.fn(record('updatePhoneNumber')),
    getDriverPhoneNumbers: vi.fn(record('getDriverPhoneNumbers')),
    getAllMyAndCompanyData: vi.fn(
      record('load', async () => ({ status: 200, data: { myData: { currentVehicleId: car } } })),
    ),
  } satisfies ShiftCalls
  const radio = {
    initialize: vi.fn(record('radio.initialize')),
    logout: vi.fn(record('radio.logout')),
    requestActivityRecognitionPermission: vi.fn(record('radio.activityPermission')),
    requestPushNotificationPermission: vi.fn(record('radio.pushPermission')),
    statusListener: null as ((status: { value: boolean }) => void) | null,
    removed: 0,
    addListener: vi.fn(
      async (_event: 'socketConnectionStatus', listener: (s: { value: boolean }) => void) => {
        calls.push('radio.listen')
        radio.statusListener = listener
        return {
          remove: async () => {
            radio.removed++
          },
        }
      },
    ),
  }
  const heartbeat = {
    start: vi.fn(() => calls.push('heartbeat.start')),
    stop: vi.fn(() => calls.push('heartbeat.stop')),
  }
  const chooser = dialogOpener()
  const carDialog = dialogOpener()
  const platform: FakePlatform = fakePlatform({
    platform: options.platform ?? 'web',
    persisted: options.persisted,
    permissions: options.permissions,
  })
  const toast = vi.fn()
  const navigate = vi.fn(async (path: string) => calls.push('navigate ' + path))
  const deps = {
    users,
    shift,
    connect: vi.fn(record('connect')),
    heartbeat,
    radio,
    platform,
    dialogs: {
      phoneNumberChooser: chooser.opener,
      carDialog: carDialog.opener,
      dismissAll: vi.fn(async () => {
        calls.push('dismiss dialogs')
      }),
    },
    settings: SETTINGS,
    toast,
    navigate,
    log: () => undefined,
  }
  const shell: ShiftShell = createShiftShell(deps)
  return {
    shell,
    deps,
    users,
    shift,
    radio,
    heartbeat,
    chooser,
    carDialog,
    platform,
    toast,
    navigate,
    calls,
    setCar(id: Id | null) {
      car = id
    },
    loads: () => shift.getAllMyAndCompanyData.mock.calls.length,
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-05-01T08:30:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

const STORED = { t_thisphonenumber: '+421905111201' }

describe('the mount sequence', () => {
  // The phone list goes with the session token: without one held it waits for the token.
  it.each([
    ['held', ['getDriverPhoneNumbers', 'load']],
    [null, ['requestSessionToken', 'getDriverPhoneNumbers', 'load']],
  ])(
    'runs its steps in order: listener, heartbeat, connect, phone number, then with session token %s: %j',
    async (sessionToken, rest) => {
      const h = harness({ persisted: STORED, sessionToken, car: 4 })
      await h.shell.mount()
      // The permissions run on by themselves, beside these steps.
      expect(h.calls.filter((call) => !/^(micPermissionGranted|radio\.\w+Permission)/.test(call))).toEqual([
        'radio.listen',
        'heartbeat.start',
        'connect',
        'updatePhoneNumber {"phoneNumber":"+421905111201"}',
        ...rest,
      ])
    },
  )

  it('a failed session token request asks for no phone list either', async () => {
    const h = harness({ persisted: STORED })
    h.shift.requestSessionToken.mockRejectedValueOnce(new Error('offline'))
    await h.shell.mount()
    expect(h.calls).not.toContain('getDriverPhoneNumbers')
  })

  it('with a session token held, loads at once without asking for one', async () => {
    const h = harness({ persisted: STORED, sessionToken: 'held', car: 4 })
    await h.shell.mount()
    expect(h.shift.requestSessionToken).not.toHaveBeenCalled()
    expect(h.loads()).toBe(1)
  })

  it('a failed session token request runs no load', async () => {
    const h = harness({ persisted: STORED })
    h.shift.requestSessionToken.mockRejectedValueOnce(new Error('offline'))
    await h.shell.mount()
    expect(h.loads()).toBe(0)
  })

  it('does not connect the live channel while logged out', async () => {
    const h = harness({ persisted: STORED, car: 4 })
    h.users.isLoggedIn = false
    await h.shell.mount()
    expect(h.deps.connect).not.toHaveBeenCalled()
  })

  it('a start with a stored number and a car on the server opens no dialog', async () => {
    const h = harness({ persisted: STORED, car: 4 })
    await h.shell.mount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.chooser.opener).not.toHaveBeenCalled()
    expect(h.carDialog.opener).not.toHaveBeenCalled()
  })

  it('a load without a car offers the car dialog 500 ms later, not before', async () => {
    const h = harness({ persisted: STORED, car: null })
    await h.shell.mount()
    await vi.advanceTimersByTimeAsync(499)
    expect(h.carDialog.opener).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.carDialog.opener).toHaveBeenCalledTimes(1)
    expect(h.shell.carDialogOpen).toBe(true)
  })

  it('shows the danger toast for 10 s when the radio component loses its server, and nothing when it is back', async () => {
    const h = harness({ persisted: STORED, car: 4 })
    await h.shell.mount()
    h.radio.statusListener?.({ value: true })
    expect(h.toast).not.toHaveBeenCalled()
    h.radio.statusListener?.({ value: false })
    expect(h.toast).toHaveBeenCalledWith(RADIO_LOST_TOAST, 'danger', 10000)
  })
})

describe('the radio component', () => {
  it('on Android starts 500 ms after the mount with the persisted gains', async () => {
    const h = harness({
      platform: 'android',
      persisted: { ...STORED, microphoneGain: '1.3', speakerGain: '1.5' },
      car: 4,
    })
    await h.shell.mount()
    await vi.advanceTimersByTimeAsync(499)
    expect(h.radio.initialize).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.radio.initialize).toHaveBeenCalledWith({
      userId: 7,
      companyId: '3',
      bearerToken: 'jwt-1',
      server: SETTINGS.radioServerHost,
      name: 'Marek Kováč',
      gainFloatMic: '1.3',
      audioGain: '1.5',
    })
  })

  it('takes the gains as "1.0" when none is persisted', async () => {
    const h = harness({ platform: 'android', persisted: STORED, car: 4 })
    await h.shell.mount()
    await vi.advanceTimersByTimeAsync(500)
    expect(h.radio.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ gainFloatMic: '1.0', audioGain: '1.0' }),
    )
  })

  it.each(['ios', 'web'] as const)(
    'on %s is never started, neither at mount, nor on a return, nor after a lost channel',
    async (kind) => {
      const h = harness({ platform: kind, persisted: STORED, car: 4 })
      await h.shell.mount()
      await h.shell.appStateChanged(true)
      h.shell.connectionChanged(false)
      await vi.advanceTimersByTimeAsync(10000)
      expect(h.radio.initialize).not.toHaveBeenCalled()
      expect(h.radio.logout).not.toHaveBeenCalled()
    },
  )

  it('on Android a lost live channel logs it out and initialises it again 5000 ms later', async () => {
    const h = harness({ platform: 'android', persisted: STORED, car: 4 })
    await h.shell.mount()
    await vi.advanceTimersByTimeAsync(500)
    h.radio.initialize.mockClear()
    h.shell.connectionChanged(true)
    h.shell.connectionChanged(false)
    await vi.advanceTimersByTimeAsync(4999)
    expect(h.radio.logout).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.calls.slice(-2)).toEqual(['radio.logout', expect.stringMatching(/^radio\.initialize /)])
  })
})

describe('permissions', () => {
  it('asks in order on Android: microphone, telephone state, location, then the radio two, 500 ms apart', async () => {
    const h = harness({
      platform: 'android',
      persisted: STORED,
      car: 4,
      permissions: { microphone: 'grantedWhenAsked', phoneState: 'refused', location: 'refused' },
    })
    await h.shell.mount()
    expect(h.platform.calls.permissionRequests).toEqual(['microphone', 'phoneState', 'location'])
    expect(h.users.micPermissionGranted).toHaveBeenCalledWith(true)
    expect(h.radio.requestActivityRecognitionPermission).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(499)
    expect(h.radio.requestPushNotificationPermission).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.radio.requestPushNotificationPermission).toHaveBeenCalled()
  })

  it('asks for nothing already held, and not for the telephone state off Android', async () => {
    const h = harness({ persisted: STORED, car: 4, permissions: { phoneState: 'refused' } })
    await h.shell.mount()
    expect(h.platform.calls.permissionRequests).toEqual([])
    expect(h.users.micPermissionGranted).toHaveBeenCalledWith(true)
  })

  it('stores a refused microphone as false and goes on', async () => {
    const h = harness({
      persisted: STORED,
      car: 4,
      permissions: { microphone: 'refused', location: 'refused' },
    })
    await h.shell.mount()
    expect(h.users.micPermissionGranted).toHaveBeenCalledWith(false)
    expect(h.platform.calls.permissionRequests).toEqual(['microphone', 'location'])
  })

  it('a failure after the microphone only ends the sequence; the shift start goes on', async () => {
    const h = harness({ persisted: STORED, car: 4, permissions: { location: 'fails' } })
    await h.shell.mount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.radio.requestActivityRecognitionPermission).not.toHaveBeenCalled()
    expect(h.radio.requestPushNotificationPermission).not.toHaveBeenCalled()
    expect(h.loads()).toBe(1)
  })
})

describe('the phone number and the car dialog', () => {
  it('without a stored number opens the chooser; saving it opens the car dialog 500 ms later even with a car', async () => {
    const h = harness({ car: 4 })
    await h.shell.mount()
    expect(h.shift.updatePhoneNumberWithDriverWhenLoggedIn).not.toHaveBeenCalled()
    expect(h.chooser.opener).toHaveBeenCalledTimes(1)
    expect(h.shell.phoneNumberKnown).toBe(false)
    await h.chooser.finish('closed')
    expect(h.shell.phoneNumberKnown).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(h.carDialog.opener).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.carDialog.opener).toHaveBeenCalledTimes(1)
  })

  it('a load without a car while the chooser is open opens nothing; closing the chooser opens one car dialog', async () => {
    const h = harness({ car: null })
    await h.shell.mount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.carDialog.opener).not.toHaveBeenCalled()
    await h.chooser.finish('closed')
    await vi.advanceTimersByTimeAsync(500)
    expect(h.carDialog.opener).toHaveBeenCalledTimes(1)
  })

  it('never opens a second car dialog while one is open', async () => {
    const h = harness({ persisted: STORED, car: null })
    await h.shell.mount()
    await vi.advanceTimersByTimeAsync(500)
    vi.advanceTimersByTime(11000)
    await h.shell.appStateChanged(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(h.loads()).toBe(2)
    expect(h.carDialog.opener).toHaveBeenCalledTimes(1)
  })

  it('two car dialog steps within 500 ms open one dialog', async () => {
    const h = harness({ car: null })
    h.shift.getAllMyAndCompanyData.mockImplementationOnce(async () => {
      await vi.advanceTimersByTimeAsync(0)
      return { status: 200, data: { myData: { currentVehicleId: null } } }
    })
    const mounted = h.shell.mount()
    await h.chooser.finish('closed')
    await mounted
    await vi.advanceTimersByTimeAsync(500)
    expect(h.carDialog.opener).toHaveBeenCalledTimes(1)
  })

  it.each<[string, DialogOutcome]>([
    ['closed through its own buttons', 'closed'],
    ['dismissed by a tap outside', 'dismissed'],
  ])('a car dialog %s is offered again by the next load that finds no car', async (_how, outcome) => {
    const h = harness({ persisted: STORED, car: null })
    await h.shell.mount()
    await vi.advanceTimersByTimeAsync(500)
    await h.carDialog.finish(outcome)
    expect(h.shell.carDialogOpen).toBe(false)
    vi.advanceTimersByTime(11000)
    await h.shell.appStateChanged(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(h.carDialog.opener).toHaveBeenCalledTimes(2)
  })

  it('a load started before the car dialog was dismissed does not bring it back', async () => {
    const h = harness({ persisted: STORED, car: null })
    await h.shell.mount()
    await vi.advanceTimersByTimeAsync(500)
    let answer: (value: { status: number; data: { myData: { currentVehicleId: null } } }) => void = () => {}
    h.shift.getAllMyAndCompanyData.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    vi.advanceTimersByTime(11000)
    const back = h.shell.appStateChanged(true)
    await flush()
    await h.carDialog.finish('dismissed')
    answer({ status: 200, data: { myData: { currentVehicleId: null } } })
    await back
    await vi.advanceTimersByTimeAsync(500)
    expect(h.carDialog.opener).toHaveBeenCalledTimes(1)
  })

  it('a dismissed chooser is offered again by the next load that finds no stored number, and no car dialog opens meanwhile', async () => {
    const h = harness({ car: null })
    await h.shell.mount()
    await h.chooser.finish('dismissed')
    expect(h.shell.phoneNumberKnown).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(h.carDialog.opener).not.toHaveBeenCalled()
    vi.advanceTimersByTime(11000)
    await h.shell.appStateChanged(true)
    expect(h.chooser.opener).toHaveBeenCalledTimes(2)
    await h.chooser.finish('closed')
    await vi.advanceTimersByTimeAsync(500)
    expect(h.carDialog.opener).toHaveBeenCalledTimes(1)
  })

  it('a chooser dismissed while a number got stored meanwhile is not offered again', async () => {
    const h = harness({ car: 4 })
    await h.shell.mount()
    await h.platform.store.set('t_thisphonenumber', '+421905111201')
    await h.chooser.finish('dismissed')
    vi.advanceTimersByTime(11000)
    await h.shell.appStateChanged(true)
    expect(h.chooser.opener).toHaveBeenCalledTimes(1)
  })
})

describe('return to the foreground', () => {
  // The radio component runs on Android only.
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)(
    'reports the foreground, restarts the heartbeat, and on %s clears the tray (%i radio starts)',
    async (native, radioStarts) => {
      const h = harness({ platform: native, persisted: STORED, sessionToken: 'held', car: 4 })
      await h.shell.mount()
      await vi.advanceTimersByTimeAsync(1000)
      h.heartbeat.start.mockClear()
      await h.shell.appStateChanged(true)
      expect(h.shift.appForegroundStatusUpdate).toHaveBeenCalledWith({ foreground: true })
      expect(h.heartbeat.start).toHaveBeenCalledTimes(1)
      expect(h.platform.calls.trayClears).toBe(1)
      h.radio.initialize.mockClear()
      await vi.advanceTimersByTimeAsync(500)
      expect(h.radio.initialize).toHaveBeenCalledTimes(radioStarts)
    },
  )

  it('in a browser leaves the tray alone', async () => {
    const h = harness({ persisted: STORED, sessionToken: 'held', car: 4 })
    await h.shell.mount()
    await h.shell.appStateChanged(true)
    expect(h.platform.calls.trayClears).toBe(0)
  })

  it('going to the background reports false and loads nothing', async () => {
    const h = harness({ persisted: STORED, sessionToken: 'held', car: 4 })
    await h.shell.mount()
    vi.advanceTimersByTime(20000)
    await h.shell.appStateChanged(false)
    expect(h.shift.appForegroundStatusUpdate).toHaveBeenCalledWith({ foreground: false })
    expect(h.loads()).toBe(1)
  })

  it.each([
    [5000, 1],
    [10000, 1],
    [10001, 2],
    [11000, 2],
  ])('a return %i ms after the set-up: %i loads in all', async (afterMs, loads) => {
    const h = harness({ persisted: STORED, sessionToken: 'held', car: 4 })
    await h.shell.mount()
    vi.advanceTimersByTime(afterMs)
    await h.shell.appStateChanged(true)
    expect(h.loads()).toBe(loads)
  })

  it('measures from the last load of a return, not from the set-up', async () => {
    const h = harness({ persisted: STORED, sessionToken: 'held', car: 4 })
    await h.shell.mount()
    vi.advanceTimersByTime(11000)
    await h.shell.appStateChanged(true)
    vi.advanceTimersByTime(5000)
    await h.shell.appStateChanged(true)
    expect(h.loads()).toBe(2)
    vi.advanceTimersByTime(6000)
    await h.shell.appStateChanged(true)
    expect(h.loads()).toBe(3)
  })

  it('without a session token asks for one first, and loads only after it', async () => {
    const h = harness({ persisted: STORED, sessionToken: 'held', car: 4 })
    await h.shell.mount()
    h.users.state.sessionToken = null
    vi.advanceTimersByTime(11000)
    await h.shell.appStateChanged(true)
    expect(h.calls.filter((call) => call === 'requestSessionToken' || call === 'load')).toEqual([
      'load',
      'requestSessionToken',
      'load',
    ])
  })

  it('a failed load keeps the old load time, so the next return tries again', async () => {
    const h = harness({ persisted: STORED, sessionToken: 'held', car: 4 })
    await h.shell.mount()
    h.shift.getAllMyAndCompanyData.mockRejectedValueOnce(new Error('offline'))
    vi.advanceTimersByTime(11000)
    await h.shell.appStateChanged(true)
    vi.advanceTimersByTime(1000)
    await h.shell.appStateChanged(true)
    expect(h.loads()).toBe(3)
  })

  it('does nothing while logged out', async () => {
    const h = harness({ persisted: STORED, sessionToken: 'held', car: 4 })
    await h.shell.mount()
    h.users.isLoggedIn = false
    vi.advanceTimersByTime(11000)
    await h.shell.appStateChanged(true)
    expect(h.shift.appForegroundStatusUpdate).not.toHaveBeenCalled()
    expect(h.loads()).toBe(1)
  })

  it("reaches the shell through the platform's app events, registered once for the run", async () => {
    const h = harness({ persisted: STORED, sessionToken: 'held', car: 4 })
    await h.shell.mount()
    h.shell.unmount()
    const again = createShiftShell({ ...h.deps })
    await again.mount()
    h.platform.emitAppState(false)
    await flush()
    expect(h.shift.appForegroundStatusUpdate).toHaveBeenCalledTimes(1)
    again.unmount()
    h.platform.emitAppState(false)
    await flush()
    expect(h.shift.appForegroundStatusUpdate).toHaveBeenCalledTimes(1)
  })
})

describe('push notifications', () => {
  it('on a native build registers once for the run; the token goes to the server, a tap opens "/"', async () => {
    const h = harness({ platform: 'android', persisted: STORED, car: 4 })
    await h.shell.mount()
    h.shell.unmount()
    await createShiftShell({ ...h.deps }).mount()
    expect(h.platform.calls.pushRegistrations).toBe(1)
    h.platform.push.handlers?.token('fcm-token-1')
    expect(h.shift.updateMyFCMToken).toHaveBeenCalledWith({ notificationToken: 'fcm-token-1' })
    h.platform.push.handlers?.tapped({})
    expect(h.navigate).toHaveBeenCalledWith('/')
  })

  it.each<[string, 'android' | 'web', boolean]>([
    ['in a browser', 'web', true],
    ['on a native build while logged out', 'android', false],
  ])('%s registers nothing', async (_, platform, loggedIn) => {
    const h = harness({ platform, persisted: STORED, car: 4 })
    h.users.isLoggedIn = loggedIn
    await h.shell.mount()
    expect(h.platform.calls.pushRegistrations).toBe(0)
  })
})

describe('the watchers', () => {
  it('a car for the shift configures the background position service with the values of that moment, then starts it', async () => {
    const h = harness({ persisted: STORED, sessionToken: 'session-9', car: 4 })
    await h.shell.mount()
    await h.shell.vehicleChanged(4)
    expect(h.platform.calls.background).toEqual([
      {
        op: 'configure',
        config: backgroundPositionConfig({
          apiHost: SETTINGS.apiHost,
          locationAppUUID: SETTINGS.locationAppUUID,
          JWTToken: 'jwt-1',
          userId: 7,
          sessionToken: 'session-9',
          companyId: 3,
          currentVehicleId: 4,
          timeUpdated: expect.stringMatching(/^2026-05-01T\d\d:30:00[+-]\d\d:\d\d$/) as unknown as string,
        }),
      },
      { op: 'start' },
    ])
  })

  it.each([null, undefined, ''])('no car (%j) leaves the service alone', async (id) => {
    const h = harness({ persisted: STORED, car: 4 })
    await h.shell.mount()
    await h.shell.vehicleChanged(id as Id | null)
    expect(h.platform.calls.background).toEqual([])
  })

  it('the server ending the login: radio out, logout, then "/" and a restart', async () => {
    const h = harness({ persisted: STORED, car: 4 })
    await h.shell.mount()
    await h.shell.stillLoggedInChanged(false)
    expect(h.calls.slice(-3)).toEqual(['radio.logout', 'logout', 'navigate /'])
    expect(h.platform.calls.restarts).toBe(1)
  })

  it('a failed logout neither navigates nor restarts', async () => {
    const h = harness({ persisted: STORED, car: 4 })
    await h.shell.mount()
    h.users.logout.mockRejectedValueOnce(new Error('offline'))
    await h.shell.stillLoggedInChanged(false)
    expect(h.navigate).not.toHaveBeenCalled()
    expect(h.platform.calls.restarts).toBe(0)
  })
})

describe('unmounting', () => {
  it('stops the heartbeat, drops the radio listener and cancels a pending car dialog', async () => {
    const h = harness({ platform: 'android', persisted: STORED, car: null })
    await h.shell.mount()
    h.shell.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.heartbeat.stop).toHaveBeenCalled()
    expect(h.radio.removed).toBe(1)
    expect(h.carDialog.opener).not.toHaveBeenCalled()
    expect(h.radio.initialize).not.toHaveBeenCalled()
  })
})

describe('a session that ends under the shell', () => {
  it('takes the open chooser away, stops the position reports and the heartbeat, and starts nothing later', async () => {
    const h = harness({ platform: 'android', car: null })
    await h.shell.mount()
    await h.shell.vehicleChanged(4)
    await h.shell.sessionEnded()
    await vi.advanceTimersByTimeAsync(6000)
    expect(h.deps.dialogs.dismissAll).toHaveBeenCalledTimes(1)
    expect(h.platform.calls.background.at(-1)).toEqual({ op: 'stop' })
    expect(h.heartbeat.stop).toHaveBeenCalled()
    expect(h.carDialog.opener).not.toHaveBeenCalled()
    expect(h.radio.initialize).not.toHaveBeenCalled()
  })
})

/** The platform's background position service, whose module comes when the test lets it. */
function lateBackgroundPosition() {
  let arrive = (): void => undefined
  const fetched = new Promise<void>((resolve) => (arrive = resolve))
  const watches = new Set<(fix: BackgroundFix) => void>()
  const posted: unknown[] = []
  const service = backgroundPositionOnFirstUse(async () => {
    await fetched
    return createFollowingBackgroundPosition({
      source: {
        watch(onFix) {
          watches.add(onFix)
          return () => watches.delete(onFix)
        },
      },
      post: async (_url, _headers, body) => void posted.push(body),
      log: () => undefined,
    })
  })
  return { service, arrive, watches, posted }
}

describe('a stop while the background position module is still being fetched', () => {
  it.each([
    ['the session ends', (h: ReturnType<typeof harness>) => h.shell.sessionEnded()],
    ['the shell is unmounted', (h: ReturnType<typeof harness>) => h.shell.unmount()],
    ['the menu stops the service', (h: ReturnType<typeof harness>) => h.platform.backgroundPosition.stop()],
  ])('wins when %s: the pending start follows nothing and posts no report', async (_, stop) => {
    const h = harness({ persisted: STORED, car: 4 })
    const late = lateBackgroundPosition()
    h.platform.backgroundPosition = late.service
    await h.shell.mount()
    const starting = h.shell.vehicleChanged(4)
    const stopping = stop(h)
    late.arrive()
    await Promise.all([starting, stopping])
    await flush()
    for (const watch of late.watches) watch({ lat: 49.06, lng: 18.91 })
    await flush()
    expect(late.watches.size).toBe(0)
    expect(late.posted).toEqual([])
  })

  it('leaves the service to a car chosen after it', async () => {
    const h = harness({ persisted: STORED, car: 4 })
    const late = lateBackgroundPosition()
    h.platform.backgroundPosition = late.service
    await h.shell.mount()
    const starting = h.shell.vehicleChanged(4)
    const stopping = h.platform.backgroundPosition.stop()
    late.arrive()
    await Promise.all([starting, stopping])
    await h.shell.vehicleChanged(5)
    for (const watch of late.watches) watch({ lat: 49.06, lng: 18.91 })
    await flush()
    expect(late.watches.size).toBe(1)
    expect(late.posted).toEqual([expect.objectContaining({ lat: 49.06, lng: 18.91, currentVehicleId: 5 })])
  })
})

describe('the background position settings', () => {
  it('are those of the table, with the report body of the moment', () => {
    expect(
      backgroundPositionConfig({
        apiHost: 'https://api.test',
        locationAppUUID: 'location-app',
        JWTToken: 'jwt-1',
        userId: 7,
        sessionToken: 'session-9',
        companyId: 3,
        currentVehicleId: 4,
        timeUpdated: '2026-05-01T10:30:00+02:00',
      }),
    ).toEqual({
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
      url: 'https://api.test/api/public/background-geolocation/update',
      httpHeaders: { Authorization: 'Bearer jwt-1' },
      postTemplate: {
        lat: '@latitude',
        lng: '@longitude',
        position: { lat: '@latitude', lng: '@longitude' },
        userId: 7,
        sessionToken: 'session-9',
        companyId: 3,
        currentVehicleId: 4,
        timeUpdated: '2026-05-01T10:30:00+02:00',
        appUUID: 'location-app',
      },
    })
  })
})
