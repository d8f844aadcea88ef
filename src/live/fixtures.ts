// Tiny record factories for the live/ tests.
import type { Driver, Marker, Notification, Order, Vehicle, VoiceMessage } from '@/state/records'

export function order(overrides: Partial<Order> = {}): Order {
  return {
    orderId: 'VK1',
    id: 1,
    orderStatus: 'ANSWERED',
    createdAt: '2025-03-01T10:00:00+01:00',
    startTime: '2025-03-01T10:00:00+01:00',
    endTime: null,
    from: null,
    to: null,
    note: null,
    customerPhoneNumber: '+421900111222',
    callRecordings: [],
    driverId: 1,
    vehicleId: 3,
    ...overrides,
  }
}

export function driver(overrides: Partial<Driver> = {}): Driver {
  return {
    userId: 7,
    id: 7,
    name: 'Jana Nováková',
    loggedIn: true,
    currentVehicleId: 3,
    onBreak: false,
    onCall: false,
    occupied: false,
    disableCalls: false,
    voiceChatDisable: false,
    usingPhoneNumber: '+421900000007',
    queueIndex: 0,
    completedOrders: 0,
    cancelledOrders: 0,
    ...overrides,
  }
}

export function vehicle(overrides: Partial<Vehicle> = {}): Vehicle {
  return {
    vehicleId: 3,
    id: 30,
    name: 'Octavia',
    plate: 'ZA-123AB',
    make: 'Škoda',
    currentDriver: 'Jana Nováková',
    currentDriverId: 7,
    ...overrides,
  }
}

export function otherCarMarker(car: Vehicle = vehicle()): Marker {
  return {
    position: { lat: 49.2, lng: 18.7 },
    payload: {
      address: 'Other Car',
      markerId: car.id,
      type: 'other-car',
      carId: car.vehicleId,
      id: car.id,
      carPlate: car.plate,
      carMake: car.make,
      carName: car.name,
      nameOfDriver: car.currentDriver ?? '',
      driverId: car.currentDriverId,
      kmDrivenToday: 0,
      countOfJobsToday: 0,
    },
  }
}

export function voiceMessage(overrides: Partial<VoiceMessage> = {}): VoiceMessage {
  return {
    id: 11,
    userId: 7,
    name: 'Jana Nováková',
    audioChunk: 'radio-7-abc.wav',
    createdAt: '2025-03-01T10:05:00+01:00',
    duration: 3,
    readMessage: [],
    ...overrides,
  }
}

export function pushedNotification(
  overrides: Partial<Notification> = {},
): Omit<Notification, 'driverName'> & { type: 'notification' } {
  return {
    type: 'notification',
    orderId: 'VK9',
    notificationType: 'missed-call',
    notificationData: { driverId: 7, orderStatus: 'UNANSWERED' },
    createdAt: '2025-03-01T10:06:00+01:00',
    notificationRevoked: false,
    revokedBy: null,
    ...overrides,
  }
}

/** Fields of an Order that newOrderIncoming never reads. */
export const UNREAD_ORDER_FIELDS = [
  'id',
  'createdAt',
  'startTime',
  'endTime',
  'from',
  'to',
  'note',
  'customerPhoneNumber',
  'savedCustomerName',
  'forwardedFromDriverName',
  'plannedForDriverId',
  'plannedToTimeStamp',
  'createdByWhoId',
  'reminder',
  'vcrReceipt',
  'velkorReceipt',
  'isNew',
  'keyNumber',
]
