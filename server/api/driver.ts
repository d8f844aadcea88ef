// The driver app's endpoints under "/taxi-driver/taxi-data/": each needs the bearer token, the
// driver application's identifier and the session token of that login, and acts only for the
// token's own user and company. Each body's form is its schema; what is left here are the rules
// that need the state or more than one field.
import { Type, type TObject } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { checkAudio } from '../domain/audio'
import { isLatLng } from '../domain/geo'
import { parseTime } from '../domain/time'
import { badRequest, forbidden } from '../http'
import {
  Choice,
  CustomerNumber,
  DateTime,
  Finite,
  Flag,
  Id,
  LatLngSchema,
  MAX_NOTE,
  MAX_REPEAT_DATES,
  MAX_TOKEN,
  OptionalText,
  PhoneNumber,
  Text,
} from '../schemas'
import type { Order } from '../../src/state/records'
import { body, caller, route, type ApiContext, type Caller, type GuardOptions, type Sent } from './context'

export { MAX_REPEAT_DATES }

const BASE = '/api/taxi-driver/taxi-data/'
const SESSION: GuardOptions = { app: 'driverAppUUID', session: true }
const LOCALES = ['cz_CZ', 'en_GB', 'hu_HU', 'pl_PL', 'sk_SK'] as const
/** Two minutes at 256 kbit/s: any compressed recording, or a 16 kHz 16-bit mono WAV. */
export const MAX_VOICE_NOTE_BYTES = 4 * 1024 * 1024
const MAX_VOICE_NOTE_BASE64 = Math.ceil((MAX_VOICE_NOTE_BYTES * 4) / 3) + 1024
/** The voice note's route reads bodies this large; every other route far smaller ones. */
export const VOICE_NOTE_BODY = MAX_VOICE_NOTE_BASE64 + 256 * 1024
const MAX_STATISTICS_DAYS = 370

/** A non-negative number, or one written as text. */
const NUMBER_TEXT = '^\\s*\\d+(\\.\\d+)?\\s*$'

const OrderRef = () => Type.Object({ orderId: Text() })
const Recipient = () =>
  Type.Optional(
    Type.Union([Id(), Type.Literal('all'), Type.Literal(''), Type.Null()], {
      errorMessage: 'must be a driver id or "all"',
    }),
  )

/** An order as the plan and edit forms send it: the whole record, of which these fields are read. */
const plannedOrder = (times: 'required' | 'optional') => {
  const time = times === 'required' ? DateTime() : Type.Optional(DateTime())
  return Type.Object({
    orderId: Text(),
    startTime: time,
    plannedToTimeStamp: time,
    from: OptionalText(),
    to: OptionalText(),
    note: OptionalText(MAX_NOTE),
    reminder: OptionalText(),
    customerPhoneNumber: Type.Optional(CustomerNumber()),
    plannedForDriverId: Recipient(),
    driverId: Type.Optional(Type.Unknown()),
    createdByWhoId: Type.Optional(Type.Unknown()),
  })
}

const RepeatDates = () =>
  Type.Optional(
    Type.Union(
      [
        Type.Null(),
        Type.Array(Type.String({ maxLength: 64, format: 'day', errorMessage: 'must be a list of dates' }), {
          maxItems: MAX_REPEAT_DATES,
          errorMessage: 'must be a list of dates',
        }),
      ],
      { errorMessage: 'must be a list of dates' },
    ),
  )

