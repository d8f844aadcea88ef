import { describe, expect, it, vi } from 'vitest'
import { ownCarMarker, type Driver, type Id } from '@/state/records'
import { dispatchLiveMessage, LIVE_MESSAGE_TYPES, type LiveTargets } from './dispatch'
import { plainStores } from './doubles'
import {
  UNREAD_ORDER_FIELDS,
  driver,
  order,
  otherCarMarker,
  pushedNotification,
  vehicle,
  voiceMessage,
} from './fixtures'

interface Commit {
  store: 'users' | 'socketIo'
  name: string
  args: unknown[]
}

/** Targets that only record what was committed, with one colleague known. */
function recording(companyDrivers: Driver[] = [driver({ userId: 7, name: 'Jana Nováková' })]) {
  const commits: Commit[] = []
  const commitUsers: LiveTargets['users']['commit'] = (name, ...args) =>
    void commits.push({ store: 'users', name, args })
  const targets: LiveTargets = {
    users: {
      state: { companyDrivers },
      commit: commitUsers,
      live: { socketVehiclePositionUpdate: (message) => commitUsers('socketVehiclePositionUpdate', message) },
    },
    socketIo: { commit: (name, ...args) => void commits.push({ store: 'socketIo', name, args }) },
  }
  return { commits, targets }
}

const car = vehicle()
const carSelected = { id: car.id, vehicleId: car.vehicleId, plate: car.plate, make: car.make, name: car.name }
const occupancy = {
  type: 'carOccupancyUpdate',
  position: { lat: 49.2, lng: 18.7 },
  carSelected,
  userName: 'Jana Nováková',
  userId: 7,
  currentVehicleId: 3,
}
const recordings = [{ file: 's-in-VK1.wav', time: '2025-03-01T10:01:00+01:00' }]
const speaking = { type: 'speaking', name: 'Dispečing', channel: 2 }
const { type: _type, ...notificationFields } = pushedNotification()

