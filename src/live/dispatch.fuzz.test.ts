// Thousands of pushed messages, well-formed and broken, against plain stores: nothing escapes
// the dispatcher, an ignored message leaves no trace, and the state's invariants hold throughout.
// Well-formed includes the lenient: fields that nothing finds or places a record by null, left out
// or unusable, and recordings among which some are unusable.
// A failure names its seed; LIVE_FUZZ_SEED=<seed> replays it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ORDER_STATUSES, ownCarMarker, type Order, type OrderStatus } from '@/state/records'
import { dispatchLiveMessage, LIVE_MESSAGE_TYPES } from './dispatch'
import { plainStores, type PlainStores } from './doubles'
import { UNREAD_ORDER_FIELDS, driver, order, otherCarMarker, vehicle, voiceMessage } from './fixtures'

const SEED = Number(process.env.LIVE_FUZZ_SEED ?? 20250301)
const MESSAGES = 4000

/** mulberry32: small, fast and the same on every machine. */
function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

function generator(random: () => number) {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const chance = (p: number) => random() < p
  const orderIds = ['VK1', 'VK2', 'VK3', 'VK4', 'VK5']
  // The own user (1), colleagues with and without a marker, one unknown; ids also as text.
  const userIds = [1, 7, 8, 9, '7', '8']
  const vehicleIds = [3, 4, 5, '3']
  const position = () => ({ lat: 48 + random() * 2, lng: 17 + random() * 3 })

  /** Some fields that the receiving operation never reads, made null or left out. */
  function loosen(record: Record<string, Json>, unread: readonly string[]): Record<string, Json> {
    for (const key of unread) {
      const roll = random()
      if (roll < 0.2) record[key] = null
      else if (roll < 0.4) delete record[key]
    }
    return record
  }

  const wellFormed: Record<string, () => Record<string, Json>> = {
    'new-order': () => ({
      type: 'new-order',
      orderDetail: loosen(
        order({
          orderId: pick(orderIds),
          id: Math.floor(random() * 100),
          // A new-order never checks the status: an unknown one is taken as it comes.
          orderStatus: pick([...ORDER_STATUSES, 'LOST']) as OrderStatus,
          driverId: pick(userIds),
          callRecordings: [
            { file: 's-in-1.wav', time: 'now' },
            ...(chance(0.3) ? [{ file: 's-in-2.wav' }, null, 'x.wav'] : []),
          ] as never,
        }) as unknown as Record<string, Json>,
        UNREAD_ORDER_FIELDS,
      ),
    }),
    'customer-app-new-order': () => ({
      type: 'customer-app-new-order',
      orderDetail: order({ orderId: pick(orderIds), orderStatus: 'CUSTOMERAPPCREATED' }) as unknown as Json,
    }),
    'new-order-update': () => ({
      type: 'new-order-update',
      orderDetail: {
        orderId: pick(orderIds),
        callRecordings: [{ file: `s-in-${random()}.wav`, time: 'now' }],
      },
    }),
    'revoke-order': () => ({ type: 'revoke-order', orderDetail: { orderId: pick(orderIds) } }),
    'order-taken-away': () => ({ type: 'order-taken-away', orderDetail: { orderId: pick(orderIds) } }),
    carOccupancyUpdate: () => {
      const vehicleId = pick(vehicleIds)
      const typeOfEvent = pick(['selectedForShift', 'endForShift'])
      const message: Record<string, Json> = {
        type: 'carOccupancyUpdate',
        typeOfEvent,
        position: position(),
        // A car id of 0 must not pass for the own car.
        carSelected: loosen(
          { id: pick([0, 30, 40, 50]), vehicleId, plate: 'ZA-1', make: 'Škoda', name: 'Octavia' },
          ['plate', 'make', 'name'],
        ),
        userName: 'Someone',
        userId: pick(userIds),
        currentVehicleId: vehicleId,
      }
      const unread =
        typeOfEvent === 'endForShift'
          ? ['position', 'carSelected', 'userName']
          : ['currentVehicleId', 'userName']
      return loosen(message, unread)
    },
    vehiclePositionUpdate: () =>
      loosen(
        {
          type: 'vehiclePositionUpdate',
          currentVehicleId: pick([...vehicleIds, null as unknown as number]) ?? 3,
          position: position(),
          distance: pick([0, 12, 420, 150000, '12', ' 7.5 ', '0', '', 'far']),
        },
        ['distance'],
      ),
    driverStatusUpdate: () => ({
      type: 'driverStatusUpdate',
      userId: pick(userIds),
      status: pick([
        'occupied-true',
        'break-false',
        'onCall-true',
        'onCall-false',
        'callDisable-true',
        'weird',
        '',
      ]),
      savedCustomerName: pick(['Peter', null]),
    }),
    companySettingsUpdate: () => ({
      type: 'companySettingsUpdate',
      data: pick<Record<string, Json>>([
        { faresEnabled: chance(0.5), minLoggedDrivers: Math.floor(random() * 5) },
        { faresEnabled: 'yes', voiceChatButtonMode: 'HOLD', newSwitch: { on: true } },
        {},
      ]),
    }),
    speaking: () => loosen({ type: 'speaking', name: 'Dispečing', extra: random() }, ['name']),
    'stop-speaking': () => ({ type: 'stop-speaking' }),
    'speaking-kick-out': () => ({ type: 'speaking-kick-out' }),
    'new-recording': () => ({
      type: 'new-recording',
      message: voiceMessage({ id: Math.floor(random() * 1000) }) as unknown as Json,
    }),
    notification: () =>
      loosen(
        {
          type: 'notification',
          orderId: pick(orderIds),
          notificationType: pick(['missed-call', 'revoke-notification', 'order-taken-away']),
          notificationData: { driverId: pick(userIds), orderStatus: pick(ORDER_STATUSES) },
          createdAt: 'now',
          notificationRevoked: chance(0.5),
          revokedBy: pick([null, 'Jana']),
        },
        ['notificationData', 'createdAt', 'notificationRevoked', 'revokedBy'],
      ),
  }

  const junk = (): Json =>
    pick<() => Json>([
      () => null,
      () => random() * 1e6 - 5e5,
      () => '',
      () => pick(['12', 'PROGRESSED', 'true', 'null', 'selectedForShift ']),
      () => [],
      () => ({}),
      () => chance(0.5),
      () => [junk()],
      () => ({ orderId: junk() }),
    ])()

  /** Every place in the message that holds a value, nested ones included. */
  function places(value: Json, found: [Record<string, Json> | Json[], string][] = []) {
    if (value !== null && typeof value === 'object') {
      for (const key of Object.keys(value)) {
        found.push([value, key])
        places((value as Record<string, Json>)[key], found)
      }
    }
    return found
  }

  /** Changes one field anywhere in the message: removed, or replaced by junk. */
  function mutate(message: Record<string, Json>): void {
    const all = places(message)
    if (all.length === 0) return
    const [parent, key] = pick(all)
    if (Array.isArray(parent) || chance(0.6)) (parent as Record<string, Json>)[key] = junk()
    else delete (parent as Record<string, Json>)[key]
  }

  return function next(): { message: unknown; intact: boolean } {
    const roll = random()
    if (roll < 0.1) return { message: junk(), intact: false }
    if (roll < 0.15) {
      const type = pick(['', 'unknown', 'constructor', '__proto__', 'toString', 'NEW-ORDER', 'valueOf'])
      return { message: { type, orderDetail: order() }, intact: false }
    }
    const message = wellFormed[pick(LIVE_MESSAGE_TYPES)]()
    if (roll < 0.55) {
      const mutations = 1 + Math.floor(random() * 3)
      for (let i = 0; i < mutations; i++) mutate(message)
      return { message, intact: false }
    }
    return { message, intact: true }
  }
}