const Bodies = {
  none: body({}),
  logout: body({}),
  language: body({
    language: Type.Optional(Choice(LOCALES, 'is not a known language')),
    lng: Type.Optional(Choice(LOCALES, 'is not a known language')),
  }),
  fcmToken: body({ notificationToken: Text(MAX_TOKEN) }),
  foreground: body({ foreground: Flag() }),
  fullLoad: body({ usingPhoneNumber: OptionalText() }),
  setPhone: body({ phoneNumber: Text(), phoneUUID: OptionalText() }),
  phone: body({ phoneNumber: Text() }),
  selectCar: body({ carSelected: Type.Object({ vehicleId: Id() }) }),
  position: body({
    position: LatLngSchema(),
    currentVehicleId: Type.Optional(Type.Union([Id(), Type.Null()], { errorMessage: 'must be a car id' })),
    distance: Type.Optional(
      Type.Union([Type.Number({ minimum: 0 }), Type.String({ pattern: NUMBER_TEXT }), Type.Null()], {
        errorMessage: 'must be a number that is not negative',
      }),
    ),
  }),
  selfStatus: body({ status: Choice(['break', 'busy'], 'must be "break" or "busy"'), state: Flag() }),
  calls: body({ disableCalls: Flag() }),
  radio: body({ voiceChatDisable: Flag() }),
  statistics: body({
    from: DateTime(),
    to: DateTime(),
    flag: Type.Optional(Choice(['monthly', 'fromTo'], 'must be "monthly" or "fromTo"')),
  }),
  orderAction: body({ orderId: Text(), cancelReason: OptionalText() }),
  recover: body({ order: OrderRef() }),
  forward: body({ orderId: Text(), forwardToDriver: Id({ errorMessage: 'must be a driver id' }) }),
  callCustomer: body({ orderId: Text(), customerPhoneNumber: Text() }),
  updateOrder: body({
    type: Choice(['note', 'phoneNumber'], 'must be "note" or "phoneNumber"'),
    order: Type.Object({
      orderId: Text(),
      note: OptionalText(MAX_NOTE),
      customerPhoneNumber: Type.Optional(Type.Unknown()),
    }),
  }),
  voiceNote: body({
    type: Choice(['voiceNote'], 'must be "voiceNote"'),
    order: Type.Object({
      orderId: Text(),
      voiceNote: Type.Object({
        mimeType: Text(),
        base64: Text(MAX_VOICE_NOTE_BASE64),
      }),
    }),
  }),
  saveCustomer: body({
    orderId: Text(),
    name: Text(),
    phoneNumber: PhoneNumber(),
    blockedNumber: Type.Optional(
      Type.Union([Flag(), Type.Null()], { errorMessage: 'must be true or false' }),
    ),
    note: OptionalText(MAX_NOTE),
  }),
  plan: body({ order: plannedOrder('required'), repeatedOrder: RepeatDates() }),
  editPlanned: body({ order: plannedOrder('optional') }),
  cancelPlanned: body({ order: OrderRef() }),
  takeOver: body({ notification: OrderRef() }),
  farePrices: body({
    fareType: Type.Optional(
      Type.Union([Choice(['fixedFare', 'kmFare'], 'must be "fixedFare" or "kmFare"'), Type.Null()], {
        errorMessage: 'must be "fixedFare" or "kmFare"',
      }),
    ),
  }),
  finalize: body({
    order: OrderRef(),
    fare: Type.Object({
      cost: Type.Union([Finite(), Type.String({ pattern: NUMBER_TEXT })], {
        errorMessage: 'must be a number',
      }),
    }),
  }),
  receiptMail: body({
    userEmail: Type.String({
      maxLength: 200,
      format: 'email-address',
      errorMessage: 'is not an e-mail address',
    }),
    velkorReceipt: Type.Object({ receiptNumber: Text() }),
  }),
  seen: body({ id: Id() }),
  notification: body({ orderId: Text() }),
}

// The phone-number form of the edit: checked only when the edit is of the number.
Object.assign(Bodies.updateOrder, {
  if: { properties: { type: { const: 'phoneNumber' } } },
  then: {
    properties: {
      order: { required: ['customerPhoneNumber'], properties: { customerPhoneNumber: PhoneNumber() } },
    },
  },
})

/** Days print as "YYYY-MM-DD" only for these years. */
function ordinaryYear(ms: number): boolean {
  const year = new Date(ms).getUTCFullYear()
  return year >= 1970 && year <= 9999
}

