// Every pushed message enters here: one route per message type. A message is refused only when
// what its operation needs to find or place its record is unusable (ids, type, position); the
// rest is taken as far as it can be, mended in place before anything is committed: what the
// screens iterate keeps its usable entries, and an unusable optional field is left empty.
import type { OperationArgs } from '@/state/operation'
import type {
  CompanySettings,
  Driver,
  Id,
  LiveMessage,
  LiveMessageType,
  Notification,
  Order,
  Recording,
  Vehicle,
  VoiceMessage,
} from '@/state/records'
import type * as socketIoOperations from '@/state/socketIo/operations'
import type * as usersServerData from '@/state/users/serverData'
import { readNumber } from '@/state/users/lists'
import { sameId } from '@/shared/ids'
import {
  asText,
  finite,
  id,
  isId,
  isRecord,
  isText,
  leftOutUnless,
  list,
  mended,
  nullable,
  nullUnless,
  oneOf,
  record,
  shape,
  takenAs,
  text,
  textId,
  variants,
  type Check,
  type Problems,
} from '@/state/validate'

type UsersLiveOperations = Pick<
  typeof usersServerData,
  | 'newOrderIncoming'
  | 'newOrderIncomingUpdate'
  | 'revokeOrder'
  | 'missedOrderTakenAwayFromYou'
  | 'socketCarOccupancyUpdate'
  | 'socketVehiclePositionUpdate'
  | 'driverStatusUpdate'
  | 'companySettingsUpdate'
>
type SocketIoLiveOperations = Pick<
  typeof socketIoOperations,
  'chatBusy' | 'chatKickedOut' | 'newMessageRecord' | 'createNotification'
>

interface Committer<Ops> {
  commit<K extends keyof Ops>(name: K, ...args: OperationArgs<Ops[K]>): void
}

/** What the dispatcher changes: the two stores, or plain stand-ins in tests. */
export interface LiveTargets {
  users: Committer<UsersLiveOperations> & {
    state: { companyDrivers: readonly Driver[] }
    /** The position update's way in, past Pinia's wrapper of the store's actions. */
    live: {
      socketVehiclePositionUpdate(
        ...args: OperationArgs<UsersLiveOperations['socketVehiclePositionUpdate']>
      ): void
    }
  }
  socketIo: Committer<SocketIoLiveOperations>
}

// ---- the records that messages carry ----

const latLng = shape({ lat: finite, lng: finite })

/** Order ids are texts; one sent as a number is taken as its text. */
function mendOrderId(record: Record<string, unknown>): void {
  asText(record, 'orderId', '')
}

// The recordings a card and the player iterate: an entry without its file or time is left out,
// not the order; a driverId that is no id leaves it a call recording.
function mendRecordings(value: unknown): Recording[] {
  if (!Array.isArray(value)) return []
  const usable = value.filter(
    (entry): entry is Record<string, unknown> =>
      isRecord(entry) && typeof entry.file === 'string' && typeof entry.time === 'string',
  )
  for (const entry of usable) leftOutUnless(entry, 'driverId', isId)
  return usable as unknown as Recording[]
}

// Kept in the lists as the server sent it, as the full data load keeps its orders. Needed are the
// id and the status, which newOrderIncoming copies into an order already held; the ids it copies
// along are left empty when unusable, and callRecordings keeps its usable entries.
const order = mended<Order>(shape({ orderId: textId, orderStatus: text }), (detail) => {
  mendOrderId(detail)
  nullUnless(detail, 'driverId', isId)
  nullUnless(detail, 'vehicleId', isId)
  if (detail.callRecordings !== undefined && detail.callRecordings !== null) {
    detail.callRecordings = mendRecordings(detail.callRecordings)
  }
})

const orderRef = mended<Pick<Order, 'orderId'>>(shape({ orderId: textId }), mendOrderId)

// The update replaces the recordings, so it needs a list to replace them with.
const recordingsUpdate = mended<Pick<Order, 'orderId' | 'callRecordings'>>(
  shape({ orderId: textId, callRecordings: list }),
  (detail) => {
    mendOrderId(detail)
    detail.callRecordings = mendRecordings(detail.callRecordings)
  },
)

// The whole record replaces the settings as the full data load's does; each reader copes with
// a key that is absent or unusual.
const companySettings = takenAs<CompanySettings>(record)

// The car is placed by its ids; its plate, make and name only label it.
const carSelected = mended<Pick<Vehicle, 'id' | 'vehicleId' | 'plate' | 'make' | 'name'>>(
  shape({ id, vehicleId: id }),
  (car) => {
    for (const key of ['plate', 'make', 'name']) asText(car, key, '')
  },
)

// Found by its id and played from its file; the rest only labels it. Its readers are iterated.
const voiceMessage = mended<VoiceMessage>(shape({ id, userId: id, audioChunk: text }), (message) => {
  asText(message, 'name', '')
  asText(message, 'createdAt', '')
  if (typeof message.duration !== 'number' || !Number.isFinite(message.duration)) message.duration = 0
  message.readMessage = Array.isArray(message.readMessage) ? message.readMessage.filter(isId) : []
})

