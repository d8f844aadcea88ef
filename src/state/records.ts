// Records exchanged with the dispatch server. The stand-in server imports this module too,
// so the app and the server cannot drift apart on a field.
export { sameId } from '../shared/ids'

/** A user, company or vehicle id as the server sends it; the device store hands it back as text. */
export type Id = number | string

export const OPEN_ORDER_STATUSES = [
  'ANSWERED',
  'UNANSWERED',
  'PROGRESS',
  'ANSWEREDFORWARDED',
  'OWNORDER',
  'PLANNED',
] as const

export const ORDER_STATUSES = [
  ...OPEN_ORDER_STATUSES,
  'CUSTOMERAPPCREATED',
  'COMPLETED',
  'CANCELLED',
  'INCOMING',
  'AWAITINGCUSTOMER',
  'OFFLINE-MISSED',
] as const

export type OpenOrderStatus = (typeof OPEN_ORDER_STATUSES)[number]
export type OrderStatus = (typeof ORDER_STATUSES)[number]

export function isOpenStatus(status: unknown): status is OpenOrderStatus {
  return (OPEN_ORDER_STATUSES as readonly unknown[]).includes(status)
}

export interface LatLng {
  lat: number
  lng: number
}

export interface Recording {
  /** File name under apiHost + "/call-recordings/"; "s-in-" marks an incoming call. */
  file: string
  time: string
  /** Present on a driver's voice note, absent on a telephone call recording. */
  driverId?: Id
}

export interface VelkorReceipt {
  date: string
  receiptNumber: string
  taxiName: string
  companyName: string
  address: string
  city: string
  postcode: string
  country: string
  companyIdentificationNumber: string
  companyTaxNumber: string
  driver: string
  vehicle: string
  costWithVat: number | string
  vat: number
  companyEmail: string
}

/** The cash register's own receipt: kept and sent back, never read. */
export type VcrReceipt = Record<string, unknown>

export interface Order {
  orderId: string
  id: number
  orderStatus: OrderStatus
  createdAt: string
  startTime: string
  endTime?: string | null
  from: string | null
  to: string | null
  note: string | null
  customerPhoneNumber: string | null
  savedCustomerName?: string | null
  forwardedFromDriverName?: string
  callRecordings?: Recording[] | null
  answeredOnTaxiPhone?: unknown
  driverId?: Id | null
  vehicleId?: Id | null
  plannedForDriverId?: Id | 'all' | null
  plannedToTimeStamp?: string
  createdByWhoId?: Id
  reminder?: string
  vcrReceipt?: VcrReceipt | null
  velkorReceipt?: VelkorReceipt | null
  /** Set by the app when a new-order message first opened the order. */
  isNew?: boolean
  /** Set by the app: 1-based position by ascending id among the open orders. */
  keyNumber?: number
}

export interface CompanySettings {
  minLoggedDrivers?: number
  maxDriversOnBreak?: number
  maxDriversDisabledCalls?: number
  voiceChatButtonMode?: 'PTT' | 'TOGGLE'
  voiceChatToggleTimeLimiter?: number
  searchAddressesEnabled?: boolean
  displayCustomerNumberToDriver?: boolean
  displayDriversCallRecordings?: boolean
  requireOrderCancelReason?: boolean
  allowDriverToSaveCustomer?: boolean
  allowDriverToBlockCustomer?: boolean
  faresEnabled?: boolean
  fiscalRegion?: string
  slovakVrpEnabled?: boolean
  slovakVrpMethod?: string
  slovakVrpFareType?: 'fixedFare' | 'kmFare'
  showEachOtherStatistics?: boolean
  planToWhomSelectorEnabled?: boolean
  anybodyCanEditPlannedOrder?: boolean
}

/** What the settings hold until the first full data load. */
export function defaultCompanySettings(): CompanySettings {
  return {
    minLoggedDrivers: 2,
    voiceChatButtonMode: 'PTT',
    voiceChatToggleTimeLimiter: 10,
    maxDriversOnBreak: 2,
    searchAddressesEnabled: false,
    displayCustomerNumberToDriver: true,
    anybodyCanEditPlannedOrder: false,
  }
}