/** The sent customer number as orders keep it: without spaces and hyphens; none for an empty one. */
function customerNumber(value: string | null | undefined): string | null | undefined {
  if (value === undefined || value === null) return value
  if (value === '') return null
  return value === '+anonymous' ? value : value.replace(/[\s-]/g, '')
}

function decodeVoiceNote(voiceNote: { mimeType: string; base64: string }): {
  bytes: Buffer
  extension: string
} {
  const base64 = voiceNote.base64.replace(/^data:[^,]*,/, '').replace(/\s/g, '')
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(base64)) throw badRequest('voiceNote.base64 is not Base64')
  const bytes = Buffer.from(base64, 'base64')
  if (bytes.length === 0) throw badRequest('voiceNote is empty')
  if (bytes.length > MAX_VOICE_NOTE_BYTES) throw badRequest('voiceNote is too long')
  const checked = checkAudio(voiceNote.mimeType, bytes)
  if ('refused' in checked) throw badRequest(`voiceNote: ${checked.refused}`)
  return { bytes, extension: checked.extension }
}

export function driverRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { dispatch } = ctx
  const post = <S extends TObject>(
    path: string,
    schema: S,
    handler: (caller: Caller<Sent<S>>) => unknown,
    guard: GuardOptions = SESSION,
    bodyLimit?: number,
  ) => {
    route(app, ctx, BASE + path, schema, { guard, bodyLimit }, (request) =>
      handler(caller<Sent<S>>(ctx, request, guard)),
    )
  }

  // ---- session and device ----

  const LOGOUT: GuardOptions = { app: 'driverAppUUID', session: false, acceptEnded: true }
  post(
    'logout',
    Bodies.logout,
    ({ account, body: sent, current, token, hash }) => {
      // A running login ends only with its session token; an expired or replaced token's login
      // is no longer the phone's to prove, and its token is only retired.
      if (
        current &&
        !token.expired &&
        (!sent.sessionToken || sent.sessionToken !== account.login?.sessionToken)
      )
        throw forbidden('Session token not valid')
      // A token of an older login must not end the newer login on another phone.
      if (current) dispatch.session.endLogin(account)
      dispatch.session.revokeToken(hash, token.exp)
      return { status: 'ok' }
    },
    LOGOUT,
  )

  post('check-logged-in-drivers', Bodies.none, ({ account }) =>
    dispatch.shift.count(account.companyId, () => true),
  )

  post(
    'change-my-language',
    Bodies.language,
    ({ account, body: sent }) => {
      const language = sent.language ?? sent.lng
      if (language === undefined) throw badRequest('language is required')
      account.language = language
      return { status: 'ok' }
    },
    { app: null, session: false },
  )

  post('register-my-fcm-token', Bodies.fcmToken, ({ account, body: sent }) => {
    account.notificationToken = sent.notificationToken
    return { status: 'ok' }
  })

  post('app-foreground-status-update', Bodies.foreground, ({ account, body: sent }) => {
    account.appForeground = sent.foreground
    return { status: 'ok' }
  })

  // ---- data, phone number, car, availability ----

  post('get-all-my-and-company-data', Bodies.fullLoad, ({ account, body: sent }) =>
    dispatch.session.fullDataLoad(account, sent.usingPhoneNumber ?? null),
  )

  post('get-driver-phone-numbers', Bodies.none, ({ company }) => company.phoneNumbers)

  post('set-phone-number', Bodies.setPhone, ({ account, body: sent }) => {
    dispatch.session.usePhoneNumber(account, sent.phoneNumber, sent.phoneUUID ?? null)
    return { status: 'ok' }
  })

  post('update-driver-with-phone-number', Bodies.phone, ({ account, body: sent }) => {
    dispatch.session.usePhoneNumber(account, sent.phoneNumber, null)
    return { status: 'ok' }
  })

  post('remove-phone-number', Bodies.phone, ({ account, body: sent }) => {
    dispatch.session.removePhoneNumber(account, sent.phoneNumber)
    return { status: 'ok' }
  })

  post('select-car-for-todays-shift', Bodies.selectCar, ({ account, body: sent }) => {
    // The phone's own position may still be unknown (two nulls): the car then keeps its own.
    const position = isLatLng(sent.position) ? sent.position : null
    return dispatch.shift.selectCar(account, sent.carSelected.vehicleId, position)
  })

  post('update-my-position', Bodies.position, ({ account, body: sent }) => {
    const car = sent.currentVehicleId
    if (car !== undefined && car !== null && String(car) !== String(account.currentVehicleId)) {
      throw badRequest('currentVehicleId is not the driver’s car of the shift')
    }
    const distance = sent.distance === undefined || sent.distance === null ? null : Number(sent.distance)
    dispatch.shift.reportPosition(account, { lat: sent.position.lat, lng: sent.position.lng }, distance)
    return { status: 'ok' }
  })

  post('set-my-self-status', Bodies.selfStatus, ({ account, body: sent }) =>
    dispatch.shift.setSelfStatus(account, sent.status, sent.state),
  )

  post('check-drivers-on-break', Bodies.none, ({ account }) =>
    dispatch.shift.count(account.companyId, (other) => other.onBreak),
  )

  post('check-drivers-disabled-calls', Bodies.none, ({ account }) =>
    dispatch.shift.count(account.companyId, (other) => other.disableCalls),
  )

  post('disable-calls', Bodies.calls, ({ account, body: sent }) => {
    dispatch.shift.setCallsDisabled(account, sent.disableCalls)
    return { status: 'ok', disableCalls: account.disableCalls }
  })

  post('disable-voice-chat', Bodies.radio, ({ account, body: sent }) => {
    dispatch.shift.setRadioDisabled(account, sent.voiceChatDisable)
    return { status: 'ok', voiceChatDisable: account.voiceChatDisable }
  })

  post('reset-my-call-status', Bodies.none, ({ account }) => {
    dispatch.shift.resetCallStatus(account)
    return { status: 'ok' }
  })

  post('get-our-drivers-data', Bodies.none, ({ account }) => dispatch.shift.drivers(account.companyId))

  post('new-get-my-statistics', Bodies.statistics, ({ account, body: sent }) => {
    const fromMs = parseTime(sent.from) as number
    const toMs = parseTime(sent.to) as number
    if (!ordinaryYear(fromMs) || !ordinaryYear(toMs))
      throw badRequest('from and to must be in years 1970–9999')
    if (fromMs > toMs) throw badRequest('from must not be after to')
    if (toMs - fromMs > MAX_STATISTICS_DAYS * 86400000) throw badRequest('The range is too long')
    return dispatch.shift.statistics(account, sent.from, sent.to)
  })

  // ---- orders ----

  const action = (path: string, run: (caller: Caller<Sent<typeof Bodies.orderAction>>) => Order) =>
    post(path, Bodies.orderAction, (called) => ({ status: 'ok', order: run(called) }))
  action('accept-order', ({ account, body: sent }) => dispatch.orders.accept(account, sent.orderId))
  action('complete-order', ({ account, body: sent }) => dispatch.orders.complete(account, sent.orderId))
  action('cancel-order', ({ account, body: sent }) =>
    dispatch.orders.cancel(account, sent.orderId, sent.cancelReason ?? null),
  )

  post('recover-order-to-previous-status', Bodies.recover, ({ account, body: sent }) =>
    dispatch.orders.recover(account, sent.order.orderId),
  )

  post('new-forward-order', Bodies.forward, ({ account, body: sent }) =>
    dispatch.orders.forward(account, sent.orderId, Number(sent.forwardToDriver)),
  )

  post('request-call-to-customer', Bodies.callCustomer, ({ account, body: sent }) => {
    dispatch.orders.callCustomer(account, sent.orderId, sent.customerPhoneNumber)
    return { status: 'ok' }
  })

  post('update-order', Bodies.updateOrder, ({ account, body: sent }) => {
    const { order } = sent
    if (sent.type === 'note')
      return dispatch.orders.updateNoteOrNumber(account, order.orderId, 'note', order.note ?? null)
    const number = String(order.customerPhoneNumber).replace(/[\s-]/g, '')
    return dispatch.orders.updateNoteOrNumber(account, order.orderId, 'phoneNumber', number)
  })

  post(
    'update-order-with-recording',
    Bodies.voiceNote,
    ({ account, body: sent }) => {
      const { bytes, extension } = decodeVoiceNote(sent.order.voiceNote)
      return dispatch.orders.addVoiceNote(account, sent.order.orderId, bytes, extension)
    },
    SESSION,
    VOICE_NOTE_BODY,
  )

  post('save-customer-in-phone-directory', Bodies.saveCustomer, ({ account, body: sent }) => {
    dispatch.orders.saveCustomer(
      account,
      sent.orderId,
      sent.name.trim(),
      sent.phoneNumber.replace(/[\s-]/g, ''),
      sent.blockedNumber ?? false,
      sent.note ?? null,
    )
    return { status: 'ok' }
  })

  post('new-plan-company-order', Bodies.plan, ({ account, body: sent }) => {
    const order = { ...sent.order, customerPhoneNumber: customerNumber(sent.order.customerPhoneNumber) }
    if (order.createdByWhoId !== undefined && String(order.createdByWhoId) !== String(account.userId)) {
      throw forbidden('The request names another user')
    }
    const days = (sent.repeatedOrder ?? []).map((day) => day.slice(0, 10))
    return {
      status: 'ok',
      plannedOrders: dispatch.planned.plan(account, order as Partial<Order> & { orderId: string }, days),
    }
  })

  post('get-company-planned-orders', Bodies.none, ({ account }) =>
    dispatch.planned.plannedOrders(account.companyId),
  )

  post('edit-company-planned-order', Bodies.editPlanned, ({ account, body: sent }) => {
    const order = { ...sent.order, customerPhoneNumber: customerNumber(sent.order.customerPhoneNumber) }
    return dispatch.planned.edit(account, order as Partial<Order> & { orderId: string })
  })

  post('cancel-planned-order', Bodies.cancelPlanned, ({ account, body: sent }) => {
    dispatch.planned.cancel(account, sent.order.orderId)
    return { status: 'ok' }
  })

  post('get-company-orders', Bodies.none, ({ account }) => dispatch.orders.companyOrders(account.companyId))

  post('take-over-missed-order', Bodies.takeOver, ({ account, body: sent }) => ({
    status: 'ok',
    order: dispatch.radio.takeOver(account, sent.notification.orderId),
  }))

  post('get-fare-prices', Bodies.farePrices, ({ account, body: sent }) =>
    dispatch.fares.farePrices(account, sent.fareType ?? 'kmFare'),
  )

  post('finalize-order-with-receipt', Bodies.finalize, ({ account, body: sent }) => {
    const cost = Number(sent.fare.cost)
    if (!(cost > 0 && cost <= 10000)) throw badRequest('fare.cost must be a positive amount')
    const location = isLatLng(sent.location) ? sent.location : null
    return dispatch.fares.finalize(account, sent.order.orderId, cost, location)
  })

  post('email-order-receipt', Bodies.receiptMail, ({ account, body: sent }) => {
    dispatch.fares.emailReceipt(account, sent.userEmail.trim(), sent.velkorReceipt.receiptNumber)
    return { status: 'ok' }
  })

  // ---- radio and notifications ----

  post('seen-voice-chat-message', Bodies.seen, ({ account, body: sent }) => {
    dispatch.radio.seenVoiceMessage(account, sent.id)
    return { status: 'ok' }
  })

  post('delete-notification', Bodies.notification, ({ account, body: sent }) => {
    dispatch.radio.deleteNotification(account, sent.orderId)
    return { status: 'ok' }
  })

  post('read-all-notifications', Bodies.none, ({ account }) => {
    dispatch.radio.readAllNotifications(account)
    return { status: 'ok' }
  })
}