const CASES: { name: string; message: Record<string, unknown>; expected: Commit }[] = [
  {
    name: 'new-order',
    message: { type: 'new-order', orderDetail: order() },
    expected: { store: 'users', name: 'newOrderIncoming', args: [order()] },
  },
  {
    name: 'customer-app-new-order',
    message: { type: 'customer-app-new-order', orderDetail: order({ orderStatus: 'CUSTOMERAPPCREATED' }) },
    expected: {
      store: 'users',
      name: 'newOrderIncoming',
      args: [order({ orderStatus: 'CUSTOMERAPPCREATED' })],
    },
  },
  {
    name: 'new-order-update',
    message: { type: 'new-order-update', orderDetail: { orderId: 'VK1', callRecordings: recordings } },
    expected: {
      store: 'users',
      name: 'newOrderIncomingUpdate',
      args: [{ orderId: 'VK1', callRecordings: recordings }],
    },
  },
  {
    name: 'revoke-order',
    message: { type: 'revoke-order', orderDetail: { orderId: 'VK1' } },
    expected: { store: 'users', name: 'revokeOrder', args: [{ orderId: 'VK1' }] },
  },
  {
    name: 'order-taken-away',
    message: { type: 'order-taken-away', orderDetail: { orderId: 'VK1' } },
    expected: { store: 'users', name: 'missedOrderTakenAwayFromYou', args: [{ orderId: 'VK1' }] },
  },
  ...(['selectedForShift', 'endForShift'] as const).map((typeOfEvent) => ({
    name: `carOccupancyUpdate ${typeOfEvent}`,
    message: { ...occupancy, typeOfEvent },
    expected: {
      store: 'users' as const,
      name: 'socketCarOccupancyUpdate',
      args: [{ ...occupancy, typeOfEvent }],
    },
  })),
  {
    name: 'vehiclePositionUpdate',
    message: {
      type: 'vehiclePositionUpdate',
      currentVehicleId: 3,
      position: { lat: 49.1, lng: 18.8 },
      distance: 420,
    },
    expected: {
      store: 'users',
      name: 'socketVehiclePositionUpdate',
      args: [
        {
          type: 'vehiclePositionUpdate',
          currentVehicleId: 3,
          position: { lat: 49.1, lng: 18.8 },
          distance: 420,
        },
      ],
    },
  },
  {
    name: 'driverStatusUpdate',
    message: { type: 'driverStatusUpdate', userId: 7, status: 'onCall-true', savedCustomerName: 'Peter' },
    expected: {
      store: 'users',
      name: 'driverStatusUpdate',
      args: [{ type: 'driverStatusUpdate', userId: 7, status: 'onCall-true', savedCustomerName: 'Peter' }],
    },
  },
  {
    name: 'companySettingsUpdate',
    message: { type: 'companySettingsUpdate', data: { faresEnabled: true, voiceChatButtonMode: 'TOGGLE' } },
    expected: {
      store: 'users',
      name: 'companySettingsUpdate',
      args: [{ type: 'companySettingsUpdate', data: { faresEnabled: true, voiceChatButtonMode: 'TOGGLE' } }],
    },
  },
  {
    name: 'speaking: the whole message is the payload',
    message: speaking,
    expected: { store: 'socketIo', name: 'chatBusy', args: [{ payload: speaking, busy: true }] },
  },
  {
    name: 'stop-speaking',
    message: { type: 'stop-speaking' },
    expected: { store: 'socketIo', name: 'chatBusy', args: [{ payload: {}, busy: false }] },
  },
  {
    name: 'speaking-kick-out',
    message: { type: 'speaking-kick-out' },
    expected: { store: 'socketIo', name: 'chatKickedOut', args: [] },
  },
  {
    name: 'new-recording',
    message: { type: 'new-recording', message: voiceMessage() },
    expected: { store: 'socketIo', name: 'newMessageRecord', args: [voiceMessage()] },
  },
  {
    name: 'notification from a known colleague',
    message: { ...pushedNotification(), title: 'not one of the six fields' },
    expected: {
      store: 'socketIo',
      name: 'createNotification',
      args: [{ ...notificationFields, driverName: 'Jana Nováková' }],
    },
  },
  {
    name: 'notification about a driver not in companyDrivers',
    message: pushedNotification({ notificationData: { driverId: 99 } }),
    expected: {
      store: 'socketIo',
      name: 'createNotification',
      args: [{ ...notificationFields, notificationData: { driverId: 99 }, driverName: 'Name' }],
    },
  },
  {
    name: 'notification without data (version notice)',
    message: {
      type: 'notification',
      orderId: 'versionMismatch',
      notificationType: 'versionMismatch',
      createdAt: 'now',
    },
    expected: {
      store: 'socketIo',
      name: 'createNotification',
      args: [
        {
          orderId: 'versionMismatch',
          notificationType: 'versionMismatch',
          createdAt: 'now',
          driverName: 'Name',
        },
      ],
    },
  },
]

describe('each message type reaches its operation', () => {
  it.each(CASES)('$name', ({ message, expected }) => {
    const { commits, targets } = recording()
    const log = vi.fn()
    expect(dispatchLiveMessage(message, targets, log)).toBe(true)
    expect(commits).toEqual([expected])
    expect(log).not.toHaveBeenCalled()
  })

  it('the cases cover every message type', () => {
    expect(new Set(CASES.map((c) => c.message.type))).toEqual(new Set(LIVE_MESSAGE_TYPES))
  })

  it('an id that the device store handed back as text still names the colleague', () => {
    const { commits, targets } = recording()
    dispatchLiveMessage(pushedNotification({ notificationData: { driverId: '7' } }), targets)
    expect(commits[0].args[0]).toMatchObject({ driverName: 'Jana Nováková' })
  })
})

const newOrder = (detail: Record<string, unknown>) => ({
  type: 'new-order',
  orderDetail: { ...order(), ...detail },
})

