// The driver app's endpoints under "/taxi-driver/taxi-data/": each needs the bearer token, the
// driver application's identifier and the session token of that login, and acts only for the
// token's own user and company.
import type { FastifyInstance } from 'fastify'
import { checkAudio } from '../domain/audio'
import { isLatLng } from '../domain/geo'
import { parseTime } from '../domain/time'
import {
  badRequest,
  flag,
  forbidden,
  isEmail,
  isPhoneNumber,
  MAX_NAME,
  MAX_NOTE,
  MAX_TOKEN,
  numberField,
  optionalCustomerNumber,
  optionalText,
  record,
  text,
  type Body,
} from '../http'
import type { Order } from '../../src/state/records'
import { guard, type ApiContext, type Caller, type GuardOptions } from './context'

const BASE = '/api/taxi-driver/taxi-data/'
const SESSION: GuardOptions = { app: 'driverAppUUID', session: true }
const LOCALES = ['cz_CZ', 'en_GB', 'hu_HU', 'pl_PL', 'sk_SK']
/** Two minutes at 256 kbit/s: any compressed recording, or a 16 kHz 16-bit mono WAV. */
export const MAX_VOICE_NOTE_BYTES = 4 * 1024 * 1024
/** A note on any day of a month. */
export const MAX_REPEAT_DATES = 31
const MAX_STATISTICS_DAYS = 370

/** Days print as "YYYY-MM-DD" only for these years. */
function ordinaryYear(ms: number): boolean {
  const year = new Date(ms).getUTCFullYear()
  return year >= 1970 && year <= 9999
}

function orderOf(body: Body): Body & { orderId: string } {
  const order = record(body, 'order')
  text(order, 'orderId')
  return order as Body & { orderId: string }
}

function plannedFields(order: Body): Partial<Order> & { orderId: string } {
  for (const key of ['startTime', 'plannedToTimeStamp'] as const) {
    const value = order[key]
    if (typeof value === 'string' && value.length > MAX_NAME) throw badRequest(`${key} is too long`)
    if (value !== undefined && parseTime(value) === null) throw badRequest(`${key} must be a date-time`)
  }
  for (const [key, max] of [
    ['from', MAX_NAME],
    ['to', MAX_NAME],
    ['note', MAX_NOTE],
    ['reminder', MAX_NAME],
  ] as const) {
    optionalText(order, key, max)
  }
  if (order.customerPhoneNumber !== undefined)
    order.customerPhoneNumber = optionalCustomerNumber(order, 'customerPhoneNumber')
  return order as Partial<Order> & { orderId: string }
}

function repeatDates(value: unknown): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw badRequest('repeatedOrder must be a list of dates')
  if (value.length > MAX_REPEAT_DATES)
    throw badRequest(`repeatedOrder holds more than ${MAX_REPEAT_DATES} dates`)
  return value.map((entry) => {
    const day = typeof entry === 'string' ? entry.slice(0, 10) : ''
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(day))) {
      throw badRequest('repeatedOrder must be a list of dates')
    }
    return day
  })
}

function decodeVoiceNote(order: Body): { bytes: Buffer; extension: string } {
  const voiceNote = record(order, 'voiceNote')
  const mimeType = text(voiceNote, 'mimeType')
  const base64 = text(voiceNote, 'base64', Math.ceil((MAX_VOICE_NOTE_BYTES * 4) / 3) + 1024)
    .replace(/^data:[^,]*,/, '')
    .replace(/\s/g, '')
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(base64)) throw badRequest('voiceNote.base64 is not Base64')
  const bytes = Buffer.from(base64, 'base64')
  if (bytes.length === 0) throw badRequest('voiceNote is empty')
  if (bytes.length > MAX_VOICE_NOTE_BYTES) throw badRequest('voiceNote is too long')
  const checked = checkAudio(mimeType, bytes)
  if ('refused' in checked) throw badRequest(`voiceNote: ${checked.refused}`)
  return { bytes, extension: checked.extension }
}