export interface Company {
  name?: string
  [field: string]: unknown
}

export interface Driver {
  userId: Id
  id: Id
  name: string
  loggedIn: boolean
  currentVehicleId: Id | null
  onBreak: boolean
  onCall: boolean
  occupied: boolean
  disableCalls: boolean
  voiceChatDisable: boolean
  usingPhoneNumber: string
  queueIndex: number
  completedOrders: number
  cancelledOrders: number
}

export interface Vehicle {
  vehicleId: Id
  id: Id
  name: string
  plate: string
  make: string
  year?: number | string
  type?: string
  color?: string
  fuel?: string
  oilChangeIntervalKm?: number
  vehicleKm?: number
  currentDriver: string | null
  currentDriverId: Id | null
  currentLat?: number | string | null
  currentLng?: number | string | null
  userName?: string
}

export interface MarkerPayload {
  markerId: Id
  type?: 'my-car' | 'other-car'
  address: string
  carId?: Id | null
  id?: Id
  carPlate?: string
  carMake?: string
  carName?: string
  nameOfDriver?: string
  driverId?: Id | null
  kmDrivenToday?: number
  countOfJobsToday?: number
  usingPhoneNumber?: string | false
  onBreak?: boolean
  onCall?: boolean
  occupied?: boolean
  disableCalls?: boolean
  voiceChatDisable?: boolean
}

export interface Marker {
  position: LatLng
  payload: MarkerPayload
}

/**
 * A marker's position, of a class of its own. Every `{ lat, lng }` object shares one shape, the
 * phone's own position among them, which starts as two nulls: on that shape a coordinate is
 * stored as a number object of its own, so each of the thousands of position updates a minute
 * would make two. Here the fields only ever hold numbers and are written in place.
 */
class MarkerPosition implements LatLng {
  lat: number
  lng: number
  constructor(lat: number, lng: number) {
    this.lat = lat
    this.lng = lng
  }
}

export function markerPosition(lat: number, lng: number): LatLng {
  return new MarkerPosition(lat, lng)
}

/** Where a car without a known position is drawn; also the own car's start position. */
export const FALLBACK_POSITION: Readonly<LatLng> = Object.freeze({ lat: 49.06651, lng: 18.92399 })

export function ownCarMarker(): Marker {
  return {
    position: markerPosition(FALLBACK_POSITION.lat, FALLBACK_POSITION.lng),
    payload: {
      address: 'My Car',
      markerId: 0,
      type: 'my-car',
      carPlate: '',
      carMake: '',
      carName: '',
      nameOfDriver: '',
      driverId: null,
      carId: null,
      kmDrivenToday: 0,
      countOfJobsToday: 0,
    },
  }
}

export interface VoiceMessage {
  id: Id
  userId: Id
  name: string
  /** File name under apiHost + "/recordings/". */
  audioChunk: string
  createdAt: string
  duration: number
  readMessage: Id[]
}

export type NotificationType = 'missed-call' | 'order-taken-away' | 'versionMismatch' | 'revoke-notification'

export interface NotificationData {
  /** The driver concerned; absent when a pushed one carried no usable id. */
  driverId?: Id
  orderStatus?: OrderStatus | string
  [field: string]: unknown
}

export interface Notification {
  orderId: string
  notificationType: NotificationType | string
  notificationData?: NotificationData
  createdAt: string
  notificationRevoked?: boolean
  revokedBy?: string | null
  driverName?: string
  notificationRead?: boolean
  title?: string
  text?: string
  actionButton?: string
}

export interface PhoneNumberEntry {
  id: Id
  phoneNumber: string
  name: string
  phoneUUID: string | null
}

export interface FarePrice {
  cost: number | null
  name: string
}

export interface AppVersionRecord {
  currentAppVer: string
  [field: string]: unknown
}