const MALFORMED: { name: string; message: unknown; why: string }[] = [
  { name: 'null', message: null, why: 'not a record' },
  { name: 'a number', message: 42, why: 'not a record' },
  { name: 'a text', message: 'new-order', why: 'not a record' },
  { name: 'a list', message: [{ type: 'new-order' }], why: 'not a record' },
  { name: 'no type', message: { orderDetail: order() }, why: 'no type' },
  { name: 'a type that is not a text', message: { type: 7 }, why: 'no type' },
  { name: 'an unknown type', message: { type: 'new-order-v2' }, why: 'unknown' },
  ...['constructor', '__proto__', 'toString', 'hasOwnProperty'].map((type) => ({
    name: `the inherited name ${type}`,
    message: { type },
    why: 'unknown',
  })),
  {
    name: 'new-order without orderDetail',
    message: { type: 'new-order' },
    why: 'orderDetail is not a record',
  },
  {
    name: 'new-order without orderId',
    message: newOrder({ orderId: undefined }),
    why: 'orderDetail.orderId',
  },
  // The status is copied into an order already held, so it must be there as a text.
  {
    name: 'new-order without orderStatus',
    message: newOrder({ orderStatus: undefined }),
    why: 'orderDetail.orderStatus',
  },
  { name: 'new-order with a numeric orderStatus', message: newOrder({ orderStatus: 3 }), why: 'orderStatus' },
  {
    name: 'customer-app-new-order with a list as orderDetail',
    message: { type: 'customer-app-new-order', orderDetail: [order()] },
    why: 'orderDetail is not a record',
  },
  {
    name: 'new-order-update without callRecordings',
    message: { type: 'new-order-update', orderDetail: { orderId: 'VK1' } },
    why: 'callRecordings',
  },
  {
    name: 'revoke-order with a null orderDetail',
    message: { type: 'revoke-order', orderDetail: null },
    why: 'orderDetail',
  },
  {
    name: 'order-taken-away without orderId',
    message: { type: 'order-taken-away', orderDetail: {} },
    why: 'orderId',
  },
  {
    name: 'carOccupancyUpdate of an unknown event',
    message: { ...occupancy, typeOfEvent: 'carWashed' },
    why: 'typeOfEvent',
  },
  {
    name: 'carOccupancyUpdate without typeOfEvent',
    message: { ...occupancy },
    why: 'typeOfEvent',
  },
  {
    name: 'carOccupancyUpdate selectedForShift without position',
    message: { ...occupancy, typeOfEvent: 'selectedForShift', position: undefined },
    why: 'position',
  },
  {
    name: 'carOccupancyUpdate endForShift without userId',
    message: { type: 'carOccupancyUpdate', typeOfEvent: 'endForShift', currentVehicleId: 3 },
    why: 'userId',
  },
  // An absent car would match the markers without a carId, the searched places.
  {
    name: 'carOccupancyUpdate endForShift without currentVehicleId',
    message: { type: 'carOccupancyUpdate', typeOfEvent: 'endForShift', userId: 7 },
    why: 'currentVehicleId',
  },
  {
    name: 'carOccupancyUpdate with a text latitude',
    message: { ...occupancy, typeOfEvent: 'selectedForShift', position: { lat: '49.2', lng: 18.7 } },
    why: 'position.lat',
  },
  {
    name: 'vehiclePositionUpdate without position',
    message: { type: 'vehiclePositionUpdate', currentVehicleId: 3, distance: 1 },
    why: 'position',
  },
  {
    name: 'vehiclePositionUpdate without currentVehicleId',
    message: { type: 'vehiclePositionUpdate', position: { lat: 1, lng: 2 } },
    why: 'currentVehicleId',
  },
  {
    name: 'vehiclePositionUpdate without a longitude',
    message: { type: 'vehiclePositionUpdate', currentVehicleId: 3, position: { lat: 1 } },
    why: 'position.lng',
  },
  {
    name: 'vehiclePositionUpdate with a text latitude',
    message: { type: 'vehiclePositionUpdate', currentVehicleId: 3, position: { lat: '1', lng: 2 } },
    why: 'position.lat is not a number',
  },
  {
    name: 'vehiclePositionUpdate with the position as a list',
    message: { type: 'vehiclePositionUpdate', currentVehicleId: 3, position: [1, 2] },
    why: 'position is not a record',
  },
  {
    name: 'vehiclePositionUpdate with a record as currentVehicleId',
    message: { type: 'vehiclePositionUpdate', currentVehicleId: { id: 3 }, position: { lat: 1, lng: 2 } },
    why: 'currentVehicleId is not an id',
  },
  {
    name: 'driverStatusUpdate without userId',
    message: { type: 'driverStatusUpdate', userId: null, status: 'break-true' },
    why: 'userId',
  },
  {
    name: 'driverStatusUpdate with a numeric status',
    message: { type: 'driverStatusUpdate', userId: 7, status: 1 },
    why: 'status',
  },
  ...[[], null, undefined, 'PTT'].map((data) => ({
    name: `companySettingsUpdate with data ${JSON.stringify(data) ?? 'absent'}`,
    message: { type: 'companySettingsUpdate', data },
    why: 'data is not a record',
  })),
  // Still refused: what finds or places the record.
  {
    name: 'new-order with a record as orderId',
    message: newOrder({ orderId: { id: 1 } }),
    why: 'orderDetail.orderId',
  },
  {
    name: 'carOccupancyUpdate with a car without vehicleId',
    message: {
      ...occupancy,
      typeOfEvent: 'selectedForShift',
      carSelected: { ...carSelected, vehicleId: undefined },
    },
    why: 'carSelected.vehicleId',
  },
  {
    name: 'new-order-update with callRecordings as a text',
    message: { type: 'new-order-update', orderDetail: { orderId: 'VK1', callRecordings: 's-in-1.wav' } },
    why: 'callRecordings',
  },
  {
    name: 'new-recording without its file',
    message: { type: 'new-recording', message: voiceMessage({ audioChunk: undefined as never }) },
    why: 'message.audioChunk',
  },
  {
    name: 'notification without orderId',
    message: pushedNotification({ orderId: undefined as never }),
    why: 'orderId',
  },
  {
    name: 'notification without notificationType',
    message: pushedNotification({ notificationType: null as never }),
    why: 'notificationType',
  },
]

