// Tiny factories for tests: each record with plausible values, overridden field by field.
import type {
  Driver,
  FullDataLoad,
  Marker,
  MarkerPayload,
  MyData,
  Notification,
  Order,
  Vehicle,
  VoiceMessage,
  LatLng,
} from '@/state/records'
import { initialSocketIoState, type SocketIoState } from '@/state/socketIo/state'
import { initialUsersState, type UsersState } from '@/state/users/state'

let serial = 0
const next = () => ++serial

export function order(overrides: Partial<Order> = {}): Order {
  const n = next()
  return {
    orderId: `order-${n}`,
    id: n,
    orderStatus: 'ANSWERED',
    createdAt: '2024-05-01T08:00:00+02:00',
    startTime: '2024-05-01T08:00:00+02:00',
    endTime: null,
    from: 'Hlavná 1',
    to: 'Stanica',
    note: null,
    customerPhoneNumber: '+421900123456',
    callRecordings: [],
    ...overrides,
  }
}

export function vehicle(overrides: Partial<Vehicle> = {}): Vehicle {
  const n = next()
  return {
    vehicleId: 100 + n,
    id: n,
    name: `Car ${n}`,
    plate: `BA-${n}XY`,
    make: 'Skoda',
    year: 2020,
    currentDriver: null,
    currentDriverId: null,
    currentLat: 48.5,
    currentLng: 19.5,
    ...overrides,
  }
}

/** A vehicle that a colleague has for the shift. */
export function vehicleInUse(
  driverRecord: Pick<Driver, 'userId' | 'name'>,
  overrides: Partial<Vehicle> = {},
): Vehicle {
  return vehicle({ currentDriver: driverRecord.name, currentDriverId: driverRecord.userId, ...overrides })
}

export function driver(overrides: Partial<Driver> = {}): Driver {
  const n = next()
  return {
    userId: 1000 + n,
    id: n,
    name: `Driver ${n}`,
    loggedIn: true,
    currentVehicleId: null,
    onBreak: false,
    onCall: false,
    occupied: false,
    disableCalls: false,
    voiceChatDisable: false,
    usingPhoneNumber: `+42190000${n}`,
    queueIndex: -1,
    completedOrders: 0,
    cancelledOrders: 0,
    ...overrides,
  }
}

export function otherCarMarker(
  payload: Partial<MarkerPayload> = {},
  position: LatLng = { lat: 48, lng: 17 },
): Marker {
  const n = next()
  return {
    position: { ...position },
    payload: {
      address: 'Other Car',
      markerId: n,
      type: 'other-car',
      carId: 100 + n,
      id: n,
      driverId: 1000 + n,
      kmDrivenToday: 0,
      countOfJobsToday: 0,
      onBreak: false,
      onCall: false,
      occupied: false,
      disableCalls: false,
      voiceChatDisable: false,
      ...payload,
    },
  }
}

/** A place the driver searched for: no type and no carId. */
export function placeMarker(address = 'Námestie'): Marker {
  return { position: { lat: 48.1, lng: 17.1 }, payload: { markerId: `place${next()}`, address } }
}

export function usersState(overrides: Partial<UsersState> = {}): UsersState {
  return { ...initialUsersState({}, 'light'), userId: 7, companyId: 1, ...overrides }
}

export function myData(overrides: Partial<MyData> = {}): MyData {
  return {
    loggedIn: true,
    loggedInAt: '2024-05-01T06:00:00+02:00',
    occupied: false,
    onBreak: false,
    onCall: false,
    disableCalls: false,
    adminDisableCalls: false,
    voiceChatDisable: false,
    currentVehicleId: null,
    ...overrides,
  }
}

export function fullDataLoad(
  overrides: Partial<Omit<FullDataLoad, 'myData'>> & { myData?: Partial<MyData> } = {},
): {
  data: FullDataLoad
} {
  const { myData: mine, ...rest } = overrides
  return {
    data: {
      currentAppVersion: { currentAppVer: '0.4.0' },
      myCompany: { name: 'Velkor Taxi' },
      myCompanySettings: { minLoggedDrivers: 3 },
      myOrders: [],
      companyDrivers: [],
      vehicles: [],
      voiceChatRecords: [],
      notifications: [],
      ...rest,
      myData: myData(mine),
    },
  }
}

export function voiceMessage(overrides: Partial<VoiceMessage> = {}): VoiceMessage {
  const n = next()
  return {
    id: n,
    userId: 1000 + n,
    name: `Driver ${n}`,
    audioChunk: `rec-${n}.wav`,
    createdAt: '2024-05-01T08:00:00Z',
    duration: 3,
    readMessage: [],
    ...overrides,
  }
}

export function notification(overrides: Partial<Notification> = {}): Notification {
  const n = next()
  return {
    orderId: `order-${n}`,
    notificationType: 'missed-call',
    notificationData: { driverId: 1000 + n, orderStatus: 'UNANSWERED' },
    createdAt: '2024-05-01T08:00:00Z',
    notificationRevoked: false,
    revokedBy: null,
    driverName: `Driver ${n}`,
    notificationRead: false,
    ...overrides,
  }
}

export function socketIoState(overrides: Partial<SocketIoState> = {}): SocketIoState {
  return { ...initialSocketIoState(), ...overrides }
}
