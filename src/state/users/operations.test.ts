import { describe, expect, it } from 'vitest'
import { driver, order, otherCarMarker, placeMarker, usersState, vehicle } from '@/state/fixtures'
import { ownCarMarker } from '@/state/records'
import { createNewMarker, removeMarker } from './markerOperations'
import { login, logout } from './operations'
import { initialUsersState, type UsersState } from './state'

/** Every field away from its start value, so that a field logout wrongly resets shows. */
function usedState(): UsersState {
  const own = ownCarMarker()
  own.payload.carPlate = 'ZA-1'
  return usersState({
    JWTToken: 'jwt',
    name: 'Ján',
    email: 'jan@velkor.sk',
    role: 1,
    userId: 7,
    companyId: 3,
    sessionToken: 'sess',
    loggedIn: false,
    loggedInAt: '2024-05-01T06:00:00+02:00',
    appStoresVersionCheck: { currentAppVer: '0.5.0' },
    phoneUUID: 'dev-1',
    thisPhoneNumber: '+421900',
    companyDriverPhoneNumbers: [{ id: 1, phoneNumber: '+421900', name: 'Car 1', phoneUUID: 'dev-1' }],
    keyboardStatus: 'open',
    finishedLoading: true,
    openNewJobCardUponSearch: true,
    mapStyleId: 'dark',
    myCurrentPosition: { lat: 48, lng: 17 },
    totalKmDrivenToday: 1234,
    currentVehicleId: 55,
    currentVehicleData: vehicle({ vehicleId: 55 }),
    imBusy: true,
    imOnBreak: true,
    imOnCall: true,
    whoIsCalling: 'Pani Nová',
    disableCalls: true,
    adminDisableCalls: true,
    voiceChatDisable: true,
    micPermissionGranted: true,
    speakingEvent: 'fromChat-true',
    myOrders: [order()],
    ordersToBeProcessed: [order()],
    companyDrivers: [driver()],
    companyVehicles: [vehicle()],
    myCompany: { name: 'Velkor Taxi' },
    myCompanySettings: { faresEnabled: true },
    myMarkers: [own, otherCarMarker()],
  })
}

const RESET_BY_LOGOUT = [
  'JWTToken',
  'name',
  'email',
  'role',
  'sessionToken',
  'userId',
  'companyId',
  'currentVehicleId',
  'currentVehicleData',
  'myOrders',
  'companyVehicles',
  'myMarkers',
] as const

describe('logout', () => {
  it('resets exactly the identity, the car, the orders, the vehicles and the markers', () => {
    const state = usedState()
    logout(state)
    expect(Object.fromEntries(RESET_BY_LOGOUT.map((key) => [key, state[key]]))).toEqual({
      JWTToken: '',
      name: '',
      email: '',
      role: '',
      sessionToken: '',
      userId: -1,
      companyId: -1,
      currentVehicleId: null,
      currentVehicleData: {},
      myOrders: [],
      companyVehicles: [],
      myMarkers: [ownCarMarker()],
    })
    expect(state.myMarkers[0].position).toEqual({ lat: 49.06651, lng: 18.92399 })
  })

  it('keeps every other field as it was', () => {
    const state = usedState()
    const start = initialUsersState({}, 'light')
    for (const key of Object.keys(start) as (keyof UsersState)[]) {
      expect(state[key], `${key} is away from its start value`).not.toEqual(start[key])
    }
    const others = (s: UsersState) =>
      Object.fromEntries(
        Object.entries(s).filter(([key]) => !(RESET_BY_LOGOUT as readonly string[]).includes(key)),
      )
    const before = structuredClone(others(state))
    logout(state)
    expect(others(state)).toEqual(before)
  })
})

describe('login', () => {
  it('sets the seven identity fields', () => {
    const state = initialUsersState({}, 'light')
    login(state, {
      JWTToken: 'jwt',
      name: 'Ján',
      userId: 7,
      role: 1,
      email: 'jan@velkor.sk',
      sessionToken: 'sess',
      companyId: 3,
    })
    expect(state).toMatchObject({
      JWTToken: 'jwt',
      name: 'Ján',
      userId: 7,
      role: 1,
      email: 'jan@velkor.sk',
      sessionToken: 'sess',
      companyId: 3,
    })
  })
})

describe('start from the persisted keys', () => {
  it('with only "t_token" holds the token and no user or session', () => {
    const state = initialUsersState({ t_token: 'x' }, 'light')
    expect(state.JWTToken).toBe('x')
    expect(state.userId).toBeNull()
    expect(state.sessionToken).toBeNull()
  })

  it('reads the user id back as the number the server sends', () => {
    expect(initialUsersState({ t_uid: '12', t_cid: '3' }, 'light')).toMatchObject({
      userId: 12,
      companyId: 3,
    })
  })
})

describe('markers', () => {
  it('createNewMarker appends the marker', () => {
    const state = usersState()
    const place = placeMarker()
    createNewMarker(state, place)
    expect(state.myMarkers).toHaveLength(2)
    expect(state.myMarkers[1]).toBe(place)
  })

  it('removeMarker removes the marker with the same markerId, compared by value', () => {
    const other = otherCarMarker({ markerId: 30 })
    const state = usersState({ myMarkers: [ownCarMarker(), other, placeMarker()] })
    removeMarker(state, otherCarMarker({ markerId: '30' }))
    expect(state.myMarkers.map((m) => m.payload.markerId)).not.toContain(30)
    expect(state.myMarkers).toHaveLength(2)
  })

  it('removeMarker with a markerId that no marker has leaves the markers unchanged', () => {
    const state = usersState({ myMarkers: [ownCarMarker(), otherCarMarker(), placeMarker()] })
    const before = structuredClone(state.myMarkers)
    removeMarker(state, placeMarker())
    expect(state.myMarkers).toEqual(before)
  })
})