// ---- one route per message type ----

type MessageOf<T extends LiveMessageType> = Extract<LiveMessage, { type: T }>

interface Route<T extends LiveMessageType> {
  check: Check<MessageOf<T>>
  apply(message: MessageOf<T>, targets: LiveTargets): void
}

type Fields = Parameters<typeof shape>[0]

/** The check of a message of this type with these fields. */
function message<T extends LiveMessageType, F extends Fields>(type: T, fields: F) {
  return shape({ type: oneOf(type), ...fields })
}

/** `driverName` is the colleague named by `notificationData.driverId`; "Name" when unknown. */
function driverNameOf(drivers: readonly Driver[], driverId: Id | undefined): string {
  // Without an id no entry is meant, not even one that lacks its userId.
  if (driverId === undefined) return 'Name'
  const driver = drivers.find((entry) => sameId(entry.userId, driverId))
  return driver?.name ?? 'Name'
}

function notificationOf(pushed: MessageOf<'notification'>, drivers: readonly Driver[]): Notification {
  // null data is no data: an existing notification then stays as it is.
  const data = pushed.notificationData ?? undefined
  const notification: Notification = {
    orderId: pushed.orderId,
    notificationType: pushed.notificationType,
    createdAt: pushed.createdAt,
    driverName: driverNameOf(drivers, data?.driverId),
  }
  if (data !== undefined) notification.notificationData = data
  if (pushed.notificationRevoked !== undefined) notification.notificationRevoked = pushed.notificationRevoked
  if (pushed.revokedBy !== undefined) notification.revokedBy = pushed.revokedBy
  return notification
}

// A notification is kept by its order id and its type; what it says of the driver and the
// outcome is taken as far as it can be. Data that is no record is no data.
function mendNotification(pushed: Record<string, unknown>): void {
  mendOrderId(pushed)
  asText(pushed, 'createdAt', '')
  leftOutUnless(pushed, 'notificationRevoked', (value) => typeof value === 'boolean')
  nullUnless(pushed, 'revokedBy', isText)
  const data = pushed.notificationData
  if (data === undefined || data === null) return
  if (!isRecord(data)) {
    pushed.notificationData = null
    return
  }
  leftOutUnless(data, 'driverId', isId)
  leftOutUnless(data, 'orderStatus', isText)
}

const finiteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

// Read by the same function as the operation reads it, so that both agree on what is a number.
const metres = (value: unknown) => value === null || finiteNumber(value) || readNumber(value) !== undefined

/**
 * The check of a position update, written out: they come by the thousand and the general checks
 * cost several times the update. It reads what `message(...)` with the fields currentVehicleId
 * (an id) and position (a record of two finite numbers) would, and says the same of a failure.
 * The distance only feeds the km counter: one that reads as no number moves the car all the same.
 */
function positionUpdate(
  pushed: unknown,
  path: string,
  problems: Problems | null,
): pushed is MessageOf<'vehiclePositionUpdate'> {
  if (!isRecord(pushed)) return refused(problems, path, '', 'a record')
  if (pushed.type !== 'vehiclePositionUpdate')
    return refused(problems, path, 'type', 'one of vehiclePositionUpdate')
  return positionFields(pushed, path, problems)
}

/** The same past the record and its type, which the dispatcher has already read. */
function positionFields(
  pushed: Record<string, unknown>,
  path: string,
  problems: Problems | null,
): pushed is MessageOf<'vehiclePositionUpdate'> {
  const car = pushed.currentVehicleId
  if (typeof car !== 'string' && !finiteNumber(car))
    return refused(problems, path, 'currentVehicleId', 'an id')
  const position = pushed.position
  if (!isRecord(position)) return refused(problems, path, 'position', 'a record')
  if (!finiteNumber(position.lat)) return refused(problems, path, 'position.lat', 'a number')
  if (!finiteNumber(position.lng)) return refused(problems, path, 'position.lng', 'a number')
  const distance = pushed.distance
  if (distance !== undefined && !metres(distance)) delete pushed.distance
  return true
}

/** What `shape` says of a failed field, `key` under `path`. */
function refused(problems: Problems | null, path: string, key: string, expected: string): false {
  if (problems === null) return false
  const where = path && key ? `${path}.${key}` : path || key || 'message'
  problems.first ??= `${where} is not ${expected}`
  return false
}

function applyPositionUpdate(message: MessageOf<'vehiclePositionUpdate'>, targets: LiveTargets): void {
  targets.users.live.socketVehiclePositionUpdate(message)
}