/** The driver's own flags in the full data load. */
export interface MyData {
  loggedIn: boolean
  loggedInAt: string | null
  occupied: boolean
  onBreak: boolean
  onCall: boolean
  disableCalls: boolean
  adminDisableCalls: boolean
  voiceChatDisable: boolean
  currentVehicleId: Id | null
}

/** `data` of the full data load. */
export interface FullDataLoad {
  currentAppVersion: AppVersionRecord
  myData: MyData
  myCompany: Company
  myCompanySettings: CompanySettings
  myOrders: Order[]
  companyDrivers: Driver[]
  vehicles: Vehicle[]
  voiceChatRecords: VoiceMessage[]
  notifications: Notification[]
}

/** Claims of the bearer token's payload. */
export interface TokenClaims {
  name: string
  userId: Id
  role: Id
  email: string
  companyId: Id
}

export interface LoginAnswer {
  token: string
  sessionToken: string
  preferences: { theme: 'dark' | 'light' | string }
}

// Live channel: every pushed message is an event "message" carrying `type` and its fields.

export type CarOccupancyEvent = 'selectedForShift' | 'endForShift'

export type DriverStatus =
  | 'occupied-true'
  | 'occupied-false'
  | 'break-true'
  | 'break-false'
  | 'onCall-true'
  | 'onCall-false'
  | 'voiceChatDisable-true'
  | 'voiceChatDisable-false'
  | 'callDisable-true'
  | 'callDisable-false'

export type LiveMessage =
  | { type: 'new-order'; orderDetail: Order }
  | { type: 'customer-app-new-order'; orderDetail: Order }
  | { type: 'new-order-update'; orderDetail: Pick<Order, 'orderId' | 'callRecordings'> }
  | { type: 'revoke-order'; orderDetail: Pick<Order, 'orderId'> }
  | { type: 'order-taken-away'; orderDetail: Pick<Order, 'orderId'> }
  | {
      type: 'carOccupancyUpdate'
      typeOfEvent: 'selectedForShift'
      position: LatLng
      carSelected: Pick<Vehicle, 'id' | 'vehicleId' | 'plate' | 'make' | 'name'>
      userName: string
      userId: Id
      /** Sent along, not read when a shift starts. */
      currentVehicleId?: unknown
    }
  | {
      type: 'carOccupancyUpdate'
      typeOfEvent: 'endForShift'
      userId: Id
      currentVehicleId: Id | null
      /** Sent along, not read when a shift ends. */
      position?: unknown
      carSelected?: unknown
      userName?: unknown
    }
  | {
      type: 'vehiclePositionUpdate'
      currentVehicleId: Id
      position: LatLng
      /** Metres, also as a text that reads as a number. */
      distance?: number | string | null
    }
  | {
      type: 'driverStatusUpdate'
      userId: Id
      status: DriverStatus | string
      savedCustomerName?: string | null
    }
  | { type: 'companySettingsUpdate'; data: CompanySettings }
  | { type: 'speaking'; name: string; [field: string]: unknown }
  | { type: 'stop-speaking' }
  | { type: 'speaking-kick-out' }
  | { type: 'new-recording'; message: VoiceMessage }
  | ({ type: 'notification' } & Omit<Notification, 'driverName' | 'notificationRead' | 'notificationData'> & {
        /** null stands for none. */
        notificationData?: NotificationData | null
      })

export type LiveMessageType = LiveMessage['type']

/** The reasons a driver chooses from when the company asks for one, sent as `cancelReason`. */
export const CANCEL_REASONS = ['longWait', 'noShow', 'mistake', 'infoOnly', 'noVehicle'] as const
/** The `cancelReason` of a cancel when the company asks for none. */
export const GENERIC_CANCEL_REASON = 'generic'

export interface WorkedDay {
  id: Id
  workDate: string
  timeInMinutes: number
}

/** The driver's statistics over a range of days, as the server sends them. */
export interface StatisticsReply {
  allOrders: number
  completedOrders: number
  canceledOrders: number
  todaysShiftCompleted: number
  todaysShiftCancelled: number
  workedHours: WorkedDay[]
}