export function driverRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { dispatch } = ctx
  const post = (
    path: string,
    handler: (caller: Caller) => unknown | Promise<unknown>,
    options: GuardOptions = SESSION,
  ) => {
    app.post(BASE + path, async (request) => handler(await guard(ctx, request, options)))
  }

  // ---- session and device ----

  app.post(BASE + 'logout', async (request) => {
    const caller = await guard(ctx, request, { app: 'driverAppUUID', session: false, acceptEnded: true })
    const { account, body, current, token } = caller
    const live = current && !token.expired
    if (live && typeof body.sessionToken === 'string' && body.sessionToken !== '') {
      if (body.sessionToken !== account.login?.sessionToken) throw forbidden('Session token not valid')
    }
    // A token of an older login must not end the newer login on another phone.
    if (current) dispatch.session.endLogin(account)
    dispatch.session.revokeToken(caller.hash, token.exp)
    return { status: 'ok' }
  })

  post('check-logged-in-drivers', ({ account }) => dispatch.shift.count(account.companyId, () => true))

  post(
    'change-my-language',
    ({ account, body }) => {
      const language = typeof body.language === 'string' ? body.language : body.lng
      if (typeof language !== 'string' || !LOCALES.includes(language)) throw badRequest('Unknown language')
      account.language = language
      return { status: 'ok' }
    },
    { app: null, session: false },
  )

  post('register-my-fcm-token', ({ account, body }) => {
    account.notificationToken = text(body, 'notificationToken', MAX_TOKEN)
    return { status: 'ok' }
  })

  post('app-foreground-status-update', ({ account, body }) => {
    account.appForeground = flag(body, 'foreground')
    return { status: 'ok' }
  })

  // ---- data, phone number, car, availability ----

  post('get-all-my-and-company-data', ({ account, body }) =>
    dispatch.session.fullDataLoad(account, optionalText(body, 'usingPhoneNumber')),
  )

  post('get-driver-phone-numbers', ({ company }) => company.phoneNumbers)

  post('set-phone-number', ({ account, body }) => {
    dispatch.session.usePhoneNumber(account, text(body, 'phoneNumber'), optionalText(body, 'phoneUUID'))
    return { status: 'ok' }
  })

  post('update-driver-with-phone-number', ({ account, body }) => {
    dispatch.session.usePhoneNumber(account, text(body, 'phoneNumber'), null)
    return { status: 'ok' }
  })

  post('remove-phone-number', ({ account, body }) => {
    dispatch.session.removePhoneNumber(account, text(body, 'phoneNumber'))
    return { status: 'ok' }
  })

  post('select-car-for-todays-shift', ({ account, body }) => {
    const car = record(body, 'carSelected')
    if (car.vehicleId === undefined || car.vehicleId === null)
      throw badRequest('carSelected.vehicleId is required')
    const position = isLatLng(body.position) ? body.position : null
    return dispatch.shift.selectCar(account, car.vehicleId, position)
  })

  post('update-my-position', ({ account, body }) => {
    if (!isLatLng(body.position)) throw badRequest('position must have lat and lng')
    const car = body.currentVehicleId
    if (car !== undefined && car !== null && String(car) !== String(account.currentVehicleId)) {
      throw badRequest('currentVehicleId is not the driver’s car of the shift')
    }
    const distance =
      body.distance === undefined || body.distance === null ? null : numberField(body, 'distance')
    if (distance !== null && distance < 0) throw badRequest('distance must not be negative')
    dispatch.shift.reportPosition(account, { lat: body.position.lat, lng: body.position.lng }, distance)
    return { status: 'ok' }
  })

  post('set-my-self-status', ({ account, body }) => {
    const status = text(body, 'status')
    if (status !== 'break' && status !== 'busy') throw badRequest('status must be "break" or "busy"')
    return dispatch.shift.setSelfStatus(account, status, flag(body, 'state'))
  })

  post('check-drivers-on-break', ({ account }) =>
    dispatch.shift.count(account.companyId, (other) => other.onBreak),
  )

  post('check-drivers-disabled-calls', ({ account }) =>
    dispatch.shift.count(account.companyId, (other) => other.disableCalls),
  )

  post('disable-calls', ({ account, body }) => {
    dispatch.shift.setCallsDisabled(account, flag(body, 'disableCalls'))
    return { status: 'ok', disableCalls: account.disableCalls }
  })

  post('disable-voice-chat', ({ account, body }) => {
    dispatch.shift.setRadioDisabled(account, flag(body, 'voiceChatDisable'))
    return { status: 'ok', voiceChatDisable: account.voiceChatDisable }
  })

  post('reset-my-call-status', ({ account }) => {
    dispatch.shift.resetCallStatus(account)
    return { status: 'ok' }
  })

  post('get-our-drivers-data', ({ account }) => dispatch.shift.drivers(account.companyId))

  post('new-get-my-statistics', ({ account, body }) => {
    const from = text(body, 'from')
    const to = text(body, 'to')
    const fromMs = parseTime(from)
    const toMs = parseTime(to)
    if (fromMs === null || toMs === null) throw badRequest('from and to must be date-times')
    if (!ordinaryYear(fromMs) || !ordinaryYear(toMs))
      throw badRequest('from and to must be in years 1970–9999')
    if (fromMs > toMs) throw badRequest('from must not be after to')
    if (toMs - fromMs > MAX_STATISTICS_DAYS * 86400000) throw badRequest('The range is too long')
    const kind = body.flag
    if (kind !== undefined && kind !== 'monthly' && kind !== 'fromTo')
      throw badRequest('flag must be "monthly" or "fromTo"')
    return dispatch.shift.statistics(account, from, to)
  })

  // ---- orders ----

  const action = (path: string, run: (caller: Caller, orderId: string) => Order) =>
    post(path, (caller) => ({ status: 'ok', order: run(caller, text(caller.body, 'orderId')) }))
  action('accept-order', ({ account }, orderId) => dispatch.orders.accept(account, orderId))
  action('complete-order', ({ account }, orderId) => dispatch.orders.complete(account, orderId))
  action('cancel-order', ({ account, body }, orderId) =>
    dispatch.orders.cancel(account, orderId, optionalText(body, 'cancelReason')),
  )

  post('recover-order-to-previous-status', ({ account, body }) =>
    dispatch.orders.recover(account, orderOf(body).orderId),
  )

  post('new-forward-order', ({ account, body }) => {
    const to = body.forwardToDriver
    if (typeof to !== 'number' && (typeof to !== 'string' || !/^\d+$/.test(to))) {
      throw badRequest('forwardToDriver is required')
    }
    return dispatch.orders.forward(account, text(body, 'orderId'), Number(to))
  })

  post('request-call-to-customer', ({ account, body }) => {
    dispatch.orders.callCustomer(account, text(body, 'orderId'), text(body, 'customerPhoneNumber'))
    return { status: 'ok' }
  })

  post('update-order', ({ account, body }) => {
    const order = orderOf(body)
    const type = body.type
    if (type === 'note') {
      const note = optionalText(order, 'note', MAX_NOTE)
      return dispatch.orders.updateNoteOrNumber(account, order.orderId, 'note', note)
    }
    if (type === 'phoneNumber') {
      const number = text(order, 'customerPhoneNumber').replace(/[\s-]/g, '')
      if (!isPhoneNumber(number)) throw badRequest('customerPhoneNumber is not a phone number')
      return dispatch.orders.updateNoteOrNumber(account, order.orderId, 'phoneNumber', number)
    }
    throw badRequest('type must be "note" or "phoneNumber"')
  })

  post('update-order-with-recording', ({ account, body }) => {
    if (body.type !== 'voiceNote') throw badRequest('type must be "voiceNote"')
    const order = orderOf(body)
    const { bytes, extension } = decodeVoiceNote(order)
    return dispatch.orders.addVoiceNote(account, order.orderId, bytes, extension)
  })

  post('save-customer-in-phone-directory', ({ account, body }) => {
    const name = text(body, 'name').trim()
    const phoneNumber = text(body, 'phoneNumber').replace(/[\s-]/g, '')
    if (!isPhoneNumber(phoneNumber)) throw badRequest('phoneNumber is not a phone number')
    const blocked =
      body.blockedNumber === undefined || body.blockedNumber === null ? false : flag(body, 'blockedNumber')
    dispatch.orders.saveCustomer(
      account,
      text(body, 'orderId'),
      name,
      phoneNumber,
      blocked,
      optionalText(body, 'note', MAX_NOTE),
    )
    return { status: 'ok' }
  })

  post('new-plan-company-order', ({ account, body }) => {
    const order = plannedFields(orderOf(body))
    if (order.startTime === undefined || order.plannedToTimeStamp === undefined) {
      throw badRequest('startTime and plannedToTimeStamp are required')
    }
    if (order.createdByWhoId !== undefined && String(order.createdByWhoId) !== String(account.userId)) {
      throw forbidden('The request names another user')
    }
    return {
      status: 'ok',
      plannedOrders: dispatch.planned.plan(account, order, repeatDates(body.repeatedOrder)),
    }
  })

  post('get-company-planned-orders', ({ account }) => dispatch.planned.plannedOrders(account.companyId))

  post('edit-company-planned-order', ({ account, body }) =>
    dispatch.planned.edit(account, plannedFields(orderOf(body))),
  )

  post('cancel-planned-order', ({ account, body }) => {
    dispatch.planned.cancel(account, orderOf(body).orderId)
    return { status: 'ok' }
  })

  post('get-company-orders', ({ account }) => dispatch.orders.companyOrders(account.companyId))

  post('take-over-missed-order', ({ account, body }) => {
    const notification = record(body, 'notification')
    return { status: 'ok', order: dispatch.radio.takeOver(account, text(notification, 'orderId')) }
  })

  post('get-fare-prices', ({ account, body }) => {
    const fareType = body.fareType ?? 'kmFare'
    if (fareType !== 'fixedFare' && fareType !== 'kmFare')
      throw badRequest('fareType must be "fixedFare" or "kmFare"')
    return dispatch.fares.farePrices(account, fareType)
  })

  post('finalize-order-with-receipt', ({ account, body }) => {
    const order = orderOf(body)
    const fare = record(body, 'fare')
    const cost = numberField(fare, 'cost')
    if (cost <= 0 || cost > 10000) throw badRequest('fare.cost must be a positive amount')
    const location = isLatLng(body.location) ? body.location : null
    return dispatch.fares.finalize(account, order.orderId, cost, location)
  })

  post('email-order-receipt', ({ account, body }) => {
    const email = text(body, 'userEmail').trim()
    if (!isEmail(email)) throw badRequest('invalidEmail')
    const receipt = record(body, 'velkorReceipt')
    dispatch.fares.emailReceipt(account, email, text(receipt, 'receiptNumber'))
    return { status: 'ok' }
  })

  // ---- radio and notifications ----

  post('seen-voice-chat-message', ({ account, body }) => {
    if (body.id === undefined || body.id === null) throw badRequest('id is required')
    dispatch.radio.seenVoiceMessage(account, body.id)
    return { status: 'ok' }
  })

  post('delete-notification', ({ account, body }) => {
    dispatch.radio.deleteNotification(account, text(body, 'orderId'))
    return { status: 'ok' }
  })

  post('read-all-notifications', ({ account }) => {
    dispatch.radio.readAllNotifications(account)
    return { status: 'ok' }
  })
}