const ROUTES: { [T in LiveMessageType]: Route<T> } = {
  'new-order': {
    check: message('new-order', { orderDetail: order }),
    apply: (m, { users }) => users.commit('newOrderIncoming', m.orderDetail),
  },
  'customer-app-new-order': {
    check: message('customer-app-new-order', { orderDetail: order }),
    apply: (m, { users }) => users.commit('newOrderIncoming', m.orderDetail),
  },
  'new-order-update': {
    check: message('new-order-update', { orderDetail: recordingsUpdate }),
    apply: (m, { users }) => users.commit('newOrderIncomingUpdate', m.orderDetail),
  },
  'revoke-order': {
    check: message('revoke-order', { orderDetail: orderRef }),
    apply: (m, { users }) => users.commit('revokeOrder', m.orderDetail),
  },
  'order-taken-away': {
    check: message('order-taken-away', { orderDetail: orderRef }),
    apply: (m, { users }) => users.commit('missedOrderTakenAwayFromYou', m.orderDetail),
  },
  carOccupancyUpdate: {
    // Each event reads its own fields: a shift's end needs neither the car nor the position.
    check: variants('typeOfEvent', {
      selectedForShift: mended<MessageOf<'carOccupancyUpdate'>>(
        message('carOccupancyUpdate', {
          typeOfEvent: oneOf('selectedForShift'),
          position: latLng,
          carSelected,
          userId: id,
        }),
        (pushed) => asText(pushed, 'userName', ''),
      ),
      endForShift: message('carOccupancyUpdate', {
        typeOfEvent: oneOf('endForShift'),
        userId: id,
        currentVehicleId: nullable(id),
      }),
    }),
    apply: (m, { users }) => users.commit('socketCarOccupancyUpdate', m),
  },
  vehiclePositionUpdate: { check: positionUpdate, apply: applyPositionUpdate },
  driverStatusUpdate: {
    check: mended<MessageOf<'driverStatusUpdate'>>(
      message('driverStatusUpdate', { userId: id, status: text }),
      (pushed) => nullUnless(pushed, 'savedCustomerName', isText),
    ),
    apply: (m, { users }) => users.commit('driverStatusUpdate', m),
  },
  companySettingsUpdate: {
    check: message('companySettingsUpdate', { data: companySettings }),
    apply: (m, { users }) => users.commit('companySettingsUpdate', m),
  },
  speaking: {
    // The whole message is the payload; the radio shows its name, empty when it has none.
    check: mended<MessageOf<'speaking'>>(message('speaking', {}), (pushed) => asText(pushed, 'name', '')),
    apply: (m, { socketIo }) => socketIo.commit('chatBusy', { payload: m, busy: true }),
  },
  'stop-speaking': {
    check: message('stop-speaking', {}),
    apply: (_m, { socketIo }) => socketIo.commit('chatBusy', { payload: {}, busy: false }),
  },
  'speaking-kick-out': {
    check: message('speaking-kick-out', {}),
    apply: (_m, { socketIo }) => socketIo.commit('chatKickedOut'),
  },
  'new-recording': {
    check: message('new-recording', { message: voiceMessage }),
    apply: (m, { socketIo }) => socketIo.commit('newMessageRecord', m.message),
  },
  notification: {
    check: mended<MessageOf<'notification'>>(
      message('notification', { orderId: textId, notificationType: text }),
      mendNotification,
    ),
    apply: (m, { users, socketIo }) =>
      socketIo.commit('createNotification', notificationOf(m, users.state.companyDrivers)),
  },
}

export const LIVE_MESSAGE_TYPES = Object.keys(ROUTES) as LiveMessageType[]

function routeOf(type: string): Route<LiveMessageType> | undefined {
  return Object.hasOwn(ROUTES, type) ? (ROUTES[type as LiveMessageType] as Route<LiveMessageType>) : undefined
}

const shown = (value: string) => JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)

/**
 * Applies one pushed message. Returns whether it was applied; anything else is logged and
 * ignored, and nothing thrown leaves this function.
 */
export function dispatchLiveMessage(pushed: unknown, targets: LiveTargets, log = logToConsole): boolean {
  // Position updates come by the thousand: a usable one goes straight to its operation, in a
  // function small enough for the compiler to fold into its caller, with no look-up and no record
  // of problems. One that fails its check takes the general way, which says why.
  const record = typeof pushed === 'object' && pushed !== null ? (pushed as Record<string, unknown>) : null
  if (record !== null && record.type === 'vehiclePositionUpdate' && positionFields(record, '', null)) {
    try {
      applyPositionUpdate(record, targets)
      return true
    } catch (error) {
      return failed(log, error)
    }
  }
  return dispatchAnyMessage(pushed, targets, log)
}

function dispatchAnyMessage(pushed: unknown, targets: LiveTargets, log: (line: string) => void): boolean {
  try {
    if (!isRecord(pushed)) return ignored(log, 'it is not a record')
    const type = pushed.type
    if (typeof type !== 'string') return ignored(log, 'it has no type')
    const route = routeOf(type)
    if (!route) return ignored(log, `its type ${shown(type)} is unknown`)
    const problems: Problems = { first: null }
    if (!route.check(pushed, '', problems))
      return ignored(log, `${shown(type)}: ${problems.first ?? 'malformed'}`)
    route.apply(pushed, targets)
    return true
  } catch (error) {
    return failed(log, error)
  }
}

function failed(log: (line: string) => void, error: unknown): false {
  return ignored(log, `applying it failed: ${error instanceof Error ? error.message : String(error)}`)
}

function logToConsole(line: string): void {
  console.info(line)
}

function ignored(log: (line: string) => void, why: string): false {
  log(`live message ignored: ${why}`)
  return false
}
