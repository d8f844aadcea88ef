import { describe, expect, it } from 'vitest'
import type { ConsoleDriver, ConsoleSnapshot, PushEntry } from '../consoleView'
import { applySnapshot, applyUpdate, emptyState, filterPushes, isClosed } from './store'

const driver = (userId: number, fields: Partial<ConsoleDriver> = {}): ConsoleDriver => ({
  userId,
  name: `Driver ${userId}`,
  email: `d${userId}@velkor.test`,
  role: 2,
  state: 'free',
  loggedIn: true,
  loggedInAt: '2025-01-01T08:00:00+01:00',
  onBreak: false,
  occupied: false,
  onCall: false,
  disableCalls: false,
  voiceChatDisable: false,
  vehicleId: userId,
  car: { name: 'Car', plate: `MT-${userId}` },
  phone: '',
  openOrders: [],
  queuePlace: null,
  connected: 0,
  ...fields,
})

const push = (seq: number, fields: Partial<PushEntry> = {}): PushEntry => ({
  seq,
  at: '2025-01-01T08:00:00.000Z',
  type: 'new-order',
  toUserId: 1,
  exceptUserId: null,
  reached: 1,
  userId: null,
  vehicleId: null,
  orderId: null,
  detail: null,
  ...fields,
})

const snapshot = (fields: Partial<ConsoleSnapshot> = {}): ConsoleSnapshot => ({
  company: {
    companyId: 1,
    name: 'Velkor Demo Taxi',
    locale: 'sk-SK',
    timeZone: 'Europe/Bratislava',
    settings: {},
    settingsForm: [],
    maxOrdersPerDriver: 3,
  },
  drivers: [driver(1), driver(2)],
  cars: [],
  orders: [],
  pushes: [push(2), push(1)],
  live: { silent: false, sockets: 0 },
  serverTime: '2025-01-01T08:00:10.000Z',
  ...fields,
})

describe('the console’s state', () => {
  it('is replaced by a snapshot and changed by updates: records put in place, dropped, pushes in front', () => {
    const state = emptyState()
    applySnapshot(state, snapshot(), Date.parse('2025-01-01T08:00:00.000Z'))
    expect(state.connection).toBe('live')
    expect(state.clockOffsetMs).toBe(10000)
    applyUpdate(state, {
      drivers: [driver(2, { state: 'break', onBreak: true }), driver(3)],
      driversGone: [1],
      pushes: [push(3), push(4, { type: 'revoke-order' })],
      serverTime: '2025-01-01T08:00:20.000Z',
    })
    expect([...state.drivers.keys()]).toEqual([2, 3])
    expect(state.drivers.get(2)?.state).toBe('break')
    expect(state.pushes.map((entry) => entry.seq)).toEqual([4, 3, 2, 1])
    // An update that repeats pushes the snapshot already had adds none of them twice.
    applyUpdate(state, { pushes: [push(4)], serverTime: '2025-01-01T08:00:20.000Z' })
    expect(state.pushes.map((entry) => entry.seq)).toEqual([4, 3, 2, 1])
    // A snapshot after a reconnection is the whole truth.
    applySnapshot(state, snapshot({ drivers: [driver(5)], pushes: [] }))
    expect([...state.drivers.keys()]).toEqual([5])
    expect(state.pushes).toEqual([])
  })

  it('keeps 1000 pushes and, apart from them, 200 position updates', () => {
    const state = emptyState()
    const many = [
      ...Array.from({ length: 1200 }, (_, i) => push(i + 1)),
      ...Array.from({ length: 300 }, (_, i) => push(1201 + i, { type: 'vehiclePositionUpdate' })),
    ]
    applySnapshot(state, snapshot({ pushes: [] }))
    applyUpdate(state, { pushes: many, serverTime: '2025-01-01T08:00:20.000Z' })
    expect(state.pushes.filter((entry) => entry.type === 'new-order')).toHaveLength(1000)
    expect(state.pushes.filter((entry) => entry.type === 'vehiclePositionUpdate')).toHaveLength(200)
    expect(state.pushes[0].seq).toBe(1500)
    expect(state.pushes.at(-1)?.seq).toBe(201)
  })
})

describe('the log’s filter', () => {
  const log = [
    push(6, { type: 'vehiclePositionUpdate', toUserId: null }),
    push(5, { type: 'driverStatusUpdate', toUserId: null, exceptUserId: 1 }),
    push(4, { type: 'companySettingsUpdate', toUserId: null }),
    push(3, { type: 'new-order', toUserId: 2 }),
    push(2, { type: 'new-order', toUserId: 1 }),
  ]
  it.each([
    ['everything but positions', { userId: null, type: '' }, [5, 4, 3, 2]],
    ['every type', { userId: null, type: '*' }, [6, 5, 4, 3, 2]],
    ['one type', { userId: null, type: 'new-order' }, [3, 2]],
    [
      'what reached driver 1: own pushes and the company’s that left nobody out',
      { userId: 1, type: '' },
      [4, 2],
    ],
    ['what reached driver 2, positions too', { userId: 2, type: '*' }, [6, 5, 4, 3]],
    ['one type to one driver', { userId: 2, type: 'new-order' }, [3]],
  ])('%s', (_what, filter, seqs) => {
    expect(filterPushes(log, filter).map((entry) => entry.seq)).toEqual(seqs)
  })
})

describe('closed orders', () => {
  it.each([
    ['COMPLETED', true],
    ['CANCELLED', true],
    ['OFFLINE-MISSED', true],
    ['PROGRESS', false],
    ['UNANSWERED', false],
    ['PLANNED', false],
  ])('%s is closed: %s', (status, closed) => {
    expect(isClosed(status)).toBe(closed)
  })
})
