// The records the dispatch keeps, as the state file must hold them: every field that the
// dispatch reads, of the type it reads it as, so that no stored value can fail a request later.
// Where a record holds what a request sent, it is checked by the request's own schema.
import { Type, type TSchema } from '@sinclair/typebox'
import { ORDER_STATUSES } from '../src/state/records'
import { Choice, compile, CustomerNumber, describeError, Id, MAX_NAME, MAX_NOTE, MAX_TOKEN } from './schemas'

const Str = (max?: number) => Type.String(max === undefined ? {} : { maxLength: max })
const OrNull = (schema: TSchema, errorMessage: string) => Type.Union([schema, Type.Null()], { errorMessage })
const NullableText = (max = MAX_NAME) => OrNull(Str(max), 'must be a text or null')
const Time = () => Type.String({ format: 'date-time-text', errorMessage: 'must be a date-time' })
const NullableTime = () => OrNull(Time(), 'must be a date-time or null')
const Whole = () => Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })
const NullableId = () => OrNull(Id(), 'must be an id or null')
const Count = () => Type.Integer({ minimum: 0 })

/** The company settings the dispatch knows, each of its own type; the controls change them by it. */
export const CompanySettingsSchema = Type.Object(
  {
    minLoggedDrivers: Type.Optional(Count()),
    maxDriversOnBreak: Type.Optional(Count()),
    maxDriversDisabledCalls: Type.Optional(Count()),
    voiceChatButtonMode: Type.Optional(Choice(['PTT', 'TOGGLE'], 'must be one of PTT, TOGGLE')),
    voiceChatToggleTimeLimiter: Type.Optional(Count()),
    searchAddressesEnabled: Type.Optional(Type.Boolean()),
    displayCustomerNumberToDriver: Type.Optional(Type.Boolean()),
    displayDriversCallRecordings: Type.Optional(Type.Boolean()),
    requireOrderCancelReason: Type.Optional(Type.Boolean()),
    allowDriverToSaveCustomer: Type.Optional(Type.Boolean()),
    allowDriverToBlockCustomer: Type.Optional(Type.Boolean()),
    faresEnabled: Type.Optional(Type.Boolean()),
    fiscalRegion: Type.Optional(Str(MAX_NAME)),
    slovakVrpEnabled: Type.Optional(Type.Boolean()),
    slovakVrpMethod: Type.Optional(Str(MAX_NAME)),
    slovakVrpFareType: Type.Optional(Choice(['fixedFare', 'kmFare'], 'must be one of fixedFare, kmFare')),
    showEachOtherStatistics: Type.Optional(Type.Boolean()),
    planToWhomSelectorEnabled: Type.Optional(Type.Boolean()),
    anybodyCanEditPlannedOrder: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
)

const FarePrice = Type.Object({ cost: OrNull(Type.Number(), 'must be a number or null'), name: Str() })

const Company = Type.Object({
  companyId: Whole(),
  name: Str(),
  legalName: Str(),
  address: Str(),
  city: Str(),
  postcode: Str(),
  country: Str(),
  companyIdentificationNumber: Str(),
  companyTaxNumber: Str(),
  email: Str(),
  vcrCompanyUUID: NullableText(),
  vatRate: Type.Number(),
  maxOrdersPerDriver: Count(),
  settings: CompanySettingsSchema,
  farePrices: Type.Object({ fixedFare: Type.Array(FarePrice), kmFare: Type.Array(FarePrice) }),
  phoneNumbers: Type.Array(
    Type.Object({ id: Id(), phoneNumber: Str(), name: Str(), phoneUUID: NullableText() }),
  ),
  directory: Type.Array(
    Type.Object({
      phoneNumber: Str(),
      name: Str(),
      blockedNumber: Type.Boolean(),
      note: NullableText(MAX_NOTE),
      savedByUserId: Whole(),
    }),
  ),
  receiptCounter: Count(),
})

const Account = Type.Object({
  userId: Whole(),
  id: Whole(),
  companyId: Whole(),
  name: Str(),
  email: Str(),
  passwordHash: Str(),
  role: Type.Integer(),
  language: Str(),
  theme: Choice(['dark', 'light'], 'must be dark or light'),
  loggedIn: Type.Boolean(),
  loggedInAt: NullableTime(),
  currentVehicleId: OrNull(Whole(), 'must be a car id or null'),
  onBreak: Type.Boolean(),
  onCall: Type.Boolean(),
  occupied: Type.Boolean(),
  busySwitch: Type.Optional(Type.Boolean()),
  disableCalls: Type.Boolean(),
  adminDisableCalls: Type.Boolean(),
  voiceChatDisable: Type.Boolean(),
  usingPhoneNumber: Str(),
  freeSince: NullableTime(),
  appForeground: Type.Boolean(),
  notificationToken: NullableText(MAX_TOKEN),
  login: OrNull(
    Type.Object({ tokenHash: Str(), sessionToken: Str(MAX_TOKEN), issuedAt: Str() }),
    'must be a login or null',
  ),
  lastReportAt: Type.Optional(NullableTime()),
})

const Coordinate = Type.Optional(
  Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()], {
    errorMessage: 'must be a number, a text or null',
  }),
)