function seededStores(): PlainStores {
  const open = [order({ orderId: 'VK1', id: 1 }), order({ orderId: 'VK2', id: 2, orderStatus: 'PROGRESS' })]
  // A closed order: a new-order for it reopens it with the message's record.
  const closed = order({ orderId: 'VK3', id: 3, orderStatus: 'COMPLETED' })
  return plainStores({
    userId: 1,
    companyDrivers: [driver({ userId: 7, name: 'Jana' }), driver({ userId: 8, id: 8, name: 'Ivan' })],
    companyVehicles: [
      vehicle(),
      vehicle({ vehicleId: 4, id: 40, currentDriver: null, currentDriverId: null }),
    ],
    myMarkers: [ownCarMarker(), otherCarMarker()],
    myOrders: [...open, closed],
    ordersToBeProcessed: [...open],
  })
}

/** The order records each list held before a message, to tell what the message appended. */
interface Held {
  myOrders: Set<Order>
  open: Set<Order>
}

const held = ({ users }: PlainStores): Held => ({
  myOrders: new Set(users.state.myOrders),
  open: new Set(users.state.ordersToBeProcessed),
})

function invariantProblems({ users, socketIo }: PlainStores, before?: Held): string[] {
  const problems: string[] = []
  const markers = users.state.myMarkers
  const own = markers.filter((marker) => marker.payload.type === 'my-car')
  if (own.length !== 1) problems.push(`${own.length} own-car markers`)
  if (markers[0]?.payload.type !== 'my-car' || markers[0]?.payload.markerId !== 0) {
    problems.push('the own-car marker is not first')
  }
  for (const marker of markers) {
    if (!Number.isFinite(marker.position.lat) || !Number.isFinite(marker.position.lng)) {
      problems.push(`marker ${String(marker.payload.markerId)} has no position`)
    }
  }
  const { myOrders, ordersToBeProcessed } = users.state
  for (const entry of [...myOrders, ...ordersToBeProcessed]) {
    const recordings = entry.callRecordings
    if (
      typeof entry.orderId !== 'string' ||
      !(recordings === undefined || recordings === null || Array.isArray(recordings)) ||
      (recordings ?? []).some((r) => typeof r?.file !== 'string' || typeof r.time !== 'string')
    ) {
      problems.push(`a malformed order in the lists: ${JSON.stringify(entry)}`)
    }
  }
  const mine = new Set(myOrders.map((entry) => entry.orderId))
  for (const open of ordersToBeProcessed) {
    if (!mine.has(open.orderId)) problems.push(`open order ${open.orderId} is not in myOrders`)
  }
  if (before) {
    // One message appending an order to both lists appends one record to both.
    const appended = myOrders.filter((entry) => !before.myOrders.has(entry))
    for (const open of ordersToBeProcessed.filter((entry) => !before.open.has(entry))) {
      const twin = appended.find((entry) => entry.orderId === open.orderId)
      if (twin && twin !== open) problems.push(`order ${open.orderId} was appended as two records`)
    }
  }
  const readers = (message: { readMessage: unknown }) =>
    Array.isArray(message.readMessage) &&
    message.readMessage.every((id) => ['string', 'number'].includes(typeof id))
  if (!socketIo.state.voiceMessages.every(readers)) {
    problems.push('a voice message without its readers')
  }
  const listed = (notification: { orderId: unknown; createdAt: unknown }) =>
    typeof notification.orderId === 'string' && typeof notification.createdAt === 'string'
  if (!socketIo.state.notifications.every(listed)) {
    problems.push('a notification without an order id')
  }
  for (const [name, list] of [
    ['myOrders', myOrders],
    ['ordersToBeProcessed', ordersToBeProcessed],
  ] as const) {
    const ids = list.map((entry) => String(entry.orderId))
    if (new Set(ids).size !== ids.length) problems.push(`${name} holds an order twice`)
  }
  return problems
}

