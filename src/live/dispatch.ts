// Every pushed message enters here: one route per message type, each with the check of the
// fields that its operation reads. A message is checked whole before anything is committed, so a
// malformed one is ignored without a trace in the state.
import type { OperationArgs } from '@/state/operation'
import type {
  CompanySettings,
  Driver,
  Id,
  LiveMessage,
  LiveMessageType,
  Notification,
  Order,
} from '@/state/records'
import type * as socketIoOperations from '@/state/socketIo/operations'
import type * as usersServerData from '@/state/users/serverData'
import { readNumber } from '@/state/users/lists'
import { sameId } from '@/shared/ids'
import {
  anything,
  finite,
  flag,
  id,
  isRecord,
  listOf,
  nullable,
  oneOf,
  optional,
  record,
  shape,
  simple,
  takenAs,
  text,
  variants,
  type Check,
  type Problems,
} from './validate'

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
  users: Committer<UsersLiveOperations> & { state: { companyDrivers: readonly Driver[] } }
  socketIo: Committer<SocketIoLiveOperations>
}

// ---- the records that messages carry ----

const latLng = shape({ lat: finite, lng: finite })

const recording = shape({ file: text, time: text, driverId: optional(id) })

// Kept in the lists as the server sent it, as the full data load keeps its orders: checked are
// what newOrderIncoming reads and callRecordings, which the screens iterate.
const order = takenAs<Order>(
  shape({
    orderId: text,
    orderStatus: text,
    answeredOnTaxiPhone: anything,
    driverId: optional(nullable(id)),
    vehicleId: optional(nullable(id)),
    callRecordings: optional(nullable(listOf(recording))),
  }),
)

// The whole record replaces the settings as the full data load's does; each reader copes with
// a key that is absent or unusual.
const companySettings = takenAs<CompanySettings>(record)

// Read by the same function as the operation reads it, so that both agree on what is a number.
const metres = simple<number | string>('a number', (value) => readNumber(value) !== undefined)

const voiceMessage = shape({
  id,
  userId: id,
  name: text,
  audioChunk: text,
  createdAt: text,
  duration: finite,
  readMessage: listOf(id),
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
    check: message('new-order-update', {
      orderDetail: shape({ orderId: text, callRecordings: listOf(recording) }),
    }),
    apply: (m, { users }) => users.commit('newOrderIncomingUpdate', m.orderDetail),
  },
  'revoke-order': {
    check: message('revoke-order', { orderDetail: shape({ orderId: text }) }),
    apply: (m, { users }) => users.commit('revokeOrder', m.orderDetail),
  },
  'order-taken-away': {
    check: message('order-taken-away', { orderDetail: shape({ orderId: text }) }),
    apply: (m, { users }) => users.commit('missedOrderTakenAwayFromYou', m.orderDetail),
  },
  carOccupancyUpdate: {
    // Each event reads its own fields: a shift's end needs neither the car nor the position.
    check: variants('typeOfEvent', {
      selectedForShift: message('carOccupancyUpdate', {
        typeOfEvent: oneOf('selectedForShift'),
        position: latLng,
        carSelected: shape({ id, vehicleId: id, plate: text, make: text, name: text }),
        userName: text,
        userId: id,
      }),
      endForShift: message('carOccupancyUpdate', {
        typeOfEvent: oneOf('endForShift'),
        userId: id,
        currentVehicleId: nullable(id),
      }),
    }),
    apply: (m, { users }) => users.commit('socketCarOccupancyUpdate', m),
  },
  vehiclePositionUpdate: {
    check: message('vehiclePositionUpdate', {
      currentVehicleId: id,
      position: latLng,
      distance: optional(nullable(metres)),
    }),
    apply: (m, { users }) => users.commit('socketVehiclePositionUpdate', m),
  },
  driverStatusUpdate: {
    check: message('driverStatusUpdate', {
      userId: id,
      status: text,
      savedCustomerName: optional(nullable(text)),
    }),
    apply: (m, { users }) => users.commit('driverStatusUpdate', m),
  },
  companySettingsUpdate: {
    check: message('companySettingsUpdate', { data: companySettings }),
    apply: (m, { users }) => users.commit('companySettingsUpdate', m),
  },
  speaking: {
    check: message('speaking', { name: text }),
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
    check: message('notification', {
      orderId: text,
      notificationType: text,
      notificationData: optional(nullable(shape({ driverId: id, orderStatus: optional(text) }))),
      createdAt: text,
      notificationRevoked: optional(flag),
      revokedBy: optional(nullable(text)),
    }),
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
export function dispatchLiveMessage(
  pushed: unknown,
  targets: LiveTargets,
  log: (line: string) => void = (line) => console.info(line),
): boolean {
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
    return ignored(log, `applying it failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}

function ignored(log: (line: string) => void, why: string): false {
  log(`live message ignored: ${why}`)
  return false
}