const Vehicle = Type.Object({
  vehicleId: Whole(),
  id: Whole(),
  companyId: Whole(),
  name: Str(),
  plate: Str(),
  make: Str(),
  year: Type.Optional(Type.Union([Type.Number(), Str()], { errorMessage: 'must be a number or a text' })),
  type: Type.Optional(Str()),
  color: Type.Optional(Str()),
  fuel: Type.Optional(Str()),
  oilChangeIntervalKm: Type.Optional(Type.Number()),
  vehicleKm: Type.Optional(Type.Number()),
  currentDriver: NullableText(),
  currentDriverId: NullableId(),
  currentLat: Coordinate,
  currentLng: Coordinate,
  userName: Type.Optional(Str()),
  cashRegisterCode: NullableText(),
})

const Recording = Type.Object({ file: Str(), time: Str(), driverId: Type.Optional(Id()) })
const Status = Choice(ORDER_STATUSES, 'must be an order status')

const Order = Type.Object({
  companyId: Whole(),
  orderId: Type.String({ minLength: 1, maxLength: MAX_NAME }),
  id: Whole(),
  orderStatus: Status,
  createdAt: Time(),
  startTime: Time(),
  endTime: Type.Optional(NullableTime()),
  from: NullableText(),
  to: NullableText(),
  note: NullableText(MAX_NOTE),
  customerPhoneNumber: CustomerNumber(),
  savedCustomerName: Type.Optional(NullableText()),
  forwardedFromDriverName: Type.Optional(Str()),
  callRecordings: Type.Optional(OrNull(Type.Array(Recording), 'must be a list')),
  driverId: Type.Optional(NullableId()),
  vehicleId: Type.Optional(NullableId()),
  plannedForDriverId: Type.Optional(
    Type.Union([Id(), Type.Literal('all'), Type.Null()], { errorMessage: 'must be an id, "all" or null' }),
  ),
  plannedToTimeStamp: Type.Optional(Time()),
  createdByWhoId: Type.Optional(Id()),
  reminder: Type.Optional(Str()),
  vcrReceipt: Type.Optional(OrNull(Type.Object({}), 'must be a record or null')),
  velkorReceipt: Type.Optional(OrNull(Type.Object({ receiptNumber: Str() }), 'must be a receipt or null')),
  previousStatus: Type.Optional(OrNull(Status, 'must be an order status or null')),
  cancelReason: Type.Optional(Str()),
})

const VoiceMessage = Type.Object({
  companyId: Whole(),
  id: Id(),
  userId: Id(),
  name: Str(),
  audioChunk: Str(),
  createdAt: Time(),
  duration: Type.Number(),
  readMessage: Type.Array(Id()),
})

const Notification = Type.Object({
  companyId: Whole(),
  recipientId: Whole(),
  orderId: Str(),
  notificationType: Str(),
  notificationData: Type.Optional(
    Type.Object({ driverId: Type.Optional(Id()), orderStatus: Type.Optional(Str()) }),
  ),
  createdAt: Str(),
  notificationRevoked: Type.Optional(Type.Boolean()),
  revokedBy: Type.Optional(NullableText()),
  notificationRead: Type.Optional(Type.Boolean()),
})

const Shift = Type.Object({ userId: Whole(), start: Time(), end: NullableTime() })

const Mail = Type.Object({
  to: Str(),
  kind: Choice(['password-reset', 'receipt'], 'must be password-reset or receipt'),
  at: Str(),
  data: Type.Object({}),
})

export const StateSchema = Type.Object({
  version: Type.Literal(1),
  companies: Type.Array(Company),
  accounts: Type.Array(Account),
  vehicles: Type.Array(Vehicle),
  orders: Type.Array(Order),
  planned: Type.Array(Order),
  voiceMessages: Type.Array(VoiceMessage),
  notifications: Type.Array(Notification),
  shifts: Type.Array(Shift),
  mails: Type.Array(Mail),
  revokedTokens: Type.Array(Type.Object({ hash: Str(), exp: Type.Number() })),
  counters: Type.Object({ orderId: Whole(), userId: Whole(), voiceMessageId: Whole() }),
})

let checkState: ReturnType<typeof compile> | null = null

/** What is wrong with the first bad record, e.g. "accounts[2].email must be a text"; null when none is. */
export function stateProblem(state: unknown): string | null {
  checkState ??= compile(StateSchema)
  if (checkState(state)) return null
  const errors = checkState.errors ?? []
  const { path, problem } = describeError(errors[errors.length - 1])
  return `${path || 'the state'} ${problem}`
}