describe('a malformed message is ignored and logged', () => {
  it.each(MALFORMED)('$name', ({ message, why }) => {
    const { commits, targets } = recording()
    const log = vi.fn()
    expect(dispatchLiveMessage(message, targets, log)).toBe(false)
    expect(commits).toEqual([])
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls[0][0]).toContain(why)
  })

  it.each([
    ['a message through the table', { type: 'revoke-order', orderDetail: { orderId: 'VK1' } }],
    [
      'a position update on its own way',
      { type: 'vehiclePositionUpdate', currentVehicleId: 3, position: { lat: 1, lng: 2 } },
    ],
  ])('an operation that throws is logged and does not escape: %s', (_way, message) => {
    const log = vi.fn()
    const fail = () => {
      throw new Error('operation failed')
    }
    const failing: LiveTargets = {
      users: { state: { companyDrivers: [] }, commit: fail, live: { socketVehiclePositionUpdate: fail } },
      socketIo: { commit: () => undefined },
    }
    expect(dispatchLiveMessage(message, failing, log)).toBe(false)
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls[0][0]).toContain('operation failed')
  })
})

/** The record without the field, as a message that never carried it arrives. */
function without(record: Record<string, unknown>, key: string): Record<string, unknown> {
  const { [key]: _dropped, ...rest } = record
  return rest
}

const goodRecording = { file: 's-in-VK1.wav', time: '2025-03-01T10:01:00+01:00' }

