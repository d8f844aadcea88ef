// Every pushed message enters here: one route per message type, each with the check of the
// fields that its operation reads. A message is checked whole before anything is committed, so a
// malformed one is ignored without a trace in the state.
import type { OperationArgs } from '@/state/operation'
import {
  ORDER_STATUSES,
  type Driver,
  type Id,
  type LiveMessage,
  type LiveMessageType,
  type Notification,
} from '@/state/records'
import type * as socketIoOperations from '@/state/socketIo/operations'
import type * as usersServerData from '@/state/users/serverData'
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
  text,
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

const velkorReceipt = shape({
  date: text,
  receiptNumber: text,
  taxiName: text,
  companyName: text,
  address: text,
  city: text,
  postcode: text,
  country: text,
  companyIdentificationNumber: text,
  companyTaxNumber: text,
  driver: text,
  vehicle: text,
  costWithVat: (value, path, problems): value is number | string =>
    typeof value === 'string' || finite(value, path, problems),
  vat: finite,
  companyEmail: text,
})

// Whole, not only the fields the operation reads: the record goes into the lists as it came.
const order = shape({
  orderId: text,
  id: finite,
  orderStatus: oneOf(...ORDER_STATUSES),
  createdAt: text,
  startTime: text,
  endTime: optional(nullable(text)),
  from: nullable(text),
  to: nullable(text),
  note: nullable(text),
  customerPhoneNumber: nullable(text),
  savedCustomerName: optional(nullable(text)),
  forwardedFromDriverName: optional(text),
  callRecordings: optional(listOf(recording)),
  answeredOnTaxiPhone: anything,
  driverId: optional(nullable(id)),
  vehicleId: optional(nullable(id)),
  plannedForDriverId: optional(nullable(id)),
  plannedToTimeStamp: optional(text),
  createdByWhoId: optional(id),
  reminder: optional(text),
  vcrReceipt: optional(nullable(record)),
  velkorReceipt: optional(nullable(velkorReceipt)),
  isNew: optional(flag),
  keyNumber: optional(finite),
})

const companySettings = shape({
  minLoggedDrivers: optional(finite),
  maxDriversOnBreak: optional(finite),
  maxDriversDisabledCalls: optional(finite),
  voiceChatButtonMode: optional(oneOf('PTT', 'TOGGLE')),
  voiceChatToggleTimeLimiter: optional(finite),
  searchAddressesEnabled: optional(flag),
  displayCustomerNumberToDriver: optional(flag),
  displayDriversCallRecordings: optional(flag),
  requireOrderCancelReason: optional(flag),
  allowDriverToSaveCustomer: optional(flag),
  allowDriverToBlockCustomer: optional(flag),
  faresEnabled: optional(flag),
  fiscalRegion: optional(text),
  slovakVrpEnabled: optional(flag),
  slovakVrpMethod: optional(text),
  slovakVrpFareType: optional(oneOf('fixedFare', 'kmFare')),
  showEachOtherStatistics: optional(flag),
  planToWhomSelectorEnabled: optional(flag),
  anybodyCanEditPlannedOrder: optional(flag),
})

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
  const driver = drivers.find((entry) => sameId(entry.userId, driverId))
  return driver?.name ?? 'Name'
}

function notificationOf(pushed: MessageOf<'notification'>, drivers: readonly Driver[]): Notification {
  const notification: Notification = {
    orderId: pushed.orderId,
    notificationType: pushed.notificationType,
    createdAt: pushed.createdAt,
    driverName: driverNameOf(drivers, pushed.notificationData?.driverId),
  }
  if (pushed.notificationData !== undefined) notification.notificationData = pushed.notificationData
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
    check: message('carOccupancyUpdate', {
      typeOfEvent: oneOf('selectedForShift', 'endForShift'),
      position: latLng,
      carSelected: shape({ id, vehicleId: id, plate: text, make: text, name: text }),
      userName: text,
      userId: id,
      currentVehicleId: nullable(id),
    }),
    apply: (m, { users }) => users.commit('socketCarOccupancyUpdate', m),
  },
  vehiclePositionUpdate: {
    check: message('vehiclePositionUpdate', { currentVehicleId: id, position: latLng, distance: finite }),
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
      notificationData: optional(shape({ driverId: id, orderStatus: optional(text) })),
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
