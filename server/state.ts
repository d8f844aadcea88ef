// The dispatch's own records. They extend the records the app receives with what only the
// server keeps (passwords, sessions, the company of each record), and are stripped before sending.
import type {
  CompanySettings,
  Driver,
  FarePrice,
  LatLng,
  Notification,
  Order,
  OrderStatus,
  PhoneNumberEntry,
  Vehicle,
  VoiceMessage,
} from '../src/state/records'

export interface LoginRecord {
  /** SHA-256 of the bearer token of this login: a newer login or a logout makes older tokens stale. */
  tokenHash: string
  sessionToken: string
  issuedAt: string
}

export interface Account {
  userId: number
  id: number
  companyId: number
  name: string
  email: string
  passwordHash: string
  role: number
  language: string
  theme: 'dark' | 'light'
  loggedIn: boolean
  loggedInAt: string | null
  currentVehicleId: number | null
  onBreak: boolean
  onCall: boolean
  occupied: boolean
  /** The driver's own "busy" switch; absent in state files written before it was kept. */
  busySwitch?: boolean
  disableCalls: boolean
  adminDisableCalls: boolean
  voiceChatDisable: boolean
  usingPhoneNumber: string
  /** When the driver last became free for orders; orders the company's queue. */
  freeSince: string | null
  appForeground: boolean
  notificationToken: string | null
  login: LoginRecord | null
  /** Last position a real app reported; the fleet simulation leaves such cars alone. */
  lastReportAt: string | null
}

export interface CustomerEntry {
  phoneNumber: string
  name: string
  blockedNumber: boolean
  note: string | null
  savedByUserId: number
}

export interface Company {
  companyId: number
  name: string
  legalName: string
  address: string
  city: string
  postcode: string
  country: string
  companyIdentificationNumber: string
  companyTaxNumber: string
  email: string
  /** Cash register identity at the tax authority; null means not set up. */
  vcrCompanyUUID: string | null
  vatRate: number
  /** How many open orders one driver may hold; forwarding beyond it is refused. */
  maxOrdersPerDriver: number
  settings: CompanySettings
  farePrices: { fixedFare: FarePrice[]; kmFare: FarePrice[] }
  phoneNumbers: PhoneNumberEntry[]
  directory: CustomerEntry[]
  receiptCounter: number
}

export interface VehicleRecord extends Vehicle {
  vehicleId: number
  id: number
  companyId: number
  /** The car's cash register code; without it receipts cannot be issued for rides in it. */
  cashRegisterCode: string | null
}

export interface OrderRecord extends Order {
  companyId: number
  /** Status before completion or cancellation, for the restore action. */
  previousStatus?: OrderStatus | null
  cancelReason?: string
}

export interface VoiceMessageRecord extends VoiceMessage {
  companyId: number
}

export interface NotificationRecord extends Notification {
  companyId: number
  recipientId: number
}

export interface ShiftRecord {
  userId: number
  start: string
  end: string | null
}

export interface MailRecord {
  to: string
  kind: 'password-reset' | 'receipt'
  at: string
  data: Record<string, unknown>
}

export interface ServerState {
  version: 1
  companies: Company[]
  accounts: Account[]
  vehicles: VehicleRecord[]
  orders: OrderRecord[]
  planned: OrderRecord[]
  voiceMessages: VoiceMessageRecord[]
  notifications: NotificationRecord[]
  shifts: ShiftRecord[]
  mails: MailRecord[]
  /** Hashes of bearer tokens ended by a logout, kept until they expire anyway. */
  revokedTokens: { hash: string; exp: number }[]
  counters: { orderId: number; userId: number; voiceMessageId: number }
}

export { sameId } from '../src/state/records'

export function toDriver(
  account: Account,
  completedOrders: number,
  cancelledOrders: number,
  queueIndex: number,
): Driver {
  return {
    userId: account.userId,
    id: account.id,
    name: account.name,
    loggedIn: account.loggedIn,
    currentVehicleId: account.currentVehicleId,
    onBreak: account.onBreak,
    onCall: account.onCall,
    occupied: account.occupied,
    disableCalls: account.disableCalls,
    voiceChatDisable: account.voiceChatDisable,
    usingPhoneNumber: account.usingPhoneNumber,
    queueIndex,
    completedOrders,
    cancelledOrders,
  }
}

export function toVehicle(record: VehicleRecord): Vehicle {
  const { companyId: _c, cashRegisterCode: _r, ...vehicle } = record
  return vehicle
}

export function toOrder(record: OrderRecord): Order {
  const { companyId: _c, previousStatus: _p, cancelReason: _r, ...order } = record
  return order
}

export function toVoiceMessage(record: VoiceMessageRecord): VoiceMessage {
  const { companyId: _c, ...message } = record
  return message
}

export function toNotification(record: NotificationRecord): Notification {
  const { companyId: _c, recipientId: _r, ...notification } = record
  return notification
}

export type { LatLng }

/** A driver account as it starts: logged out, free, without a car. */
export function newAccount(
  fields: Pick<Account, 'userId' | 'companyId' | 'name' | 'email' | 'passwordHash' | 'role'>,
): Account {
  return {
    ...fields,
    id: fields.userId,
    language: 'sk_SK',
    theme: 'dark',
    loggedIn: false,
    loggedInAt: null,
    currentVehicleId: null,
    onBreak: false,
    onCall: false,
    occupied: false,
    busySwitch: false,
    disableCalls: false,
    adminDisableCalls: false,
    voiceChatDisable: false,
    usingPhoneNumber: '',
    freeSince: null,
    appForeground: false,
    notificationToken: null,
    login: null,
    lastReportAt: null,
  }
}