// Taken as far as they can be: the operation gets the message with its unusable parts mended.
const MENDED: { name: string; message: Record<string, unknown>; expected: Commit }[] = [
  {
    name: 'new-order whose recording has no time: the entry is left out, not the order',
    message: { type: 'new-order', orderDetail: order({ callRecordings: [{ file: 's-in-2.wav' } as never] }) },
    expected: { store: 'users', name: 'newOrderIncoming', args: [order({ callRecordings: [] })] },
  },
  {
    name: 'new-order with a numeric orderId: taken as its text',
    message: { type: 'new-order', orderDetail: order({ orderId: 1042 as never }) },
    expected: { store: 'users', name: 'newOrderIncoming', args: [order({ orderId: '1042' })] },
  },
  {
    name: 'new-order with unusable recordings, driverId and vehicleId',
    message: {
      type: 'new-order',
      orderDetail: order({
        callRecordings: [
          goodRecording,
          { time: 'x' },
          'a.wav',
          null,
          { file: 7, time: 'x' },
          { ...goodRecording, driverId: {} },
        ] as never,
        driverId: {} as never,
        vehicleId: true as never,
      }),
    },
    expected: {
      store: 'users',
      name: 'newOrderIncoming',
      args: [order({ callRecordings: [goodRecording, goodRecording], driverId: null, vehicleId: null })],
    },
  },
  {
    name: 'new-order with callRecordings as a text: no recordings',
    message: { type: 'new-order', orderDetail: order({ callRecordings: 's-in-1.wav' as never }) },
    expected: { store: 'users', name: 'newOrderIncoming', args: [order({ callRecordings: [] })] },
  },
  {
    name: 'new-order-update keeps the usable recordings, numeric orderId as text',
    message: { type: 'new-order-update', orderDetail: { orderId: 7, callRecordings: [goodRecording, {}] } },
    expected: {
      store: 'users',
      name: 'newOrderIncomingUpdate',
      args: [{ orderId: '7', callRecordings: [goodRecording] }],
    },
  },
  ...(['revoke-order', 'order-taken-away'] as const).map((type) => ({
    name: `${type} with a numeric orderId`,
    message: { type, orderDetail: { orderId: 7 } },
    expected: {
      store: 'users' as const,
      name: type === 'revoke-order' ? 'revokeOrder' : 'missedOrderTakenAwayFromYou',
      args: [{ orderId: '7' }],
    },
  })),
  {
    name: 'carOccupancyUpdate selectedForShift whose car has make null, no plate, and no userName',
    message: {
      ...occupancy,
      typeOfEvent: 'selectedForShift',
      carSelected: { ...carSelected, make: null, plate: undefined, name: 5 },
      userName: null,
    },
    expected: {
      store: 'users',
      name: 'socketCarOccupancyUpdate',
      args: [
        {
          ...occupancy,
          typeOfEvent: 'selectedForShift',
          carSelected: { ...carSelected, make: '', plate: '', name: '5' },
          userName: '',
        },
      ],
    },
  },
  ...['', 'far', true, {}, [12]].map((distance) => ({
    name: `vehiclePositionUpdate with the distance ${JSON.stringify(distance)}: moved, no distance`,
    message: { type: 'vehiclePositionUpdate', currentVehicleId: 3, position: { lat: 1, lng: 2 }, distance },
    expected: {
      store: 'users' as const,
      name: 'socketVehiclePositionUpdate',
      args: [{ type: 'vehiclePositionUpdate', currentVehicleId: 3, position: { lat: 1, lng: 2 } }],
    },
  })),
  {
    name: 'driverStatusUpdate with a savedCustomerName that is no text',
    message: { type: 'driverStatusUpdate', userId: 7, status: 'onCall-true', savedCustomerName: 5 },
    expected: {
      store: 'users',
      name: 'driverStatusUpdate',
      args: [{ type: 'driverStatusUpdate', userId: 7, status: 'onCall-true', savedCustomerName: null }],
    },
  },
  {
    name: 'speaking without name: an empty name',
    message: { type: 'speaking', channel: 2 },
    expected: {
      store: 'socketIo',
      name: 'chatBusy',
      args: [{ payload: { type: 'speaking', channel: 2, name: '' }, busy: true }],
    },
  },
  {
    name: 'new-recording with unusable labels and readers',
    message: {
      type: 'new-recording',
      message: voiceMessage({ name: null as never, duration: 'long' as never, readMessage: 'all' as never }),
    },
    expected: {
      store: 'socketIo',
      name: 'newMessageRecord',
      args: [voiceMessage({ name: '', duration: 0, readMessage: [] })],
    },
  },
  {
    name: 'new-recording keeps the readers that are ids',
    message: { type: 'new-recording', message: voiceMessage({ readMessage: [7, null, '8', {}] as never }) },
    expected: {
      store: 'socketIo',
      name: 'newMessageRecord',
      args: [voiceMessage({ readMessage: [7, '8'] })],
    },
  },
  {
    name: 'notification without createdAt: an empty time',
    message: { ...pushedNotification(), createdAt: undefined },
    expected: {
      store: 'socketIo',
      name: 'createNotification',
      args: [{ ...notificationFields, createdAt: '', driverName: 'Jana Nováková' }],
    },
  },
  {
    name: 'notification with a numeric orderId and unusable outcome fields',
    message: pushedNotification({
      orderId: 42 as never,
      notificationRevoked: 'true' as never,
      revokedBy: 5 as never,
    }),
    expected: {
      store: 'socketIo',
      name: 'createNotification',
      args: [
        {
          ...without(notificationFields, 'notificationRevoked'),
          orderId: '42',
          revokedBy: null,
          driverName: 'Jana Nováková',
        },
      ],
    },
  },
  {
    name: 'notification whose data has no usable driverId: named "Name"',
    message: pushedNotification({ notificationData: { driverId: {}, orderStatus: 3 } as never }),
    expected: {
      store: 'socketIo',
      name: 'createNotification',
      args: [{ ...notificationFields, notificationData: {}, driverName: 'Name' }],
    },
  },
  ...['missed', []].map((notificationData) => ({
    name: `notification with notificationData ${JSON.stringify(notificationData)}: no data`,
    message: pushedNotification({ notificationData: notificationData as never }),
    expected: {
      store: 'socketIo' as const,
      name: 'createNotification',
      args: [{ ...without(notificationFields, 'notificationData'), driverName: 'Name' }],
    },
  })),
]

