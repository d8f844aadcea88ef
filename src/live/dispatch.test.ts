import { describe, expect, it, vi } from 'vitest'
import { dispatchLiveMessage, LIVE_MESSAGE_TYPES, type LiveTargets } from './dispatch'
import { driver, order, pushedNotification, vehicle, voiceMessage } from './fixtures'

interface Commit {
  store: 'users' | 'socketIo'
  name: string
  args: unknown[]
}

/** Targets that only record what was committed, with one colleague known. */
function recording() {
  const commits: Commit[] = []
  const targets: LiveTargets = {
    users: {
      state: { companyDrivers: [driver({ userId: 7, name: 'Jana Nováková' })] },
      commit: (name, ...args) => void commits.push({ store: 'users', name, args }),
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
  { name: 'new-order with a numeric orderId', message: newOrder({ orderId: 1 }), why: 'orderDetail.orderId' },
  {
    name: 'new-order with an unknown status',
    message: newOrder({ orderStatus: 'LOST' }),
    why: 'orderStatus',
  },
  { name: 'new-order without createdAt', message: newOrder({ createdAt: undefined }), why: 'createdAt' },
  { name: 'new-order with a number as note', message: newOrder({ note: 5 }), why: 'orderDetail.note' },
  {
    name: 'new-order with a recording without file',
    message: newOrder({ callRecordings: [{ time: 'x' }] }),
    why: 'callRecordings[0].file',
  },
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
    name: 'carOccupancyUpdate with a text latitude',
    message: { ...occupancy, typeOfEvent: 'selectedForShift', position: { lat: '49.2', lng: 18.7 } },
    why: 'position.lat',
  },
  {
    name: 'carOccupancyUpdate with a car without plate',
    message: {
      ...occupancy,
      typeOfEvent: 'selectedForShift',
      carSelected: { ...carSelected, plate: undefined },
    },
    why: 'carSelected.plate',
  },
  {
    name: 'vehiclePositionUpdate without position',
    message: { type: 'vehiclePositionUpdate', currentVehicleId: 3, distance: 1 },
    why: 'position',
  },
  {
    name: 'vehiclePositionUpdate with a text distance',
    message: {
      type: 'vehiclePositionUpdate',
      currentVehicleId: 3,
      position: { lat: 1, lng: 2 },
      distance: '12',
    },
    why: 'distance',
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
  {
    name: 'companySettingsUpdate with a list',
    message: { type: 'companySettingsUpdate', data: [] },
    why: 'data',
  },
  {
    name: 'companySettingsUpdate with a wrongly typed switch',
    message: { type: 'companySettingsUpdate', data: { faresEnabled: 'yes' } },
    why: 'data.faresEnabled',
  },
  {
    name: 'companySettingsUpdate with an unknown radio mode',
    message: { type: 'companySettingsUpdate', data: { voiceChatButtonMode: 'HOLD' } },
    why: 'voiceChatButtonMode',
  },
  { name: 'speaking without name', message: { type: 'speaking' }, why: 'name' },
  {
    name: 'new-recording with readMessage not a list',
    message: { type: 'new-recording', message: voiceMessage({ readMessage: 'all' as never }) },
    why: 'message.readMessage',
  },
  {
    name: 'notification without driverId in its data',
    message: pushedNotification({ notificationData: {} as never }),
    why: 'notificationData.driverId',
  },
  {
    name: 'notification with notificationRevoked as text',
    message: pushedNotification({ notificationRevoked: 'true' as never }),
    why: 'notificationRevoked',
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

  it('an operation that throws is logged and does not escape', () => {
    const log = vi.fn()
    const failing: LiveTargets = {
      users: {
        state: { companyDrivers: [] },
        commit: () => {
          throw new Error('operation failed')
        },
      },
      socketIo: { commit: () => undefined },
    }
    expect(dispatchLiveMessage({ type: 'revoke-order', orderDetail: { orderId: 'VK1' } }, failing, log)).toBe(
      false,
    )
    expect(log.mock.calls[0][0]).toContain('operation failed')
  })
})