const snapshot = (stores: PlainStores) => JSON.stringify([stores.users.state, stores.socketIo.state])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe(`fuzzing the dispatcher (seed ${SEED})`, () => {
  it(`${MESSAGES} messages raise nothing, ignored ones change nothing, invariants hold`, () => {
    const random = prng(SEED)
    const next = generator(random)
    const stores = seededStores()
    const failures: string[] = []
    let applied = 0
    for (let i = 0; i < MESSAGES && failures.length < 5; i++) {
      const { message, intact } = next()
      const before = snapshot(stores)
      const lists = held(stores)
      const shown = JSON.stringify(message)
      let ok: boolean
      try {
        ok = dispatchLiveMessage(message, stores, () => undefined)
      } catch (error) {
        failures.push(`#${i} threw ${String(error)}: ${shown}`)
        continue
      }
      if (ok) applied += 1
      if (intact && !ok) failures.push(`#${i} a well-formed message was ignored: ${shown}`)
      if (!ok && snapshot(stores) !== before) failures.push(`#${i} ignored but changed the state: ${shown}`)
      for (const problem of invariantProblems(stores, lists)) failures.push(`#${i} ${problem} after ${shown}`)
      // Let the operations' later steps (the kick-out flag) interleave with the messages.
      vi.advanceTimersByTime(Math.floor(random() * 300))
    }
    vi.runAllTimers()
    failures.push(...invariantProblems(stores).map((problem) => `at the end: ${problem}`))
    expect(failures, `seed ${SEED}`).toEqual([])
    expect(applied).toBeGreaterThan(0)
    expect(stores.socketIo.state.chatKickedOut).toBe(false)
  })
})