describe('an unusable field that nothing finds or places by is mended, not the message dropped', () => {
  it.each(MENDED)('$name', ({ message, expected }) => {
    const { commits, targets } = recording()
    const log = vi.fn()
    expect(dispatchLiveMessage(message, targets, log)).toBe(true)
    expect(commits).toEqual([expected])
    expect(log).not.toHaveBeenCalled()
  })
})

const fullOrder = (): Record<string, unknown> => ({
  ...order(),
  savedCustomerName: 'Peter',
  forwardedFromDriverName: 'Ivan',
  plannedForDriverId: 'all',
  plannedToTimeStamp: '2025-03-01T12:00:00+01:00',
  createdByWhoId: 7,
  reminder: '15',
  vcrReceipt: {},
  velkorReceipt: null,
  answeredOnTaxiPhone: true,
})

const orderMessage = (orderDetail: Record<string, unknown>, type = 'new-order') => ({ type, orderDetail })

const position = { lat: 49.1, lng: 18.8 }
const positionUpdate = { type: 'vehiclePositionUpdate', currentVehicleId: 3, position }
const shiftEnd = { type: 'carOccupancyUpdate', typeOfEvent: 'endForShift', userId: 7, currentVehicleId: 3 }

// Each is applied with the very record it carries: nothing is dropped or rebuilt on the way.
const ACCEPTED: { name: string; message: Record<string, unknown>; operation: string; record: unknown }[] = [
  ...UNREAD_ORDER_FIELDS.flatMap((field) =>
    [
      { how: 'null', detail: { ...fullOrder(), [field]: null } },
      { how: 'absent', detail: without(fullOrder(), field) },
    ].map(({ how, detail }) => ({ name: `new-order with ${field} ${how}`, detail })),
  ).map(({ name, detail }) => {
    const message = orderMessage(detail)
    return { name, message, operation: 'newOrderIncoming', record: message.orderDetail }
  }),
  ...[
    { name: 'an unknown status', detail: { ...fullOrder(), orderStatus: 'LOST' } },
    { name: 'odd types where nothing reads them', detail: { ...fullOrder(), id: 'n/a', note: 5, from: {} } },
    { name: 'driverId and vehicleId null', detail: { ...fullOrder(), driverId: null, vehicleId: null } },
    {
      name: 'no driverId, vehicleId or answeredOnTaxiPhone',
      detail: { orderId: 'VK7', orderStatus: 'ANSWERED' },
    },
    { name: 'callRecordings null', detail: { ...fullOrder(), callRecordings: null } },
    { name: 'no callRecordings', detail: without(fullOrder(), 'callRecordings') },
  ].map(({ name, detail }) => {
    const message = orderMessage(detail)
    return {
      name: `new-order with ${name}`,
      message,
      operation: 'newOrderIncoming',
      record: message.orderDetail,
    }
  }),
  (() => {
    const message = orderMessage(
      { orderId: 'VK8', orderStatus: 'CUSTOMERAPPCREATED' },
      'customer-app-new-order',
    )
    return {
      name: 'customer-app-new-order with only orderId and status',
      message,
      operation: 'newOrderIncoming',
      record: message.orderDetail,
    }
  })(),
  ...[
    { name: 'with only userId and currentVehicleId', message: shiftEnd },
    { name: 'for no car', message: { ...shiftEnd, currentVehicleId: null } },
    {
      name: 'with the unread fields odd',
      message: { ...shiftEnd, position: 'gone', carSelected: null, userName: 5 },
    },
  ].map(({ name, message }) => ({
    name: `carOccupancyUpdate endForShift ${name}`,
    message,
    operation: 'socketCarOccupancyUpdate',
    record: message,
  })),
  ...[
    {
      name: 'without currentVehicleId',
      message: without({ ...occupancy, typeOfEvent: 'selectedForShift' }, 'currentVehicleId'),
    },
  ].map(({ name, message }) => ({
    name: `carOccupancyUpdate selectedForShift ${name}`,
    message,
    operation: 'socketCarOccupancyUpdate',
    record: message,
  })),
  ...[
    { name: 'a numeric text', message: { ...positionUpdate, distance: '12' } },
    { name: 'a padded decimal text', message: { ...positionUpdate, distance: ' 12.5 ' } },
    { name: 'null', message: { ...positionUpdate, distance: null } },
    { name: 'absent', message: positionUpdate },
  ].map(({ name, message }) => ({
    name: `vehiclePositionUpdate with the distance ${name}`,
    message,
    operation: 'socketVehiclePositionUpdate',
    record: message,
  })),
  ...[
    { name: 'a switch as a text', data: { faresEnabled: 'yes' } },
    { name: 'an unknown radio mode', data: { voiceChatButtonMode: 'HOLD' } },
    { name: 'a key this app does not know', data: { tipsEnabled: { percent: 10 } } },
    { name: 'no keys at all', data: {} },
  ].map(({ name, data }) => {
    const message = { type: 'companySettingsUpdate', data }
    return {
      name: `companySettingsUpdate with ${name}`,
      message,
      operation: 'companySettingsUpdate',
      record: message,
    }
  }),
]

describe('what the operation does not read does not drop the message', () => {
  it.each(ACCEPTED)('$name', ({ message, operation, record }) => {
    const { commits, targets } = recording()
    const log = vi.fn()
    expect(dispatchLiveMessage(message, targets, log)).toBe(true)
    expect(log).not.toHaveBeenCalled()
    expect(commits.map((c) => c.name)).toEqual([operation])
    expect(commits[0].args[0]).toBe(record)
  })
})

// Messages that were dropped whole for a field their operation never needs: each now reaches the
// state, which keeps what the driver must see.
describe('the messages once lost to a strict check reach the state', () => {
  it('a new-order whose recording has no time opens one card, with its usable recordings', () => {
    const stores = plainStores()
    const detail = order({
      orderId: 'VK20',
      callRecordings: [{ file: 's-in-a.wav' } as never, goodRecording],
    })
    expect(dispatchLiveMessage({ type: 'new-order', orderDetail: detail }, stores)).toBe(true)
    const [mine] = stores.users.state.myOrders
    expect(stores.users.state.ordersToBeProcessed).toEqual([mine])
    expect(stores.users.state.ordersToBeProcessed[0]).toBe(mine)
    expect(mine).toMatchObject({ orderId: 'VK20', isNew: true, callRecordings: [goodRecording] })
  })

  it('a new-order with a numeric orderId opens a card that a later message finds by its text', () => {
    const stores = plainStores()
    dispatchLiveMessage({ type: 'new-order', orderDetail: order({ orderId: 1042 as never }) }, stores)
    expect(stores.users.state.ordersToBeProcessed.map((o) => o.orderId)).toEqual(['1042'])
    dispatchLiveMessage({ type: 'revoke-order', orderDetail: { orderId: '1042' } }, stores)
    expect(stores.users.state.ordersToBeProcessed).toEqual([])
    expect(stores.users.state.myOrders).toEqual([])
  })

  it('a colleague’s car whose make is null appears at once, without a make', () => {
    const car = vehicle({ vehicleId: 9, id: 90, currentDriver: null, currentDriverId: null })
    const stores = plainStores({ myMarkers: [ownCarMarker()], companyVehicles: [car] })
    const message = {
      ...occupancy,
      typeOfEvent: 'selectedForShift',
      carSelected: { id: 90, vehicleId: 9, plate: 'ZA-9', make: null, name: 'Superb' },
    }
    expect(dispatchLiveMessage(message, stores)).toBe(true)
    const added = stores.users.state.myMarkers[1]
    expect(added.position).toEqual(occupancy.position)
    expect(added.payload).toMatchObject({ carId: 9, carPlate: 'ZA-9', carMake: '', driverId: 7 })
    expect(car).toMatchObject({ currentDriver: 'Jana Nováková', currentDriverId: 7 })
  })

  it('a car whose position update carries the distance "" moves, its km as they were', () => {
    const marker = otherCarMarker(vehicle())
    marker.payload.kmDrivenToday = 2
    const stores = plainStores({ myMarkers: [ownCarMarker(), marker] })
    expect(dispatchLiveMessage({ ...positionUpdate, currentVehicleId: 3, distance: '' }, stores)).toBe(true)
    expect(marker.position).toEqual(position)
    expect(marker.payload.kmDrivenToday).toBe(2)
  })

  it('a notification without createdAt is listed', () => {
    const stores = plainStores()
    const { createdAt: _createdAt, ...undated } = pushedNotification({ orderId: 'VK21' })
    expect(dispatchLiveMessage(undated, stores)).toBe(true)
    expect(stores.socketIo.state.notifications).toMatchObject([{ orderId: 'VK21', createdAt: '' }])
  })

  it('a speaking without name marks the radio busy', () => {
    const stores = plainStores()
    expect(dispatchLiveMessage({ type: 'speaking' }, stores)).toBe(true)
    expect(stores.socketIo.state.chatBusy).toBe(true)
    expect(stores.socketIo.state.chatSpeakerPayload).toEqual({ type: 'speaking', name: '' })
  })
})

describe('lenient messages through the real operations', () => {
  it.each([
    [250, 1.25],
    ['250', 1.25],
    [' 250.5 ', 1.2505],
    ['0', 1],
    [0, 1],
    [null, 1],
    [undefined, 1],
  ])('a car’s position update with the distance %j moves it and makes its km %s', (distance, km) => {
    const car = vehicle()
    const marker = otherCarMarker(car)
    marker.payload.kmDrivenToday = 1
    const stores = plainStores({ myMarkers: [ownCarMarker(), marker] })
    const message = distance === undefined ? positionUpdate : { ...positionUpdate, distance }
    expect(dispatchLiveMessage({ ...message, currentVehicleId: car.vehicleId }, stores)).toBe(true)
    expect(marker.position).toEqual(position)
    expect(marker.payload.kmDrivenToday).toBeCloseTo(km)
  })

  it('a shift’s end with only userId and currentVehicleId removes the car and frees it and its driver', () => {
    const car = vehicle()
    const colleague = driver({ userId: 7, currentVehicleId: car.vehicleId })
    const stores = plainStores({
      myMarkers: [ownCarMarker(), otherCarMarker(car)],
      companyVehicles: [car],
      companyDrivers: [colleague],
    })
    expect(dispatchLiveMessage({ ...shiftEnd, currentVehicleId: car.vehicleId }, stores)).toBe(true)
    expect(stores.users.state.myMarkers.map((m) => m.payload.type)).toEqual(['my-car'])
    expect(car).toMatchObject({ currentDriver: null, currentDriverId: null })
    expect(colleague).toMatchObject({ loggedIn: false, currentVehicleId: null })
  })
})

describe('a notification with notificationData null', () => {
  const nullData = (orderId: string) =>
    pushedNotification({
      orderId,
      notificationData: null as never,
      notificationRevoked: true,
      revokedBy: 'Eva',
    })

  it.each<[string, Driver[]]>([
    ['no colleague', []],
    ['a colleague whose userId is missing', [driver({ userId: undefined as unknown as Id, name: 'Nobody' })]],
  ])('is passed on without data and named "Name" (%s)', (_, colleagues) => {
    const { commits, targets } = recording(colleagues)
    expect(dispatchLiveMessage(nullData('VK9'), targets)).toBe(true)
    const committed = commits[0].args[0]
    expect(committed).toMatchObject({ orderId: 'VK9', driverName: 'Name' })
    expect(committed).not.toHaveProperty('notificationData')
  })

  it('is appended when the order has no notification yet', () => {
    const stores = plainStores()
    dispatchLiveMessage(nullData('VK9'), stores)
    expect(stores.socketIo.state.notifications.map((n) => n.orderId)).toEqual(['VK9'])
  })

  it('changes nothing of the notification that the order already has', () => {
    const stores = plainStores()
    dispatchLiveMessage(pushedNotification({ orderId: 'VK9' }), stores)
    const before = structuredClone(stores.socketIo.state.notifications)
    expect(dispatchLiveMessage(nullData('VK9'), stores)).toBe(true)
    expect(stores.socketIo.state.notifications).toEqual(before)
  })
})
